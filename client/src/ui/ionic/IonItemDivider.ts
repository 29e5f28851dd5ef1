/** Ionic's `ion-item-divider` as `IonItemDivider`, defined when this module is imported (see `ionicElement.ts`). */
import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonItemDivider = ionicElement('ion-item-divider')
