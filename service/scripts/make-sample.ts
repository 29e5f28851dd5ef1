/**
 * Writes the bundled sample: 10 fictional Serbian portals (publishers.json), their feeds in
 * RSS 2.0, Atom and RSS 1.0 (one in windows-1250, one in windows-1251) and their pictures
 * (drawn in sample-pictures.ts).
 * Deterministic: the same run writes the same files. Run: npx tsx scripts/make-sample.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { slugOf } from '../src/text/fold'
import { CATEGORIES } from './sample-headlines'
import { categoryPicture, portalPicture } from './sample-pictures'

const OUT = path.resolve(import.meta.dirname, '../sample')
/**
 * Date.UTC counts months from zero, so this is 1 January 2026, 12:00 UTC. Item dates are counted
 * back from this fixed moment; taking the clock instead would change the feeds on each run.
 */
const REFERENCE = Date.UTC(2026, 0, 1, 12, 0, 0)

/**
 * Shared by every random draw here. Since each draw moves it on, the order of calls is part of the
 * output: one draw added or taken out early changes the items and dates generated after it.
 */
let seed = 20260101
/**
 * Moves the seed on by a fixed step, then mixes its bits in 32-bit arithmetic. The last shift by
 * zero makes the value unsigned, and the division by 2 to the power 32 brings it into the range
 * from 0 up to, but not including, 1.
 */
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}
/**
 * A draw is below 1, so the index stays below the length: with 4 entries, 0.75 gives index 3. An
 * empty list gives undefined, which the cast hides from the type checker.
 */
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)] as T

type Format = 'rss2' | 'atom' | 'rss1'
interface Portal {
  id: number
  name: string
  slug: string
  hue: number
  cyrillic?: boolean
  simple?: boolean
  selected: boolean
  /**
   * Set encoding and imgInHtml on rss2 feeds only: atom and rss1 always declare utf-8 and have one
   * fixed way to carry the picture. Null categories mean draws from the whole list.
   */
  feeds: { name: string; format: Format; categories: string[] | null; encoding?: string; imgInHtml?: boolean }[]
}

const ALL = CATEGORIES.map((c) => c.name)
const PORTALS: Portal[] = [
  {
    id: 1,
    name: 'Dnevni Glasnik',
    slug: 'dnevni-glasnik',
    hue: 210,
    selected: true,
    feeds: [
      { name: 'najnovije', format: 'rss2', categories: ALL },
      { name: 'sport', format: 'rss2', categories: ['Sport'] },
    ],
  },
  {
    id: 2,
    name: 'Večernji Kompas',
    slug: 'vecernji-kompas',
    hue: 10,
    selected: true,
    feeds: [
      { name: 'vesti', format: 'rss2', categories: ['Politika', 'Društvo', 'Ekonomija', 'Svet'] },
      { name: 'zabava', format: 'rss2', categories: ['Zabava', 'Kultura'] },
      { name: 'hronika', format: 'rss2', categories: ['Hronika'] },
    ],
  },
  {
    id: 3,
    name: 'Beogradska Hronika',
    slug: 'beogradska-hronika',
    hue: 260,
    selected: true,
    feeds: [{ name: 'feed', format: 'atom', categories: ['Beograd', 'Hronika', 'Društvo', 'Kultura', 'Politika'] }],
  },
  {
    id: 4,
    name: 'Novosadski Vesnik',
    slug: 'novosadski-vesnik',
    hue: 150,
    selected: false,
    feeds: [
      { name: 'rss', format: 'rss2', categories: ['Region', 'Društvo', 'Ekonomija', 'Kultura', 'Sport'] },
      { name: 'obrazovanje', format: 'rss2', categories: ['Obrazovanje'] },
    ],
  },
  {
    id: 5,
    name: 'Moravski List',
    slug: 'moravski-list',
    hue: 40,
    selected: false,
    feeds: [{ name: 'vesti', format: 'rss2', categories: ['Region', 'Turizam', 'Društvo', 'Hronika'], encoding: 'windows-1250' }],
  },
  {
    id: 6,
    name: 'Sportska Arena',
    slug: 'sportska-arena',
    hue: 0,
    simple: true,
    selected: true,
    feeds: [{ name: 'sve', format: 'atom', categories: ['Sport'] }],
  },
  {
    id: 7,
    name: 'Vesti Podunavlja',
    slug: 'vesti-podunavlja',
    hue: 190,
    cyrillic: true,
    selected: false,
    feeds: [
      { name: 'vesti', format: 'rss2', categories: ['Politika', 'Region', 'Društvo', 'Ekonomija', 'Sport'], encoding: 'windows-1251' },
      { name: 'kultura', format: 'rss2', categories: ['Kultura'] },
    ],
  },
  {
    id: 8,
    name: 'Šumadijski Pregled',
    slug: 'sumadijski-pregled',
    hue: 100,
    cyrillic: true,
    selected: false,
    feeds: [{ name: 'rdf', format: 'rss1', categories: ['Region', 'Hronika', 'Zdravlje', 'Obrazovanje', 'Turizam'] }],
  },
  {
    id: 9,
    name: 'Info Sever',
    slug: 'info-sever',
    hue: 230,
    selected: false,
    feeds: [
      { name: 'atom', format: 'atom', categories: ['Tehnologija', 'Automobili', 'Ekonomija', 'Svet'] },
      { name: 'zdravlje', format: 'rss2', categories: ['Zdravlje'], imgInHtml: true },
    ],
  },
  {
    id: 10,
    name: 'Planeta Info',
    slug: 'planeta-info',
    hue: 290,
    selected: true,
    feeds: [
      { name: 'rss', format: 'rss2', categories: ALL, imgInHtml: true },
      { name: 'svet', format: 'rss2', categories: ['Svet'] },
      { name: 'tech', format: 'atom', categories: ['Tehnologija'] },
    ],
  },
]

/**
 * The two strings pair up by position, 27 letters each, so a letter added to one needs its partner
 * at the same place in the other.
 */
const LATIN_TO_CYRILLIC: [string, string][] = [
  ['lj', 'љ'],
  ['nj', 'њ'],
  ['dž', 'џ'],
  ...[...'abvgdđežzijklmnoprstćufhcčš'].map((l, i) => [l, 'абвгдђежзијклмнопрстћуфхцчш'[i] as string] as [string, string]),
]
/**
 * Tries the two-letter entries before the single letters, or 'lj' would come out as two Cyrillic
 * letters instead of 'љ'. 'Ljudi' takes 'Lj' in one step and moves on by 2. Characters with no
 * entry, such as digits, spaces and colons, are copied as they are.
 */
function toCyrillic(text: string): string {
  let out = ''
  for (let i = 0; i < text.length;) {
    const pair =
      LATIN_TO_CYRILLIC.find(([l]) => text.slice(i, i + l.length).toLowerCase() === l && l.length === 2) ??
      LATIN_TO_CYRILLIC.find(([l]) => text[i]?.toLowerCase() === l)
    if (!pair) {
      out += text[i]
      i++
      continue
    }
    const source = text.slice(i, i + pair[0].length)
    // The first source letter alone decides the case, so both 'Nj' and 'NJ' become 'Њ'.
    out += source[0] !== source[0]?.toLowerCase() ? pair[1].toUpperCase() : pair[1]
    i += pair[0].length
  }
  return out
}

/**
 * Ampersands go first: a later pass would escape those of the entities just written a second time.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const capital = (s: string) => s[0]!.toUpperCase() + s.slice(1)

/**
 * Draws the statement, then the form: below 0.6 a source goes in front, from 0.6 to below 0.85 the
 * statement stands alone, otherwise a label such as 'Video' leads. A form of 0.7 turns 'sve više
 * stranih gostiju' into 'Sve više stranih gostiju'. The category must be in CATEGORIES, because
 * the lookup result is used unchecked.
 */
function headline(category: string): string {
  const m = CATEGORIES.find((c) => c.name === category)!
  const what = pick(m.what)
  const form = random()
  if (form < 0.6) return `${pick(m.who)}: ${what}`
  if (form < 0.85) return capital(what)
  return `${pick(['Uživo', 'Najnovije', 'Ekskluzivno', 'Video'])}: ${what}`
}

interface Item {
  title: string
  link: string
  date: Date
  category: string
  picture: string
  guid: string
}

/**
 * The caller passes one used set for all feeds of a portal, so no headline comes twice within it;
 * the set holds the Latin titles, also for Cyrillic portals. Repeats are skipped, and the limit of
 * 20 tries per wanted item ends the loop when the material runs out, so the result can be shorter
 * than count.
 */
function items(portal: Portal, feedIndex: number, count: number, used: Set<string>): Item[] {
  const feed = portal.feeds[feedIndex]!
  const out: Item[] = []
  for (let n = 0; out.length < count && n < count * 20; n++) {
    const category = pick(feed.categories ?? ALL)
    let title = headline(category)
    if (used.has(title)) continue
    used.add(title)
    if (portal.cyrillic) title = toCyrillic(title)
    // Portal 2, feed index 1, third item: 10,000 + 2,000 + 300 + 2 = 12,302. Ids stay apart while
    // a portal has at most three feeds of up to 300 items; main asks for at most 150 per portal.
    const id = 10_000 + portal.id * 1000 + feedIndex * 300 + out.length
    // Whole seconds within the 48 hours before REFERENCE: a draw of 0.25 goes back 43,200 seconds,
    // to midnight. Milliseconds would be lost in the RSS 2.0 date but kept in the other formats.
    const date = new Date(REFERENCE - Math.floor(random() * 48 * 3600) * 1000)
    out.push({
      title,
      category,
      date,
      guid: `${portal.slug}-${id}`,
      link: `https://${portal.slug}.example/${slugOf(category)}/${id}-${slugOf(title).slice(0, 60)}`,
      picture: `${slugOf(category)}-${1 + Math.floor(random() * 3)}`,
    })
  }
  return out.sort((a, b) => b.date.getTime() - a.date.getTime())
}

/**
 * Cyrillic wins over the id rule. Portals 3, 6 and 9 write 'SPORT' where other Latin ones write
 * 'Sport', so one category appears in several spellings across the feeds.
 */
function categoryLabel(portal: Portal, name: string): string {
  if (portal.cyrillic) return toCyrillic(name)
  return portal.id % 3 === 0 ? name.toUpperCase() : name
}

/**
 * The encoding is only named in the declaration here; encode makes the bytes and must be given the
 * same name. Titles stand unescaped in CDATA, so they must not contain its closing sequence.
 */
function rss2(portal: Portal, list: Item[], encoding: string, imgInHtml: boolean): string {
  const body = list
    .map(
      (i) => `    <item>
      <title><![CDATA[${i.title}]]></title>
      <link>${i.link}</link>
      <guid isPermaLink="false">${i.guid}</guid>
      <pubDate>${i.date.toUTCString().replace('GMT', '+0000')}</pubDate>
      <category>${esc(categoryLabel(portal, i.category))}</category>
${
  imgInHtml
    ? `      <description>${esc(`<p><img src="/media/pictures/${i.picture}.webp" alt=""></p><p>${i.title}</p>`)}</description>`
    : `      <media:content url="/media/pictures/${i.picture}.webp" medium="image" type="image/webp"/>
      <media:thumbnail url="/media/thumbs/${i.picture}.webp"/>`
}
    </item>`,
    )
    .join('\n')
  return `<?xml version="1.0" encoding="${encoding}"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/">
  <channel>
    <title>${esc(portal.name)}</title>
    <link>https://${portal.slug}.example/</link>
    <description>Najnovije vesti portala ${esc(portal.name)}</description>
    <language>sr</language>
${body}
  </channel>
</rss>
`
}

/**
 * Takes no encoding because its declaration is fixed to utf-8. The feed's own updated time is
 * REFERENCE, and no entry is later than that.
 */
function atom(portal: Portal, list: Item[]): string {
  const body = list
    .map(
      (i) => `  <entry>
    <id>tag:${portal.slug}.example,2026:${i.guid}</id>
    <title type="html">${esc(i.title)}</title>
    <link rel="alternate" href="${i.link}"/>
    <link rel="enclosure" type="image/webp" href="/media/pictures/${i.picture}.webp"/>
    <updated>${i.date.toISOString()}</updated>
    <category term="${esc(categoryLabel(portal, i.category))}"/>
  </entry>`,
    )
    .join('\n')
  return `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title>${esc(portal.name)}</title>
  <link href="https://${portal.slug}.example/"/>
  <id>tag:${portal.slug}.example,2026:feed</id>
  <updated>${new Date(REFERENCE).toISOString()}</updated>
${body}
</feed>
`
}

function rss1(portal: Portal, list: Item[]): string {
  const body = list
    .map(
      (i) => `  <item rdf:about="${i.link}">
    <title>${esc(i.title)}</title>
    <link>${i.link}</link>
    <dc:date>${i.date.toISOString()}</dc:date>
    <dc:subject>${esc(categoryLabel(portal, i.category))}</dc:subject>
    <description>${esc(`<img src="/media/pictures/${i.picture}.webp"/>`)}</description>
  </item>`,
    )
    .join('\n')
  return `<?xml version="1.0" encoding="utf-8"?>
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
  <channel rdf:about="https://${portal.slug}.example/">
    <title>${esc(portal.name)}</title>
    <link>https://${portal.slug}.example/</link>
    <description>${esc(portal.name)}</description>
  </channel>
${body}
</rdf:RDF>
`
}

function encode(text: string, encoding: string): Buffer {
  if (encoding === 'utf-8') return Buffer.from(text, 'utf8')
  // TextEncoder only writes UTF-8: build the single-byte table from TextDecoder.
  const decoder = new TextDecoder(encoding)
  // Each of the 256 byte values is decoded alone and stored the other way round, which fits
  // single-byte encodings only. In windows-1250 byte 0x9A decodes to 'š', so 'š' is written as
  // 0x9A. A character the encoding lacks ends up as a question mark.
  const table = new Map<string, number>()
  for (let b = 0; b < 256; b++) table.set(decoder.decode(Uint8Array.of(b)), b)
  return Buffer.from([...text].map((ch) => table.get(ch) ?? 0x3f))
}

/** The background of a portal's icon (its initials are drawn over it). */
async function iconBackground(file: string, width: number, height: number, hue: number, label: string, variant: number): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,${35 + variant * 8}%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,${20 + variant * 6}%)"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width * (0.2 + 0.25 * variant)}" cy="${height * 0.4}" r="${height * 0.35}" fill="hsla(${hue},80%,80%,0.18)"/>
  <rect x="${width * 0.55}" y="${height * (0.2 + 0.1 * variant)}" width="${width * 0.35}" height="${height * 0.5}" rx="${height * 0.05}" fill="hsla(${(hue + 180) % 360},70%,85%,0.15)"/>
  <text x="${width * 0.06}" y="${height * 0.88}" font-family="DejaVu Sans" font-weight="bold" font-size="${Math.round(height * 0.12)}" fill="white" fill-opacity="0.85">${esc(label)}</text>
</svg>`
  await sharp(Buffer.from(svg)).webp({ quality: 55 }).toFile(file)
}

async function main(): Promise<void> {
  for (const dir of ['feeds', 'media/pictures', 'media/thumbs', 'media/publishers']) fs.mkdirSync(path.join(OUT, dir), { recursive: true })
  for (const [index, c] of CATEGORIES.entries()) {
    // Must cover the numbers that items draws for its picture names, 1 to 3, or feeds would point
    // at files that do not exist.
    for (let v = 1; v <= 3; v++) {
      await categoryPicture(
        c.name,
        index,
        v - 1,
        (c.hue + v * 12) % 360,
        path.join(OUT, `media/pictures/${slugOf(c.name)}-${v}.webp`),
        path.join(OUT, `media/thumbs/${slugOf(c.name)}-${v}.webp`),
      )
    }
  }
  const publishers = []
  for (const p of PORTALS) {
    const initials = p.name
      .split(' ')
      .map((w) => w[0])
      .join('')
    await iconBackground(path.join(OUT, `media/publishers/${p.slug}-icon.webp`), 96, 96, p.hue, '', 0)
    await sharp(path.join(OUT, `media/publishers/${p.slug}-icon.webp`))
      .composite([
        {
          input: Buffer.from(
            `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><text x="48" y="62" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="40" fill="white">${initials}</text></svg>`,
          ),
        },
      ])
      .webp({ quality: 70 })
      .toFile(path.join(OUT, `media/publishers/${p.slug}-icon-m.webp`))
    // sharp cannot write to the file it is reading, so the icon with its initials is made under a
    // temporary name and then replaces its own background.
    fs.renameSync(path.join(OUT, `media/publishers/${p.slug}-icon-m.webp`), path.join(OUT, `media/publishers/${p.slug}-icon.webp`))
    await portalPicture(p.id - 1, p.hue, path.join(OUT, `media/publishers/${p.slug}-picture.webp`))
    const used = new Set<string>()
    const total = 60 + Math.floor(random() * 91)
    const feeds = p.feeds.map((f, index) => {
      // The last feed takes what the division leaves over: 100 items in three feeds make 33, 33
      // and 34.
      const count =
        index === p.feeds.length - 1
          ? total - Math.floor(total / p.feeds.length) * (p.feeds.length - 1)
          : Math.floor(total / p.feeds.length)
      const list = items(p, index, count, used)
      const encoding = f.encoding ?? 'utf-8'
      const xml = f.format === 'atom' ? atom(p, list) : f.format === 'rss1' ? rss1(p, list) : rss2(p, list, encoding, f.imgInHtml ?? false)
      const file = `feeds/${p.slug}-${f.name}.xml`
      fs.writeFileSync(path.join(OUT, file), encode(xml, encoding))
      // Only a feed of exactly one category names it; for a mixed feed the field is left out, and
      // the category stands on its items alone.
      return { url: file, ...(f.categories?.length === 1 ? { category: f.categories[0] } : {}) }
    })
    publishers.push({
      id: p.id,
      name: p.name,
      url: `https://${p.slug}.example/`,
      icon: `/media/publishers/${p.slug}-icon.webp`,
      picture: `/media/publishers/${p.slug}-picture.webp`,
      simple_page: p.simple ?? false,
      selected: p.selected,
      feeds,
    })
  }
  // Written last, after the files it refers to, so a run that fails earlier leaves the former
  // list, if there was one, in place.
  fs.writeFileSync(path.join(OUT, 'publishers.json'), `${JSON.stringify({ fresh_dates: true, publishers }, null, 2)}\n`)
  console.log(`Sample written to ${OUT}`)
}

await main()
