/** Ionic's `ion-list-header` as `IonListHeader`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonListHeader = ionicElement('ion-list-header')
