/** Ionic's `ion-refresher-content` as `IonRefresherContent`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonRefresherContent = ionicElement('ion-refresher-content')
