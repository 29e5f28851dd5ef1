/** Ionic's `ion-button` as `IonButton`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-button.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonButton = ionicElement('ion-button')
