import { isNativeShell } from './device'

/** Hides the phone shell's splash screen; the web edition has none. */
export async function hideSplashScreen(): Promise<void> {
  if (!isNativeShell()) return
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide()
}
