/**
 * Bytes to text. No XML parser here decodes windows-1250 or ISO-8859-2, so the body is
 * decoded first. Precedence as in browsers: a byte order mark, then the Content-Type charset,
 * then the XML declaration, then UTF-8. Legacy charsets go through iconv-lite: Node's own
 * TextDecoder turns windows-1252's 0x80–0x9F („ “ ” – € …) into invisible C1 controls.
 */
import iconv from 'iconv-lite'

// Labels that browsers read as windows-1252, since the documents that carry them are written in it.
const WINDOWS_1252 = new Set(['ascii', 'us-ascii', 'ansi_x3.4-1968', 'iso646-us', 'us', 'cp819', 'ibm819', 'l1', 'latin1', 'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso-ir-100', 'csisolatin1', 'x-cp1252', 'cp1252'])

function charsetOf(label: string | undefined): string | null {
  if (!label) return null
  const name = label.trim().toLowerCase()
  if (WINDOWS_1252.has(name)) return 'windows-1252'
  return iconv.encodingExists(name) ? name : null
}

function fromBom(body: Buffer): string | null {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return 'utf-8'
  if (body[0] === 0xff && body[1] === 0xfe) return 'utf-16le'
  if (body[0] === 0xfe && body[1] === 0xff) return 'utf-16be'
  return null
}

/** The charset a body is read in. */
export function charsetFor(body: Buffer, contentType: string | null): string {
  const declared = contentType ? /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType)?.[1] : undefined
  const prolog = /^\s*<\?xml[^>]*?encoding\s*=\s*["']([\w.:-]+)["']/i.exec(body.subarray(0, 200).toString('latin1'))?.[1]
  return fromBom(body) ?? charsetOf(declared) ?? charsetOf(prolog) ?? 'utf-8'
}

export function decodeBody(body: Buffer, contentType: string | null): string {
  // A leading BOM is dropped; a stray byte becomes U+FFFD.
  return iconv.decode(body, charsetFor(body, contentType), { stripBOM: true })
}
