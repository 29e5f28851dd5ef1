/**
 * Bytes to text. No XML parser here decodes windows-1250 or ISO-8859-2, so the body is
 * decoded first: the Content-Type charset, then the XML prolog, then a BOM, then UTF-8.
 */
function decoderFor(label: string | undefined): TextDecoder | null {
  if (!label) return null
  try {
    return new TextDecoder(label.trim().toLowerCase())
  } catch {
    return null
  }
}

function fromBom(body: Buffer): string | undefined {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return 'utf-8'
  if (body[0] === 0xff && body[1] === 0xfe) return 'utf-16le'
  if (body[0] === 0xfe && body[1] === 0xff) return 'utf-16be'
  return undefined
}

export function decodeBody(body: Buffer, contentType: string | null): string {
  const declared = contentType ? /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1] : undefined
  const prolog = /^(?:\uFEFF|\xEF\xBB\xBF)?\s*<\?xml[^>]*?encoding\s*=\s*["']([\w.:-]+)["']/i.exec(body.subarray(0, 200).toString('latin1'))?.[1]
  const decoder = decoderFor(declared) ?? decoderFor(prolog) ?? decoderFor(fromBom(body)) ?? new TextDecoder('utf-8')
  // TextDecoder drops a leading BOM of its own encoding; fatal is off, so a stray byte becomes U+FFFD.
  return decoder.decode(body)
}
