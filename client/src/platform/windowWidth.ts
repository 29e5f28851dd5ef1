/** The window's inner width and its resize events, for layouts that change at a width. */

export function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth
}

/** Calls `listener` with the new inner width at every resize; returns the function that stops listening. */
export function onWindowResize(listener: (width: number) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const handler = () => listener(window.innerWidth)
  window.addEventListener('resize', handler, { passive: true })
  return () => window.removeEventListener('resize', handler)
}
