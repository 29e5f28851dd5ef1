/**
 * The in-app browser: Capacitor's browser on the phone, a new tab on the web edition.
 * A failure or cancellation is logged and never reaches the user as an unhandled rejection.
 */
import { isNativeShell } from './device'
import { log } from './log'
import { isWebLink } from './webLink'

/** Opens `url` in a new window of the in-app browser; a link that is not http(s) is not opened. */
export async function openInAppBrowser(url: string): Promise<void> {
  if (!isWebLink(url)) {
    log('Refusing to open a link that is not a web address:', url)
    return
  }
  try {
    if (isNativeShell()) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url: url.trim(), windowName: '_blank', presentationStyle: 'popover' })
    } else {
      window.open(url.trim(), '_blank', 'noopener,noreferrer')
    }
  } catch (failure) {
    log('Error opening link:', failure)
  }
}
