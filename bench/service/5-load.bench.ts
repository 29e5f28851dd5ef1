/**
 * Load on whole service processes while ingestion runs: autocannon with 100 connections per
 * route group, from worker threads (two per process loaded, so that the load, not its maker,
 * is what a process keeps up with), against SQLite (one `start` process) and, when ZELVAN_BENCH_DATABASE_URL names a
 * throw-away PostgreSQL database (emptied first), against two `api` processes and one `worker`.
 * Each group is measured without Accept-Encoding and with the one browsers send, each against
 * the yardstick: as many bare Fastify processes as service processes (loadProcess.ts `bare`),
 * answering a constant JSON reply of the size the group's replies have as sent (compressed
 * when they are), in turns (constant, group, constant, group) of SECONDS / 2 each.
 * A local feed server gives 10 portals 200 items each and one more item every second, polled
 * every 10 s, so commits keep clearing the reply caches.
 * Budgets: no errors, p99 ≤ 50 ms, every group ≥ 0.8× the bare constant.
 * ZELVAN_BENCH_LOAD_SECONDS shortens a trial run; ZELVAN_BENCH_CPU_PROF=DIR profiles each process.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { report } from './budget'

const SECONDS = Number(process.env.ZELVAN_BENCH_LOAD_SECONDS ?? 30)
// A folder for a CPU profile of each process (node --cpu-prof), written when it is stopped.
const PROFILE_DIR = process.env.ZELVAN_BENCH_CPU_PROF
const CONNECTIONS = 100
// One thread of autocannon makes about as many requests a second as one Fastify process
// answers, so two processes loaded from one thread measured the thread.
const THREADS_PER_ORIGIN = 2
const PORTALS = 10
const ITEMS = 200
const here = import.meta.dirname
const CLI = path.join(here, '../../service/src/cli.ts')
const LOAD_PROCESS = path.join(here, 'loadProcess.ts')
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-bench-load-'))

// The feed server: portal p's feed, growing by one item a second, round the portals.
const items = Array.from({ length: PORTALS }, () => ITEMS)
const base = Date.now() - 3 * 86_400_000
const words = ['vlada', 'sport', 'grad', 'kultura', 'ekonomija', 'vreme', 'saobraćaj', 'zdravlje']
const feedOf = (p: number) => {
  const list: string[] = []
  for (let i = items[p]! - 1; i >= 0; i--) {
    const at = new Date(base + i * 60_000 + p * 1000).toUTCString()
    list.push(
      `<item><guid>${p}-${i}</guid><title>Vest ${i} ${words[i % words.length]} ${words[(i * 3 + p) % words.length]}</title><link>https://p${p}.example/${i}</link><pubDate>${at}</pubDate><category>${words[i % 5]}</category></item>`,
    )
  }
  return `<rss version="2.0"><channel><title>p${p}</title>${list.join('')}</channel></rss>`
}
const feeds = http.createServer((req, res) => {
  const p = Number(/^\/feed\/(\d+)$/.exec(req.url ?? '')?.[1])
  if (!(p >= 0 && p < PORTALS)) return void res.writeHead(404).end()
  res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(feedOf(p))
})
await new Promise<void>((resolve) => feeds.listen(0, '127.0.0.1', resolve))
const feedsUrl = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}`
let tick = 0
const growing = setInterval(() => void items[tick++ % PORTALS]!++, 1000)

const publishersFile = path.join(dir, 'publishers.json')
fs.writeFileSync(
  publishersFile,
  JSON.stringify({
    publishers: Array.from({ length: PORTALS }, (_, p) => ({
      id: p + 1,
      name: `Portal ${p + 1}`,
      url: `https://p${p}.example/`,
      icon: `https://p${p}.example/icon.webp`,
      picture: `https://p${p}.example/picture.webp`,
      simple_page: false,
      selected: p < 5,
      feeds: [{ url: `${feedsUrl}/feed/${p}` }],
    })),
  }),
)

const children: ChildProcess[] = []
function child(args: string[]): Promise<string | null> {
  const profile = PROFILE_DIR === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`]
  const proc = spawn(process.execPath, [...profile, '--import', 'tsx', ...args], {
    env: { ...process.env, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(proc)
  let out = ''
  return new Promise((resolve, reject) => {
    proc.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      const listening = /listening on (http:\/\/\S+)/.exec(out)
      if (listening) resolve((listening[1] as string).replace('localhost', '127.0.0.1'))
      else if (/worker polling/.test(out)) resolve(null)
    })
    proc.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}: ${out}`)))
  })
}
const stopAll = async () => {
  await Promise.all(
    children.splice(0).map(
      (c) =>
        new Promise((resolve) => {
          if (c.exitCode !== null) return resolve(null)
          c.once('exit', resolve)
          c.kill('SIGTERM')
        }),
    ),
  )
}

const common = (db: string) => [
  '--db',
  db,
  '--publishers',
  publishersFile,
  '--allow-private',
  '--poll-interval',
  '10',
  '--web-root',
  path.join(dir, 'none'),
  '--image-cache',
  path.join(dir, 'images'),
  '--port',
  '0',
]
const favourites = Array.from({ length: 5 }, (_, i) => `favorite_publishers[${i}]=${i + 1}`).join('&')

async function getJson(url: string): Promise<{ data: unknown[]; meta?: { next_cursor: string | null } }> {
  const reply = await fetch(url)
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`)
  return (await reply.json()) as { data: unknown[]; meta?: { next_cursor: string | null } }
}

/** The addresses of each group, with the cursors of pages 2 and 3 taken from the service. */
async function groups(origin: string): Promise<Record<string, string[]>> {
  const pages = async (first: string, next: (cursor: string) => string) => {
    const urls = [first]
    for (let i = 0; i < 2; i++) {
      const cursor = (await getJson(origin + urls[urls.length - 1])).meta?.next_cursor
      if (!cursor) break
      urls.push(next(encodeURIComponent(cursor)))
    }
    return urls
  }
  const newest = (await getJson(`${origin}/api/articles/latest/1`)).data[0] as {
    story: number
    category_ids: number[]
    publisher_id: number
  }
  const category = newest.category_ids[0]!
  return {
    home: ['/api/publishers?v', '/api/articles/latest/10', `/api/articles/my-articles?${favourites}`],
    // The routes a reader opens from there: a category, a portal, a portal's category, a story, the popular categories.
    lists: [
      `/api/articles/category/${category}?`,
      `/api/publishers/${newest.publisher_id}/articles/`,
      `/api/publishers/${newest.publisher_id}/category/${category}`,
      `/api/articles/story/${newest.story}`,
      '/api/categories/popular/',
    ],
    feed: await pages(`/api/articles/my-articles?${favourites}`, (c) => `/api/articles/my-articles?${favourites}&cursor=${c}`),
    search: await pages('/api/articles/search/vlada?', (c) => `/api/articles/search/vlada?&cursor=${c}`),
  }
}

interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
}

/** The bytes of a reply as sent (compressed, when it is), read off the socket. */
function sentBytes(url: string, acceptEncoding: string | null): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
        let bytes = 0
        res.on('data', (d: Buffer) => void (bytes += d.length))
        res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: HTTP ${res.statusCode}`))))
      })
      .on('error', reject)
  })
}

/** One autocannon run per origin at once, the connections shared out; figures summed (rate) or the worst (latency). */
async function load(
  origins: string[],
  paths: string[],
  connections: number,
  duration: number,
  acceptEncoding: string | null,
): Promise<Figures> {
  const each = Math.floor(connections / origins.length)
  const headers = acceptEncoding === null ? undefined : { 'accept-encoding': acceptEncoding }
  const results = await Promise.all(
    origins.map((origin) =>
      autocannon({
        url: origin,
        connections: each,
        duration,
        headers,
        workers: THREADS_PER_ORIGIN,
        requests: paths.map((p) => ({ path: p, method: 'GET' })),
      }),
    ),
  )
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  }
}

const rows: string[][] = []
async function measure(kind: string, origins: string[], bare: string[]): Promise<void> {
  const byGroup = await groups(origins[0]!)
  const everything = Object.values(byGroup).flat()
  await load(origins, everything, CONNECTIONS, 5, null) // warm-up
  await load(origins, everything, CONNECTIONS, 5, BROWSER_ENCODINGS)
  await load(bare, ['/bench/constant/10000'], CONNECTIONS, 5, null)
  for (const [group, paths] of Object.entries(byGroup)) {
    for (const acceptEncoding of [null, BROWSER_ENCODINGS]) {
      const sizes = await Promise.all(paths.map((p) => sentBytes(origins[0]! + p, acceptEncoding)))
      const bytes = Math.round(sizes.reduce((a, b) => a + b, 0) / sizes.length)
      // In turns, constant then route twice, half the time each, so that both see the machine alike.
      const halves: [Figures, Figures][] = []
      for (let turn = 0; turn < 2; turn++) {
        const constantHalf = await load(bare, [`/bench/constant/${bytes}`], CONNECTIONS, SECONDS / 2, acceptEncoding)
        halves.push([await load(origins, paths, CONNECTIONS, SECONDS / 2, acceptEncoding), constantHalf])
      }
      const [route, constant] = [0, 1].map((k) => ({
        rps: (halves[0]![k]!.rps + halves[1]![k]!.rps) / 2,
        p50: Math.max(halves[0]![k]!.p50, halves[1]![k]!.p50),
        p99: Math.max(halves[0]![k]!.p99, halves[1]![k]!.p99),
        errors: halves[0]![k]!.errors + halves[1]![k]!.errors,
      })) as [Figures, Figures]
      const ratio = route.rps / constant.rps
      const coding = acceptEncoding === null ? 'none' : 'browser'
      rows.push([
        kind,
        group,
        coding,
        `${(bytes / 1024).toFixed(1)} KB`,
        route.rps.toFixed(0),
        `${route.p50} / ${route.p99}`,
        String(route.errors),
        constant.rps.toFixed(0),
        `${constant.p50} / ${constant.p99}`,
        `${ratio.toFixed(2)}×`,
      ])
      const name = `${kind} ${group}, Accept-Encoding ${coding}`
      report(`${name}: errors`, route.errors, '', { max: 0 })
      report(`${name}: p99`, route.p99, 'ms', { max: 50 })
      report(`${name} ÷ bare Fastify constant of ${bytes} B, requests/s`, ratio, '×', { min: 0.8 })
    }
  }
}

const bareProcesses = (n: number) => Promise.all(Array.from({ length: n }, () => child([LOAD_PROCESS, 'bare']))) as Promise<string[]>

try {
  const sqlite = path.join(dir, 'load.sqlite')
  const start = await child([LOAD_PROCESS, 'start', ...common(sqlite), '--ingest', 'sync'])
  await measure('start (SQLite)', [start!], await bareProcesses(1))
  await stopAll()

  const url = process.env.ZELVAN_BENCH_DATABASE_URL
  if (!url) console.log('PostgreSQL: skipped (set ZELVAN_BENCH_DATABASE_URL to a throw-away database)')
  else {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public')
    await child([CLI, 'worker', ...common(url)])
    const apis = await Promise.all([1, 2].map(() => child([LOAD_PROCESS, 'api', ...common(url)])))
    for (;;) {
      const { rows: counted } = await client.query<{ n: string }>('SELECT count(*) AS n FROM article')
      if (Number(counted[0]?.n) >= PORTALS * ITEMS) break
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    await client.end()
    await measure('2 api + 1 worker (PostgreSQL)', apis as string[], await bareProcesses(2))
    await stopAll()
  }
  console.log(
    `\n${SECONDS} s × ${CONNECTIONS} connections per figure, in turns with as many bare Fastify processes answering a constant of the same size, ingestion running; Accept-Encoding none or a browser's (${BROWSER_ENCODINGS}); reply size as sent; latency p50 / p99 in ms (the worse turn)`,
  )
  const head = ['processes', 'group', 'Accept-Encoding', 'reply', 'req/s', 'p50 / p99', 'errors', 'bare req/s', 'bare p50 / p99', 'ratio']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
  for (const r of [head, ...rows]) console.log(r.map((c, i) => c.padEnd(widths[i]!)).join('  '))
} finally {
  await stopAll()
  clearInterval(growing)
  feeds.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
