/**
 * Ingestion from local files: parsed, normalised and stored. Budget: ≥ 5,000 items/s.
 * Each feed holds as many items as the service stores of one poll, so every item is stored.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pino from 'pino'
import { DEFAULT_MAX_ITEMS_PER_POLL, loadConfig } from '../../service/src/config'
import { createService } from '../../service/src/service'
import { report } from './budget'

const FEEDS = 20
const ITEMS = DEFAULT_MAX_ITEMS_PER_POLL
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-bench-ingest-'))
const words = ['Vlada', 'najavila', 'nove', 'mere', 'za', 'građane', 'Čačka', 'i', 'Niša', 'ђак', 'школа', 'utakmica', 'derbi', 'cene', 'struje']
const publishers = Array.from({ length: FEEDS }, (_, f) => {
  const items = Array.from({ length: ITEMS }, (_, i) => {
    const title = Array.from({ length: 8 }, (_, w) => words[(i * 7 + w * 3 + f) % words.length]).join(' ')
    const date = new Date(Date.UTC(2026, 11, 1) + i * 60_000).toUTCString()
    return `<item><title><![CDATA[${title} ${i}]]></title><link>https://p${f}.example/vest/${i}</link><guid>p${f}-${i}</guid><pubDate>${date}</pubDate><category>Kategorija ${i % 15}</category><media:content url="https://cdn.example/${f}/${i}.jpg" medium="image"/><description>&lt;p&gt;Tekst vesti ${i}&lt;/p&gt;</description></item>`
  })
  const file = path.join(dir, `feed-${f}.xml`)
  fs.writeFileSync(file, `<?xml version="1.0" encoding="utf-8"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>p${f}</title>${items.join('')}</channel></rss>`)
  return { id: f + 1, name: `Portal ${f + 1}`, url: `https://p${f}.example/`, icon: '/i.webp', picture: '/p.webp', simple_page: false, selected: true, feeds: [{ url: file }] }
})
fs.writeFileSync(path.join(dir, 'publishers.json'), JSON.stringify({ publishers }))
const config = loadConfig({}, { db: path.join(dir, 'ingest.sqlite'), publishers: path.join(dir, 'publishers.json'), ingest: 'off' })
const service = await createService(config, pino({ level: 'warn' }))
const started = process.hrtime.bigint()
const outcomes = await service.scheduler.pollAll()
const seconds = Number(process.hrtime.bigint() - started) / 1e9
const stored = outcomes.reduce((n, o) => n + (o.status === 'stored' ? o.counts.inserted : 0), 0)
if (stored !== FEEDS * ITEMS) throw new Error(`stored ${stored} of ${FEEDS * ITEMS} items`)
console.log(`${stored} items from ${FEEDS} files in ${seconds.toFixed(2)} s`)
report('ingestion from local files', stored / seconds, 'items/s', { min: 5000 })
await service.app.close()
fs.rmSync(dir, { recursive: true, force: true })
