/** Ionic's `ion-toggle` as `IonToggle`, defined when this module is imported (see `ionicElement.ts`). */
import type { ToggleCustomEvent } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonToggle = ionicElement<{ ionChange: (event: ToggleCustomEvent) => void }>('ion-toggle')
