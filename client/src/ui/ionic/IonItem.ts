/** Ionic's `ion-item` as `IonItem`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-item.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonItem = ionicElement('ion-item')
