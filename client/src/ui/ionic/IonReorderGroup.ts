/** Ionic's `ion-reorder-group` as `IonReorderGroup`, defined when this module is imported (see `ionicElement.ts`). */
import type { ReorderEndCustomEvent } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-reorder-group.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonReorderGroup = ionicElement<{ ionReorderEnd: (event: ReorderEndCustomEvent) => void }>('ion-reorder-group')
