/**
 * A confirmation alert of Ionic, made as its element: `alertController` would add its code to
 * the overlay module that the first chunk carries for the notices.
 */
import type { AlertButton } from '@ionic/core/components'
// Defines `ion-alert`.
import './ionic/IonAlert'

interface AlertElement extends HTMLElement {
  header?: string
  message?: string
  buttons?: AlertButton[]
  componentOnReady?(): Promise<unknown>
  present(): Promise<void>
}

export async function presentAlert(options: { header: string; message: string; buttons: AlertButton[] }): Promise<void> {
  const alert = Object.assign(document.createElement('ion-alert') as AlertElement, options)
  // Ionic puts a presented element back where it stood once its closing is over, after this event:
  // it is removed in the next task, so that no closed alert stays behind in the page.
  alert.addEventListener('ionAlertDidDismiss', () => setTimeout(() => alert.remove(), 0), { once: true })
  ;(document.querySelector('ion-app') ?? document.body).appendChild(alert)
  await alert.componentOnReady?.()
  await alert.present()
}
