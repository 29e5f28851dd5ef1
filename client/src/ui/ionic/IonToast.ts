/** Ionic's `ion-toast` as `IonToast`, defined when this module is imported (see `ionicElement.ts`). */
import type { OverlayEventDetail } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-toast.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

type Overlay = (event: CustomEvent<OverlayEventDetail>) => void

export const IonToast = ionicElement<{ ionToastWillDismiss: Overlay; ionToastDidDismiss: Overlay }>('ion-toast')
