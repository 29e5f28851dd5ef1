/** Whether the page is in view and whether the reader asked for less motion, for work that should only run when it is seen. */

export function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

/** Calls `listener` whenever the page is shown or hidden (another browser tab, the app in the background); returns the function that stops listening. */
export function onPageVisibilityChange(listener: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const handler = () => listener(pageVisible())
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)'

export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches
}

/** Calls `listener` whenever the reader's wish for less motion changes; returns the function that stops listening. */
export function onReducedMotionChange(listener: (reduced: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {}
  const query = window.matchMedia(REDUCED_MOTION)
  if (typeof query.addEventListener !== 'function') return () => {}
  const handler = (event: MediaQueryListEvent) => listener(event.matches)
  query.addEventListener('change', handler)
  return () => query.removeEventListener('change', handler)
}
