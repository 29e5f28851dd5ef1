/** Ionic's `ion-infinite-scroll` as `IonInfiniteScroll`, defined when this module is imported (see `ionicElement.ts`). */
import type { InfiniteScrollCustomEvent } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonInfiniteScroll = ionicElement<{ ionInfinite: (event: InfiniteScrollCustomEvent) => void }>('ion-infinite-scroll')
