/**
 * Where the application runs: in the phone shell (and on which system) or as a web page.
 *
 * The phone shell puts its bridge on the page as the global `Capacitor` before any script runs,
 * so asking that global tells the shell from a browser without loading `@capacitor/core` with
 * the first screen (the plugins load it when they are first used, in the shell only).
 */
interface ShellBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function shellBridge(): ShellBridge | undefined {
  const bridge: unknown = (globalThis as { Capacitor?: unknown }).Capacitor
  return typeof bridge === 'object' && bridge !== null ? (bridge as ShellBridge) : undefined
}

export function isNativeShell(): boolean {
  return shellBridge()?.isNativePlatform?.() === true
}

export function isAndroid(): boolean {
  return isNativeShell() && shellBridge()?.getPlatform?.() === 'android'
}

/** A web page in a phone's browser (not the phone shell): touch-first and narrow. */
export function isPhoneBrowser(): boolean {
  if (isNativeShell() || typeof navigator === 'undefined') return false
  const agent = navigator.userAgent
  return /Android|iPhone|iPod|Mobile/i.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1)
}
