/**
 * The system share sheet: Capacitor's on the phone; on the web edition the Web Share API
 * where the browser has one, else the link goes to the clipboard, else nothing happens.
 * A failure or a cancelled sheet is logged, never thrown at the user.
 */
import { isNativeShell } from './device'
import { log } from './log'
import { isWebLink } from './webLink'

export interface SharePayload {
  title: string
  text: string
  url: string
  dialogTitle: string
}

export type ShareOutcome = 'shared' | 'copied' | 'refused' | 'failed'

async function shareOnWeb(payload: SharePayload): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  if (typeof nav?.share === 'function') {
    await nav.share({ title: payload.title, text: payload.text, url: payload.url })
    return 'shared'
  }
  if (typeof nav?.clipboard?.writeText === 'function') {
    await nav.clipboard.writeText(payload.url)
    return 'copied'
  }
  return 'failed'
}

/** Shares a web link; anything but an http(s) link is not shared. */
export async function shareLink(payload: SharePayload): Promise<ShareOutcome> {
  if (!isWebLink(payload.url)) {
    log('Refusing to share a link that is not a web address:', payload.url)
    return 'refused'
  }
  const safe = { ...payload, url: payload.url.trim() }
  try {
    if (isNativeShell()) {
      const { Share } = await import('@capacitor/share')
      await Share.share(safe)
      return 'shared'
    }
    return await shareOnWeb(safe)
  } catch (failure) {
    log('Error sharing article:', failure)
    return 'failed'
  }
}
