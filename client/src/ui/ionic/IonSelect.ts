/** Ionic's `ion-select` as `IonSelect`, defined when this module is imported (see `ionicElement.ts`). */
import type { SelectCustomEvent } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-select.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonSelect = ionicElement<{ ionChange: (event: SelectCustomEvent) => void }>('ion-select')
