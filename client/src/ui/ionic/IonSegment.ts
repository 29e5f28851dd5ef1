/** Ionic's `ion-segment` as `IonSegment`, defined when this module is imported (see `ionicElement.ts`). */
import type { SegmentCustomEvent } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-segment.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonSegment = ionicElement<{ ionChange: (event: SegmentCustomEvent) => void }>('ion-segment')
