/**
 * A confirmation alert of Ionic, made as its element: `alertController` would add its code to
 * the overlay module that the first chunk carries for the notices.
 */
import type { AlertButton } from '@ionic/core/components'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'

interface AlertElement extends HTMLElement {
  header?: string
  message?: string
  buttons?: AlertButton[]
  componentOnReady?(): Promise<unknown>
  present(): Promise<void>
}

export async function presentAlert(options: { header: string; message: string; buttons: AlertButton[] }): Promise<void> {
  defineAlert()
  const alert = Object.assign(document.createElement('ion-alert') as AlertElement, options)
  alert.addEventListener('ionAlertDidDismiss', () => alert.remove(), { once: true })
  ;(document.querySelector('ion-app') ?? document.body).appendChild(alert)
  await alert.componentOnReady?.()
  await alert.present()
}
