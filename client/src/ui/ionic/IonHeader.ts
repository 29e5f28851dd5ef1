/** Ionic's `ion-header` as `IonHeader`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-header.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonHeader = ionicElement('ion-header')
