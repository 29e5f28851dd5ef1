/**
 * Ionic's `ion-modal` as `IonModal`, defined when this module is imported (see `ionicElement.ts`).
 * Unlike `@ionic/vue`'s, it is the element itself: what it holds is drawn while it is closed too.
 */
import type { ModalCustomEvent } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-modal.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

type Plain = (event: CustomEvent<void>) => void
type Modal = (event: ModalCustomEvent) => void

export const IonModal = ionicElement<{
  ionModalWillPresent: Plain
  ionModalDidPresent: Plain
  ionModalWillDismiss: Modal
  ionModalDidDismiss: Modal
}>('ion-modal')
