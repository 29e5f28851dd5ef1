/**
 * The device's safe-area insets as layout values on the document's root, each the larger of the
 * system's inset on that side and 0 px.
 *
 * A status bar that lies over the web content takes the top of the page whether or not the web
 * view reports it as an inset (Android's web view reports none before edge-to-edge drawing), so
 * where it does, `--status-bar-height` holds the bar's least height for the headers to keep free.
 */
const SIDES = ['top', 'left', 'bottom', 'right'] as const

/** The height of Android's status bar where the system says nothing about it. */
export const STATUS_BAR_FALLBACK = '24px'

export function publishSafeAreaInsets(statusBarOverlays = false): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement.style
  for (const side of SIDES) root.setProperty(`--safe-area-inset-${side}`, `max(env(safe-area-inset-${side}), 0px)`)
  root.setProperty('--status-bar-height', statusBarOverlays ? STATUS_BAR_FALLBACK : '0px')
}
