/**
 * The system share sheet: Capacitor's on the phone; on the web edition the Web Share API
 * where the browser has one, else the link goes to the clipboard. A failure or a cancelled sheet
 * is logged, never thrown at the user; the outcome tells the caller what happened.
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

/** `copied` and `copy-failed`: there was no share sheet, so the link went (or not) to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'copy-failed' | 'refused' | 'failed'

/**
 * Pages served over plain HTTP (the service on a home network, opened from another device) get
 * no Clipboard API; the older copy command still works there.
 */
function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.append(field)
  try {
    field.select()
    return document.execCommand('copy')
  } finally {
    field.remove()
  }
}

async function copyLink(url: string): Promise<ShareOutcome> {
  try {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
    if (typeof clipboard?.writeText === 'function') await clipboard.writeText(url)
    else if (!copyWithCommand(url)) throw new Error('no way to copy text in this browser')
    return 'copied'
  } catch (failure) {
    log('Error copying link:', failure)
    return 'copy-failed'
  }
}

async function shareOnWeb(payload: SharePayload): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  if (typeof nav?.share === 'function') {
    await nav.share({ title: payload.title, text: payload.text, url: payload.url })
    return 'shared'
  }
  return copyLink(payload.url)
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
