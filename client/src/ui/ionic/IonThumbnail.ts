/** Ionic's `ion-thumbnail` as `IonThumbnail`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-thumbnail.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonThumbnail = ionicElement('ion-thumbnail')
