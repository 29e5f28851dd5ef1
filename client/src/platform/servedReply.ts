/**
 * The reply that the news service wrote into the page it served (the home screen's first drawing
 * with the news in it): a JSON data block beside the drawing, for the request the home screen
 * sends first. A page that came out of a cache (a back navigation, an HTTP cache) is not the one
 * the service just wrote: its reply is left alone and the request is sent as ever.
 */
const BLOCK_ID = 'first-paint-latest'

function pageFromCache(): boolean {
  const [entry] = (globalThis.performance?.getEntriesByType?.('navigation') ?? []) as PerformanceNavigationTiming[]
  return entry !== undefined && entry.transferSize === 0
}

/** The body written for `path`, taken once (the block leaves the page); null when there is none or it is not fresh. */
export function takeServedReply(path: string): string | null {
  if (typeof document === 'undefined') return null
  const block = document.getElementById(BLOCK_ID)
  if (!(block instanceof HTMLScriptElement) || block.type !== 'application/json') return null
  block.remove()
  if (block.dataset.path !== path || pageFromCache()) return null
  return block.textContent
}
