/** The path of the address the page was opened at (`/` where there is none, as in tests). */
export function startPath(): string {
  return typeof location === 'undefined' ? '/' : location.pathname
}
