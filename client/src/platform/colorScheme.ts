/** Whether the dark colour scheme is preferred right now; false where the query cannot be evaluated. */
export function prefersDarkScheme(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches
  } catch {
    return false
  }
}
