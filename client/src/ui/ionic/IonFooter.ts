/** Ionic's `ion-footer` as `IonFooter`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonFooter = ionicElement('ion-footer')
