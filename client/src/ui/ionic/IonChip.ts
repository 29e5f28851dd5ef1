/** Ionic's `ion-chip` as `IonChip`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-chip.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonChip = ionicElement('ion-chip')
