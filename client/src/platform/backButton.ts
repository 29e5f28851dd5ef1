/**
 * The Android back button. The shell hands each press to Ionic, which asks every part of the
 * page for a handler (the `ionBackButton` event) and runs the one of highest priority; that
 * handler may pass the press on to the next. Ionic's own handlers stand at both ends: an open
 * overlay (an alert, the tutorial's dialog) closes itself at `OVERLAY_PRIORITY`, and the router
 * goes back one page at 0. The application's screens decide between the two: go back, open a
 * screen's back target, or leave the app.
 */
import { isAndroid } from './device'
import { log } from './log'

/** Ionic's priority for an open overlay: such a press never reaches the screens. */
export const OVERLAY_PRIORITY = 100
/** Above Ionic's router (0), so that a tab's first screen can leave before it goes back. */
export const SCREENS_PRIORITY = 1

export type BackStep = 'back' | 'exit' | (() => unknown)

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void }
}

async function exitApp(): Promise<void> {
  try {
    const { App } = await import('@capacitor/app')
    await App.exitApp()
  } catch (failure) {
    log('Error leaving the app:', failure)
  }
}

/**
 * Lets `decide` answer each back press that no overlay took: 'back' hands it to Ionic's router,
 * 'exit' leaves the app, a function is run in its place. Android only; returns the undoing call.
 */
export function handleBackButton(decide: () => BackStep): () => void {
  if (!isAndroid() || typeof document === 'undefined') return () => {}
  const listener = (event: Event) => {
    ;(event as BackButtonEvent).detail.register(SCREENS_PRIORITY, async (processNextHandler) => {
      const step = decide()
      if (step === 'back') processNextHandler()
      else if (step === 'exit') await exitApp()
      else await step()
    })
  }
  document.addEventListener('ionBackButton', listener)
  return () => document.removeEventListener('ionBackButton', listener)
}
