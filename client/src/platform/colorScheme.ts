// A media query list follows the preference as it changes, so one is kept rather than evaluating
// the query anew for every picture drawn; it is asked for again if `matchMedia` itself is replaced.
let query: MediaQueryList | undefined
let queriedWith: typeof window.matchMedia | undefined

/** Whether the dark colour scheme is preferred right now; false where the query cannot be evaluated. */
export function prefersDarkScheme(): boolean {
  try {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false
    if (queriedWith !== window.matchMedia) {
      query = window.matchMedia('(prefers-color-scheme: dark)')
      queriedWith = window.matchMedia
    }
    return query?.matches === true
  } catch {
    return false
  }
}
