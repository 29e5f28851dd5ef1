/** Ionic's `ion-title` as `IonTitle`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-title.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonTitle = ionicElement('ion-title')
