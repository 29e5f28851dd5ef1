/**
 * The read API while one feed of 20,000 items is read and stored: how long a reply waits behind
 * ingestion, and the longest block of the event loop. Budget: slowest reply ≤ 100 ms, event loop
 * blocked ≤ 250 ms at most.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import pino from 'pino'
import { loadConfig } from '../../service/src/config'
import { createService } from '../../service/src/service'
import { percentile, report } from './budget'

const ITEMS = 20_000
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-bench-big-feed-'))
const base = Date.parse('2026-12-28T10:00:00Z')
const item = (i: number, prefix: string) =>
  `<item><guid>${prefix}${i}</guid><title>Vest broj ${i} &amp; još</title><link>https://x.example/${prefix}${i}</link><pubDate>${new Date(base - i * 1000).toUTCString()}</pubDate><category>Sport</category></item>`
const rss = (count: number, prefix: string) =>
  `<rss version="2.0"><channel><title>t</title>${Array.from({ length: count }, (_, i) => item(i, prefix)).join('\n')}</channel></rss>`
const small = path.join(dir, 'small.xml')
const large = path.join(dir, 'large.xml')
fs.writeFileSync(small, rss(20, 's'))
fs.writeFileSync(large, rss(ITEMS, 'g'))
const publisher = (id: number, feed: string) => ({
  id,
  name: `Portal ${id}`,
  url: `https://p${id}.example/`,
  icon: '/i.webp',
  picture: '/p.webp',
  simple_page: false,
  selected: true,
  feeds: [{ url: feed }],
})
fs.writeFileSync(path.join(dir, 'publishers.json'), JSON.stringify({ publishers: [publisher(1, small), publisher(2, large)] }))

const config = loadConfig(
  {},
  {
    db: path.join(dir, 'big.sqlite'),
    publishers: path.join(dir, 'publishers.json'),
    ingest: 'off',
    'max-items-per-poll': String(ITEMS),
    'image-cache': path.join(dir, 'images'),
    'web-root': path.join(dir, 'no-web'),
    'allowed-hosts': 'localhost:80',
  },
)
const service = await createService(config, pino({ level: 'error' }))
// the page the readers ask for has something on it before the big feed comes in
await service.scheduler.pollAll((feed) => feed.url === small)
// and has been answered before, so that the first reply measured is not the route's first ever
for (let i = 0; i < 50; i++) await service.app.inject('/api/articles/latest/20')

const loop = monitorEventLoopDelay({ resolution: 10 })
loop.enable()
let done = false
const started = performance.now()
const ingestion = service.scheduler
  .pollAll((feed) => feed.url === large)
  .finally(() => {
    done = true
  })
const latencies: number[] = []
while (!done) {
  const asked = performance.now()
  const reply = await service.app.inject('/api/articles/latest/20')
  latencies.push(performance.now() - asked)
  if (reply.statusCode !== 200) throw new Error(`reply ${reply.statusCode} during ingestion`)
  await new Promise((resolve) => setTimeout(resolve, 5))
}
loop.disable()
const seconds = (performance.now() - started) / 1000
const [outcome] = await ingestion
if (outcome?.status !== 'stored' || outcome.counts.inserted !== ITEMS) throw new Error(`ingestion ended ${JSON.stringify(outcome)}`)

console.log(
  `${ITEMS} items in ${seconds.toFixed(1)} s, ${latencies.length} replies meanwhile (p50 ${percentile(latencies, 50).toFixed(1)} ms)`,
)
report('reply during a 20,000-item ingestion, p99', percentile(latencies, 99), 'ms', { max: 100 })
report('reply during a 20,000-item ingestion, slowest', Math.max(...latencies), 'ms', { max: 100 })
report('event loop blocked during that ingestion, longest', loop.max / 1e6, 'ms', { max: 250 })
await service.app.close()
fs.rmSync(dir, { recursive: true, force: true })
// The feed reader's threads are kept for the next poll; a benchmark has none, so it ends here.
process.exit()
