/** Ionic's `ion-searchbar` as `IonSearchbar`, defined when this module is imported (see `ionicElement.ts`). */
import type { SearchbarCustomEvent } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

type Searchbar = (event: SearchbarCustomEvent) => void

export const IonSearchbar = ionicElement<{ ionInput: Searchbar; ionChange: Searchbar }>('ion-searchbar')
