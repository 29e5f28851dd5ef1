/** Ionic's `ion-alert` as `IonAlert`, defined when this module is imported (see `ionicElement.ts`). */
import type { OverlayEventDetail } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-alert.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

type Overlay = (event: CustomEvent<OverlayEventDetail>) => void

export const IonAlert = ionicElement<{ ionAlertWillDismiss: Overlay; ionAlertDidDismiss: Overlay }>('ion-alert')
