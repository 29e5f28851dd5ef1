/** Ionic's `ion-infinite-scroll-content` as `IonInfiniteScrollContent`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonInfiniteScrollContent = ionicElement('ion-infinite-scroll-content')
