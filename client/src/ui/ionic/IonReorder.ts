/** Ionic's `ion-reorder` as `IonReorder`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-reorder.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonReorder = ionicElement('ion-reorder')
