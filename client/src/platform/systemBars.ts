/**
 * The status bar and the system bars of the phone shell. On the web edition every call does
 * nothing. A failing bar call must never stop the start, so failures are only logged.
 */
import { isAndroid, isNativeShell } from './device'
import { log } from './log'

export interface SystemBarSettings {
  useCustomColors: boolean
  statusBarColor: string
  statusBarContent: 'light' | 'dark'
  navigationBarColor: string
  navigationBarContent: 'light' | 'dark'
}

/** Android only: the status bar lies over the web content, in a translucent black. */
export async function overlayAndroidStatusBar(color: string): Promise<void> {
  if (!isAndroid()) return
  try {
    const { StatusBar } = await import('@capacitor/status-bar')
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setBackgroundColor({ color })
  } catch (failure) {
    log('Error setting the status bar:', failure)
  }
}

/**
 * Capacitor 7 offers no navigation-bar call, so the navigation bar keeps the shell's own theme
 * colours; the status bar takes the content style ("light" content is Capacitor's `Style.Dark`).
 */
export async function applySystemBarSettings(settings: SystemBarSettings): Promise<void> {
  if (!isNativeShell()) return
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    await StatusBar.setStyle({ style: settings.statusBarContent === 'light' ? Style.Dark : Style.Light })
    if (settings.useCustomColors && isAndroid()) await StatusBar.setBackgroundColor({ color: settings.statusBarColor })
  } catch (failure) {
    log('Error setting the system bars:', failure)
  }
}
