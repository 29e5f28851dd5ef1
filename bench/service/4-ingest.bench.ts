/**
 * Ingestion from local files: parsed, normalised, stored and grouped into stories. Budget:
 * ≥ 5,000 items/s. Each feed holds as many items as the service stores of one poll, so every
 * item is stored; two sets of headlines, one where nearly every item joins a story and one of
 * drawn words with agency stories among them.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pino from 'pino'
import { DEFAULT_MAX_ITEMS_PER_POLL, loadConfig } from '../../service/src/config'
import { createService } from '../../service/src/service'
import { report } from './budget'
import { zipfWords } from './million'

const FEEDS = 20
const ITEMS = DEFAULT_MAX_ITEMS_PER_POLL
const words = [
  'Vlada',
  'najavila',
  'nove',
  'mere',
  'za',
  'građane',
  'Čačka',
  'i',
  'Niša',
  'ђак',
  'школа',
  'utakmica',
  'derbi',
  'cene',
  'struje',
]
// Fifteen words in turns: item i of every feed says nearly what item i of the others says, so
// nearly every item joins a story, the most work grouping can be given.
const alike = (f: number, i: number) => `${Array.from({ length: 8 }, (_, w) => words[(i * 7 + w * 3 + f) % words.length]).join(' ')} ${i}`
// Zipf-drawn words as in the 1M database; one item in five is one of 60 agency stories that every portal carries.
let seed = 11
const random = () => {
  seed = (Math.imul(seed, 1_103_515_245) + 12_345) & 0x7fffffff
  return seed / 0x7fffffff
}
const zipf = zipfWords(random)
// Words of three letters or more: shorter ones are no stems, and headlines of two stems meet too easily.
const pick = (): string => {
  for (;;) {
    const w = zipf()
    if (w.length >= 3) return w
  }
}
const agency = Array.from({ length: 60 }, () => Array.from({ length: 7 }, pick).join(' '))
const drawn = (f: number, i: number) =>
  i % 5 === 0 ? `${agency[(i / 5) % agency.length]} ${f}` : Array.from({ length: 6 + Math.floor(random() * 5) }, pick).join(' ')

/** The first poll of a fresh service over 20 local feeds, items dated within the last hours so that every one is grouped. */
async function firstPoll(titleOf: (feed: number, item: number) => string): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-bench-ingest-'))
  const now = Date.now()
  const publishers = Array.from({ length: FEEDS }, (_, f) => {
    const items = Array.from({ length: ITEMS }, (_, i) => {
      const date = new Date(now - (ITEMS - i) * 60_000).toUTCString()
      return `<item><title><![CDATA[${titleOf(f, i)}]]></title><link>https://p${f}.example/vest/${i}</link><guid>p${f}-${i}</guid><pubDate>${date}</pubDate><category>Kategorija ${i % 15}</category><media:content url="https://cdn.example/${f}/${i}.jpg" medium="image"/><description>&lt;p&gt;Tekst vesti ${i}&lt;/p&gt;</description></item>`
    })
    const file = path.join(dir, `feed-${f}.xml`)
    fs.writeFileSync(
      file,
      `<?xml version="1.0" encoding="utf-8"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>p${f}</title>${items.join('')}</channel></rss>`,
    )
    return {
      id: f + 1,
      name: `Portal ${f + 1}`,
      url: `https://p${f}.example/`,
      icon: '/i.webp',
      picture: '/p.webp',
      simple_page: false,
      selected: true,
      feeds: [{ url: file }],
    }
  })
  fs.writeFileSync(path.join(dir, 'publishers.json'), JSON.stringify({ publishers }))
  const config = loadConfig({}, { db: path.join(dir, 'ingest.sqlite'), publishers: path.join(dir, 'publishers.json'), ingest: 'off' })
  const service = await createService(config, pino({ level: 'warn' }))
  const started = process.hrtime.bigint()
  const outcomes = await service.scheduler.pollAll()
  const seconds = Number(process.hrtime.bigint() - started) / 1e9
  const stored = outcomes.reduce((n, o) => n + (o.status === 'stored' ? o.counts.inserted : 0), 0)
  if (stored !== FEEDS * ITEMS) throw new Error(`stored ${stored} of ${FEEDS * ITEMS} items`)
  const stories = await service.database.db
    .selectFrom('article')
    .select((eb) => eb.fn.count<number>('story').distinct().as('n'))
    .executeTakeFirstOrThrow()
  console.log(`${stored} items from ${FEEDS} files in ${seconds.toFixed(2)} s, ${Number(stories.n)} stories`)
  await service.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
  return stored / seconds
}

// Each set is the first poll of a process of its own, as the service's first poll is.
const HEADLINES: Record<string, [string, (feed: number, item: number) => string]> = {
  drawn: ['drawn headlines', drawn],
  alike: ['headlines alike', alike],
}
const chosen = process.env.ZELVAN_BENCH_INGEST_HEADLINES
if (chosen === undefined) {
  for (const name of Object.keys(HEADLINES)) {
    const run = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, ZELVAN_BENCH_INGEST_HEADLINES: name },
      stdio: 'inherit',
    })
    if (run.status !== 0) process.exitCode = 1
  }
} else {
  const [label, titleOf] = HEADLINES[chosen] ?? HEADLINES.drawn!
  report(`ingestion from local files, ${label}`, await firstPoll(titleOf), 'items/s', { min: 5000 })
}
