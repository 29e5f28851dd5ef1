/** Only http(s) addresses are opened or shared: a `javascript:` or `file:` link from a feed must go nowhere. */
export function isWebLink(link: unknown): link is string {
  if (typeof link !== 'string' || link.trim() === '') return false
  try {
    const { protocol } = new URL(link.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
