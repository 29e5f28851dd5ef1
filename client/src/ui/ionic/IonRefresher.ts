/** Ionic's `ion-refresher` as `IonRefresher`, defined when this module is imported (see `ionicElement.ts`). */
import type { RefresherCustomEvent } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonRefresher = ionicElement<{ ionRefresh: (event: RefresherCustomEvent) => void }>('ion-refresher')
