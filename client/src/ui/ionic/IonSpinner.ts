/** Ionic's `ion-spinner` as `IonSpinner`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonSpinner = ionicElement('ion-spinner')
