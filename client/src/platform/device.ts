/** Where the application runs: in the phone shell (and on which system) or as a web page. */
import { Capacitor } from '@capacitor/core'

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android'
}

export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform()
}

/** A web page in a phone's browser (not the phone shell): touch-first and narrow. */
export function isPhoneBrowser(): boolean {
  if (isNativeShell() || typeof navigator === 'undefined') return false
  const agent = navigator.userAgent
  return /Android|iPhone|iPod|Mobile/i.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1)
}
