/** Ionic's `ion-img` as `IonImg`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-img.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

type Plain = (event: CustomEvent<void>) => void

export const IonImg = ionicElement<{ ionImgDidLoad: Plain; ionError: Plain }>('ion-img')
