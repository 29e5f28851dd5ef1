/** Ionic's `ion-buttons` as `IonButtons`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonButtons = ionicElement('ion-buttons')
