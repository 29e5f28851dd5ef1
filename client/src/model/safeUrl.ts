/**
 * The one rule for every address the service sends that is opened, shared or drawn: an absolute
 * http(s) address, or '' (no link; a picture shows the placeholder). Written out in full
 * ("https://", never "https:host" or "//host"), with nothing hidden inside (blanks, tabs, control
 * characters, which the address parser would drop and so turn "java\tscript:" into a scheme) and no
 * "user:pass@", which only serves to disguise the real host.
 */
// eslint-disable-next-line no-control-regex
const WRITTEN_OUT = /^https?:\/\/[^\s\0-\x1f\x7f-\x9f]+$/i

export function safeHttpUrl(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!WRITTEN_OUT.test(text)) return ''
  try {
    const url = new URL(text)
    return url.username || url.password ? '' : url.href
  } catch {
    return ''
  }
}

/** The address fields of the records (`Article` and `Publisher`). */
const ADDRESS_FIELDS = ['link', 'image', 'thumb', 'favicon', 'url', 'icon', 'picture'] as const

/** A copy of a record with each address field it carries made safe; every other field travels unchanged. */
export function withSafeAddresses<T extends object>(record: T): T {
  const copy = { ...record } as Record<string, unknown>
  for (const field of ADDRESS_FIELDS) if (field in copy) copy[field] = safeHttpUrl(copy[field])
  return copy as T
}
