/** Ionic's `ion-list` as `IonList`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-list.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonList = ionicElement('ion-list')
