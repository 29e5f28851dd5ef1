/** Ionic's `ion-segment-button` as `IonSegmentButton`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonSegmentButton = ionicElement('ion-segment-button')
