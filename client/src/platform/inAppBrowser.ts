/**
 * The in-app browser: Capacitor's browser on the phone, a new tab on the web edition.
 * A failure or cancellation is logged and never reaches the user as an unhandled rejection.
 */
import { isNativeShell } from './device'
import { log } from './log'
import { safeHttpUrl } from '@/model/safeUrl'

/** Opens `link` in a new window of the in-app browser; a link that is not http(s) is not opened. */
export async function openInAppBrowser(link: string): Promise<void> {
  const url = safeHttpUrl(link)
  if (url === '') {
    log('Refusing to open a link that is not a web address:', link)
    return
  }
  try {
    if (isNativeShell()) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url, windowName: '_blank', presentationStyle: 'popover' })
    } else {
      window.open(url, '_blank', 'noopener,noreferrer')
    }
  } catch (failure) {
    log('Error opening link:', failure)
  }
}
