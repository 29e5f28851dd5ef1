/**
 * `If-None-Match` (RFC 9110, 13.1.2): `*`, or a list of entity tags, compared weakly: `W/"x"`
 * and `"x"` are the same tag. A header that is not a well-formed list matches nothing, so the
 * full reply is sent.
 */
const TAG = /^\s*(?:W\/)?("[\x21\x23-\x7e\x80-\xff]*")\s*(?:,|$)/

function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag
}

export function ifNoneMatchHits(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false
  const value = Array.isArray(header) ? header.join(',') : header
  if (value.trim() === '*') return true
  const wanted = opaque(etag)
  let rest = value
  while (rest.trim() !== '') {
    // Empty list elements (", ,") are allowed by the list syntax.
    const blank = /^\s*,/.exec(rest)
    if (blank) {
      rest = rest.slice(blank[0].length)
      continue
    }
    const match = TAG.exec(rest)
    if (!match) return false
    if (match[1] === wanted) return true
    rest = rest.slice(match[0].length)
  }
  return false
}
