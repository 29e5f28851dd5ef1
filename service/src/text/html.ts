/** Entities and tags of feed text, resolved without an HTML parser (headlines are short). */
const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', ndash: '–', mdash: '—', hellip: '…',
  laquo: '«', raquo: '»', bdquo: '„', ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', sbquo: '‚',
  scaron: 'š', Scaron: 'Š', zcaron: 'ž', Zcaron: 'Ž', ccaron: 'č', Ccaron: 'Č', cacute: 'ć',
  Cacute: 'Ć', dstrok: 'đ', Dstrok: 'Đ', euro: '€', copy: '©', reg: '®', deg: '°', middot: '·',
  bull: '•', shy: '',
}

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z][a-z0-9]{1,31});/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : whole
    }
    return NAMED[body] ?? whole
  })
}

export function stripTags(text: string): string {
  return text.replace(/<!--[\s\S]*?-->/g, ' ').replace(/<\/?[a-z][^>]*>/gi, ' ')
}

/** Headline text: entities and tags resolved (also when escaped inside CDATA), blanks collapsed. */
export function plainText(raw: string): string {
  return decodeEntities(stripTags(decodeEntities(raw))).replace(/\s+/g, ' ').trim()
}

/** The `src` of the first `<img>` in an HTML fragment, entities resolved. */
export function firstImageSrc(html: string): string | undefined {
  const text = html.includes('&lt;') ? decodeEntities(html) : html
  const match = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(text)
  const src = match?.[1] ?? match?.[2] ?? match?.[3]
  return src === undefined ? undefined : decodeEntities(src)
}
