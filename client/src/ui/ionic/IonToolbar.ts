/** Ionic's `ion-toolbar` as `IonToolbar`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonToolbar = ionicElement('ion-toolbar')
