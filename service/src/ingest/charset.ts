/**
 * Bytes to text. No XML parser here decodes windows-1250 or ISO-8859-2, so the body is
 * decoded first. Precedence as in browsers: a byte order mark, then the Content-Type charset,
 * then the XML declaration, then UTF-8. UTF-16 and UTF-32 without a byte order mark are told by
 * their first character before any label is read (an XML document starts with `<` or a blank),
 * and a label that names them over a body that is not is no guide to it. Legacy charsets go
 * through iconv-lite: Node's own TextDecoder turns windows-1252's 0x80–0x9F („ “ ” – € …) into
 * invisible C1 controls, and its labels follow the web's: ISO-8859-1, US-ASCII and their aliases
 * are read as windows-1252, as browsers read them, since the documents that carry them are
 * written in it.
 */
import iconv from 'iconv-lite'

// Labels of the charsets of two and four bytes a character: what the body's first bytes show.
const WIDE = /^(?:utf-?(?:16|32)|ucs-?[24]|unicode|iso-10646|csunicode)/

function charsetOf(label: string | undefined): string | null {
  if (!label) return null
  const name = label.trim().toLowerCase()
  return iconv.encodingExists(name) && !WIDE.test(name) ? name : null
}

function fromBom(body: Buffer): string | null {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return 'utf-8'
  if (body[0] === 0x00 && body[1] === 0x00 && body[2] === 0xfe && body[3] === 0xff) return 'utf-32be'
  if (body[0] === 0xff && body[1] === 0xfe && body[2] === 0x00 && body[3] === 0x00) return 'utf-32le'
  if (body[0] === 0xff && body[1] === 0xfe) return 'utf-16le'
  if (body[0] === 0xfe && body[1] === 0xff) return 'utf-16be'
  return null
}

const opensXml = (byte: number | undefined) => byte === 0x3c || byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d

/** UTF-16 or UTF-32 without a byte order mark, from the zero bytes around the first character. */
function fromFirstCharacter(body: Buffer): string | null {
  const [a, b, c, d] = body
  if (body.length < 4) return null
  if (a === 0 && b === 0 && c === 0 && opensXml(d)) return 'utf-32be'
  if (opensXml(a) && b === 0 && c === 0 && d === 0) return 'utf-32le'
  if (a === 0 && opensXml(b) && (c !== 0 || d !== 0)) return 'utf-16be'
  if (opensXml(a) && b === 0 && (c !== 0 || d !== 0)) return 'utf-16le'
  return null
}

/** The charset a body is read in. */
export function charsetFor(body: Buffer, contentType: string | null): string {
  const declared = contentType ? /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType)?.[1] : undefined
  const prolog = /^\s*<\?xml[^>]*?encoding\s*=\s*["']([\w.:-]+)["']/i.exec(body.subarray(0, 200).toString('latin1'))?.[1]
  return fromBom(body) ?? fromFirstCharacter(body) ?? charsetOf(declared) ?? charsetOf(prolog) ?? 'utf-8'
}

export function decodeBody(body: Buffer, contentType: string | null): string {
  // A leading BOM is dropped; a stray byte becomes U+FFFD.
  return iconv.decode(body, charsetFor(body, contentType), { stripBOM: true })
}
