/**
 * Feed text to plain text, without an HTML parser (headlines are short). The XML level of a
 * value is resolved by the parser; what remains is HTML: one level of references is decoded
 * (strictly: `&copy2024` stays as written), then tags are stripped, so a title escaped twice
 * comes out as its words, never as markup.
 */
import { decodeHTMLAttribute, decodeHTMLStrict } from 'entities'

export function stripTags(text: string): string {
  return text.replace(/<!--[\s\S]*?-->/g, ' ').replace(/<\/?[a-z][^>]*>/gi, ' ')
}

// C0 and C1 controls (blanks aside) and the bidirectional embeddings, overrides and isolates,
// which could turn a headline's text around in the lists it is shown in.
// eslint-disable-next-line no-control-regex -- removing them is the point
const INVISIBLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g

/** Headline text: references and tags resolved, controls removed, blanks collapsed. */
export function plainText(html: string): string {
  return stripTags(decodeHTMLStrict(html)).replace(INVISIBLE, '').replace(/\s+/g, ' ').trim()
}

/** At most `max` UTF-16 units, never ending inside a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  return (last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut).trimEnd()
}

/** The `src` of the first `<img>` in an HTML fragment, references resolved. */
export function firstImageSrc(html: string): string | undefined {
  const match = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(html)
  const src = match?.[1] ?? match?.[2] ?? match?.[3]
  return src === undefined ? undefined : decodeHTMLAttribute(src)
}
