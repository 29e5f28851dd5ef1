/** Ionic's `ion-label` as `IonLabel`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-label.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonLabel = ionicElement('ion-label')
