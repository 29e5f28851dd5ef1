// A publishers file whose feeds hold thousands of articles, so that the read-more
// screen can be paged a hundred times against the real ingestion and API.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'

const SUBJECTS = [
  'Vlada',
  'Skupština',
  'Gradska uprava',
  'Narodna banka',
  'Reprezentacija',
  'Pozorište',
  'Univerzitet',
  'Železnica',
  'Bolnica',
  'Sindikat',
]
const VERBS = ['najavila', 'odložila', 'predstavila', 'usvojila', 'osporila', 'pokrenula', 'zaustavila', 'proširila']

// Eighty syllables, each its own consonant and vowel: a word's first five letters (the stem the
// service compares headlines by) are two syllables and the third's consonant, 102,400 stems.
const CONSONANTS = 'bvkrmtnsldpzgfjh'
const VOWELS = 'aeiou'
const SYLLABLES = [...CONSONANTS].flatMap((c) => [...VOWELS].map((v) => c + v))
const STEMS = SYLLABLES.length * SYLLABLES.length * CONSONANTS.length

/** The template's words as the service would compare them (first five letters, no diacritics). */
const TEMPLATE_STEMS = new Set(
  [...SUBJECTS, ...VERBS].flatMap((phrase) =>
    phrase
      .toLowerCase()
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .split(' ')
      .map((w) => w.slice(0, 5)),
  ),
)

/**
 * The k-th invented word; no two of the first 102,400 share a stem. One whose stem a template
 * word has ("narod…", "pozor…") is refused: `null`.
 */
function word(k: number): string | null {
  // 40,503 is prime to 102,400, so the multiple runs through every stem once.
  const x = (k * 40_503) % STEMS
  const stem = SYLLABLES[x % 80]! + SYLLABLES[Math.floor(x / 80) % 80]! + CONSONANTS[Math.floor(x / 6_400)]!
  return TEMPLATE_STEMS.has(stem) ? null : stem + VOWELS[k % 5]!
}

/** Invented words in turn, each stem once in the whole feed. */
function* inventedWords(): Generator<string> {
  for (let k = 0; k < STEMS; k++) {
    const next = word(k)
    if (next !== null) yield next
  }
}

/**
 * A headline of its own: the service groups headlines alike into one story, which the list shows
 * as one card. Only the subject and the verb (three words at most) come from a template; the other
 * four to seven words are invented and no two headlines of the feed share one's stem, so any two
 * share at most three of eight or more weighted stems, well under what makes them alike.
 */
function headline(n: number, invented: Iterator<string>): string {
  const pick = <T>(list: T[], k: number): T => list[k % list.length]!
  const words = Array.from({ length: 4 + (n % 4) }, () => invented.next().value as string).join(' ')
  return `${pick(SUBJECTS, n)} ${pick(VERBS, n * 7 + 3)} ${words} (${n})`
}

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

function feed(publisher: number, items: number, imageBase: string, now: number, invented: Iterator<string>): string {
  const entries: string[] = []
  for (let i = 0; i < items; i++) {
    const n = publisher * 100_000 + i
    // Minutes apart, all in the past, so every page of the feed is full.
    const date = new Date(now - (i * 5 + publisher) * 60_000).toUTCString()
    entries.push(
      `<item><title>${xml(headline(n, invented))}</title><link>https://portal${publisher}.bench.example/vesti/${n}</link>` +
        `<guid isPermaLink="false">bench-${n}</guid><pubDate>${date}</pubDate><category>Društvo</category>` +
        `<enclosure url="${imageBase}/img/${n}.jpg" type="image/jpeg" length="0"/></item>`,
    )
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0"><channel><title>Portal ${publisher}</title>` +
    `<link>https://portal${publisher}.bench.example/</link><description>bench</description>${entries.join('\n')}</channel></rss>\n`
  )
}

export async function writeBigFeed(dir: string, options: { publishers: number; itemsEach: number; imageBase: string }): Promise<string> {
  const now = Date.now() - 60_000
  const invented = inventedWords()
  const publishers = []
  for (let p = 1; p <= options.publishers; p++) {
    const file = `portal-${p}.xml`
    await writeFile(join(dir, file), feed(p, options.itemsEach, options.imageBase, now, invented))
    publishers.push({
      id: p,
      name: `Portal ${p}`,
      url: `https://portal${p}.bench.example/`,
      icon: '/assets/icons/icon-48.webp',
      picture: `${options.imageBase}/img/portal-${p}.jpg`,
      simple_page: false,
      selected: true,
      feeds: [{ url: file }],
    })
  }
  const path = join(dir, 'publishers.json')
  await writeFile(path, JSON.stringify({ fresh_dates: false, publishers }, null, 2))
  return path
}

/** Serves one small JPEG under any /img/… address, as a portal's picture host would. */
export async function startImageServer(): Promise<{ base: string; requests(): number; close(): Promise<void> }> {
  const jpeg = await sharp({ create: { width: 640, height: 360, channels: 3, background: { r: 120, g: 140, b: 160 } } })
    .jpeg({ quality: 70 })
    .toBuffer()
  let count = 0
  const server: Server = createServer((req, res) => {
    if (!req.url?.startsWith('/img/')) {
      res.writeHead(404).end()
      return
    }
    count++
    res.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=3600', 'content-length': jpeg.length })
    res.end(jpeg)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    requests: () => count,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
