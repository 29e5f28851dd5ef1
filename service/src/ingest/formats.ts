/**
 * Per-format adapters: one parsed XML item to one raw item. XML references are resolved;
 * titles and descriptions are HTML, still to be made plain text.
 */
import { decodeXML, escapeText } from 'entities'

export interface RawItem {
  guid: string | null
  link: string | null
  /** HTML of the title. */
  title: string
  /** HTML of the description or content, searched for a first picture. */
  html: string
  images: string[]
  thumbnail: string | null
  date: string | null
  categories: string[]
}

type Node = Record<string, unknown>

function text(v: unknown): string {
  if (Array.isArray(v)) return text(v[0])
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  if (typeof v === 'object' && v !== null) return text((v as Node)['#text'])
  return ''
}

const attr = (v: unknown, name: string): string =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? text((v as Node)[`@_${name}`]) : ''

const CDATA_OR_COMMENT = /<!\[CDATA\[([\s\S]*?)\]\]>|<!--[\s\S]*?-->/g

/**
 * The HTML of an element kept as raw markup: character data with its XML references resolved
 * (`&lt;b&gt;` is a tag of the HTML), CDATA as written, inline elements as tags. XHTML content
 * is HTML already; Atom 0.3's base64 mode is decoded.
 */
function markup(v: unknown): string {
  if (Array.isArray(v)) return markup(v[0])
  const raw = text(v)
  const type = attr(v, 'type').toLowerCase()
  if (attr(v, 'mode').toLowerCase() === 'base64')
    return Buffer.from(decodeXML(raw.replace(CDATA_OR_COMMENT, '$1')), 'base64').toString('utf8')
  let html = ''
  let at = 0
  for (const m of raw.matchAll(CDATA_OR_COMMENT)) {
    const between = raw.slice(at, m.index)
    html += type === 'xhtml' ? between : decodeXML(between)
    if (m[1] !== undefined) html += type === 'xhtml' ? escapeText(m[1]) : m[1]
    at = m.index + m[0].length
  }
  const rest = raw.slice(at)
  return html + (type === 'xhtml' ? rest : decodeXML(rest))
}

/** The first of an item's titles that has any text: its own, then Dublin Core's, then Media RSS's. */
function titleOf(item: Node): string {
  for (const v of [item.title, item['dc:title'], item['media:title']]) {
    const html = markup(v)
    if (html.trim() !== '') return html
  }
  return ''
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined ? [] : [v])

const orNull = (s: string) => (s.trim() === '' ? null : s.trim())

function mediaImages(item: Node): { images: string[]; thumbnail: string | null } {
  const images: string[] = []
  for (const m of list(item['media:content'])) {
    const type = attr(m, 'type'),
      medium = attr(m, 'medium')
    if (medium === 'image' || type.startsWith('image/') || (!medium && !type)) images.push(attr(m, 'url'))
  }
  const group = item['media:group']
  if (typeof group === 'object' && group !== null) images.push(...list((group as Node)['media:content']).map((m) => attr(m, 'url')))
  for (const e of list(item.enclosure)) if (attr(e, 'type').startsWith('image/')) images.push(attr(e, 'url'))
  const thumbnail = orNull(
    list(item['media:thumbnail'])
      .map((t) => attr(t, 'url'))
      .find((u) => u !== '') ?? '',
  )
  return { images: images.filter((u) => u !== ''), thumbnail }
}

export function fromRss(item: Node): RawItem {
  const { images, thumbnail } = mediaImages(item)
  const links = list(item.link)
  return {
    guid: orNull(text(item.guid)) ?? orNull(attr(item, 'rdf:about')),
    // Some portals write the RSS link Atom's way, as an empty element with an href.
    link:
      orNull(links.map(text).find((l) => l.trim() !== '') ?? '') ??
      orNull(links.map((l) => attr(l, 'href')).find((l) => l.trim() !== '') ?? ''),
    title: titleOf(item),
    html: `${markup(item['content:encoded'])} ${markup(item.description)}`,
    images,
    thumbnail,
    date: orNull(text(item.pubDate)) ?? orNull(text(item['dc:date'])),
    categories: [...list(item.category), ...list(item['dc:subject'])].map(text).filter((c) => c.trim() !== ''),
  }
}

export function fromAtom(entry: Node): RawItem {
  const { images, thumbnail } = mediaImages(entry)
  const links = list(entry.link)
  const alternate = links.find((l) => ['', 'alternate'].includes(attr(l, 'rel'))) ?? links[0]
  for (const l of links) if (attr(l, 'rel') === 'enclosure' && attr(l, 'type').startsWith('image/')) images.push(attr(l, 'href'))
  return {
    guid: orNull(text(entry.id)),
    link: orNull(attr(alternate, 'href') || text(alternate)),
    title: titleOf(entry),
    html: `${markup(entry.content)} ${markup(entry.summary)}`,
    images,
    thumbnail,
    date: orNull(text(entry.published)) ?? orNull(text(entry.updated)) ?? orNull(text(entry['dc:date'])),
    categories: list(entry.category)
      .map((c) => attr(c, 'label') || attr(c, 'term') || text(c))
      .filter((c) => c.trim() !== ''),
  }
}
