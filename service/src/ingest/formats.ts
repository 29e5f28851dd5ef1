/** Per-format adapters: one parsed XML item to one raw item, fields still as the feed wrote them. */
export interface RawItem {
  guid: string | null
  link: string | null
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

const attr = (v: unknown, name: string): string => (typeof v === 'object' && v !== null && !Array.isArray(v) ? text((v as Node)[`@_${name}`]) : '')

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined ? [] : [v])

const orNull = (s: string) => (s.trim() === '' ? null : s.trim())

function mediaImages(item: Node): { images: string[]; thumbnail: string | null } {
  const images: string[] = []
  for (const m of list(item['media:content'])) {
    const type = attr(m, 'type'), medium = attr(m, 'medium')
    if (medium === 'image' || type.startsWith('image/') || (!medium && !type)) images.push(attr(m, 'url'))
  }
  const group = item['media:group']
  if (typeof group === 'object' && group !== null) images.push(...list((group as Node)['media:content']).map((m) => attr(m, 'url')))
  for (const e of list(item.enclosure)) if (attr(e, 'type').startsWith('image/')) images.push(attr(e, 'url'))
  const thumbnail = orNull(list(item['media:thumbnail']).map((t) => attr(t, 'url')).find((u) => u !== '') ?? '')
  return { images: images.filter((u) => u !== ''), thumbnail }
}

export function fromRss(item: Node): RawItem {
  const { images, thumbnail } = mediaImages(item)
  const linkNode = list(item.link)[0]
  return {
    guid: orNull(text(item.guid)) ?? orNull(attr(item, 'rdf:about')),
    link: orNull(text(linkNode)),
    title: text(item.title),
    html: `${text(item['content:encoded'])} ${text(item.description)}`,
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
    title: text(entry.title),
    html: `${text(entry.content)} ${text(entry.summary)}`,
    images,
    thumbnail,
    date: orNull(text(entry.published)) ?? orNull(text(entry.updated)) ?? orNull(text(entry['dc:date'])),
    categories: list(entry.category).map((c) => attr(c, 'label') || attr(c, 'term') || text(c)).filter((c) => c.trim() !== ''),
  }
}
