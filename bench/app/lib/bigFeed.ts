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
const TAILS = [
  '',
  ', saopšteno je danas',
  ' posle višečasovnog sastanka',
  ' uprkos protestima građana',
  ', a reakcije ne izostaju',
  ' i pozvala na strpljenje',
]

const SYLLABLES = ['ba', 've', 'ko', 'ri', 'mu', 'ta', 'ne', 'si', 'lo', 'du', 'pa', 'ze', 'gi', 'fo', 'ju', 'ra']

/** An invented word, one of 4,096, for the k-th pick. */
function word(k: number): string {
  const x = Math.imul(k ^ 0x9e3779b9, 0x85ebca6b) >>> 0
  return SYLLABLES[x & 15]! + SYLLABLES[(x >>> 4) & 15]! + SYLLABLES[(x >>> 8) & 15]!
}

/**
 * A headline of its own: the service groups headlines alike into one story, which the list shows
 * as one card, so the few template words are outnumbered by invented ones that no other headline
 * shares often enough to make it alike.
 */
function headline(n: number): string {
  const pick = <T>(list: T[], k: number): T => list[k % list.length]!
  const words = Array.from({ length: 5 }, (_, j) => word(n * 5 + j)).join(' ')
  return `${pick(SUBJECTS, n)} ${pick(VERBS, n * 7 + 3)} ${words}${pick(TAILS, n * 3 + 2)} (${n})`
}

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

function feed(publisher: number, items: number, imageBase: string, now: number): string {
  const entries: string[] = []
  for (let i = 0; i < items; i++) {
    const n = publisher * 100_000 + i
    // Minutes apart, all in the past, so every page of the feed is full.
    const date = new Date(now - (i * 5 + publisher) * 60_000).toUTCString()
    entries.push(
      `<item><title>${xml(headline(n))}</title><link>https://portal${publisher}.bench.example/vesti/${n}</link>` +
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
  const publishers = []
  for (let p = 1; p <= options.publishers; p++) {
    const file = `portal-${p}.xml`
    await writeFile(join(dir, file), feed(p, options.itemsEach, options.imageBase, now))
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
