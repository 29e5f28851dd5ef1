/** Ionic's `ion-select-option` as `IonSelectOption`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonSelectOption = ionicElement('ion-select-option')
