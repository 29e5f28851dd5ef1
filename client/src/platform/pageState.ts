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

export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
}
