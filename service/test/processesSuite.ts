/**
 * Two `api` processes and three `worker` processes, real child processes of the command line,
 * against one PostgreSQL database and a local feed server; one more worker is killed mid-poll.
 * Then two `api` and two `worker` processes on a PostgreSQL server of the test's own, which is
 * stopped and started again under them. Run by postgres.test.ts, after the suites that share
 * its database.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import type http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { resetPostgres } from './apiSuite'
import { scriptedServer, tempDir, writePublishersFile } from './helpers'

/** Headlines of different events, so that no two of the outage test's articles make one story. */
const HEADLINES = [
  'Požar u Nišu',
  'Izbori raspisani za jun',
  'Sneg okovao Kopaonik',
  'Budžet usvojen',
  'Metro kreće dogodine',
  'Novi most preko Dunava',
  'Festival počinje u petak',
  'Zvezda slavila u Evroligi',
]
/**
 * Turns a key such as 2-3 into a title: (2 - 1) × 4 + 3 = 7, the last headline. Two feeds of four
 * items thus use all eight once. The key 1-new has no numeric index, so the lookup gives undefined
 * and the title falls back to Vest 1-new, which the outage test waits for.
 */
const headline = (key: string) => {
  const [feed, index] = key.split('-').map(Number) as [number, number]
  return HEADLINES[((feed - 1) * 4 + index) % HEADLINES.length] ?? `Vest ${key}`
}

const CLI = path.join(import.meta.dirname, '../src/cli.ts')
/**
 * In seconds, like the lease below; the checks multiply by 1000 where they compare with clock
 * times.
 */
const INTERVAL = 10
/**
 * Shorter than the interval, so a feed whose worker died can be taken over before a regular next
 * poll would be due.
 */
const LEASE = 4
const FEEDS = 6

/**
 * Shared by both suites and kept in start order. Each suite's afterAll kills what is still
 * running, and the outage test uses the length at its start to tell its own processes from earlier
 * ones.
 */
const children: ChildProcess[] = []

function cli(command: 'api' | 'worker', args: string[]) {
  // Starts Node itself with the loader, with no shell or package runner between, so a signal sent
  // to the child reaches the process under test.
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, command, ...args], { env: { ...process.env, LOG_LEVEL: 'warn' } })
  children.push(child)
  // Both streams are gathered into one text, which serves the pattern search and also the messages
  // of failed checks.
  let output = ''
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  // Resolves with the first match in everything printed so far, so a line that came before the
  // call is found too. After 20 seconds it rejects and quotes the output, which shows why a
  // process did not start.
  const line = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${command}: no ${pattern} in: ${output}`)), 20_000)
      const look = () => {
        const match = pattern.exec(output)
        if (match) {
          clearTimeout(timer)
          resolve(match)
        }
      }
      // Listeners run in the order they were added, so the collecting one above has already stored
      // the chunk when this one searches.
      child.stdout?.on('data', look)
      look()
    })
  // The output is handed out as a function because the text keeps growing; a plain value would
  // stay as it was at this moment.
  return { child, line, output: () => output }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Gives back the probe's first truthy value, so a probe written as condition && Date.now() yields
 * the time at which the condition was seen to hold. The deadline is checked after a probe, so
 * there is at least one try. A probe that throws ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (value) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(50)
  }
}

export function processesSuite(url: string): void {
  describe('several processes on one PostgreSQL database', () => {
    // Matters when the test fails before its own shutdown: child processes would otherwise outlive
    // the run and go on polling.
    afterAll(() => {
      for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
    })

    it(
      'polls every feed once per interval, one worker at a time, loses nothing when a worker dies, and every API process serves a new article within two seconds',
      { timeout: 60_000 },
      async () => {
        // The suites run before this one use the same database, and their articles would upset the
        // exact comparison of stored keys.
        await resetPostgres(url)
        // Read afresh for each feed request, so pushing a key here is all it takes to publish a
        // new article.
        const items = new Map<number, string[]>()
        for (let f = 1; f <= FEEDS; f++)
          items.set(
            f,
            Array.from({ length: 5 }, (_, i) => `${f}-${i}`),
          )
        const polls = new Map<number, number[]>()
        const inFlight = new Map<number, number>()
        // The highest number of open requests for any single feed, not for all feeds together;
        // different feeds may well be polled at the same time.
        let mostAtOnce = 0
        let held: http.ServerResponse | null = null
        const body = (f: number) =>
          `<rss version="2.0"><channel><title>f${f}</title>${(items.get(f) ?? [])
            .map(
              (key, i) =>
                `<item><guid>${key}</guid><title>Vest ${key}</title><link>https://p.example/${key}</link><pubDate>${new Date(Date.UTC(2026, 11, 28, 12, i)).toUTCString()}</pubDate></item>`,
            )
            .join('')}</channel></rss>`
        const feeds = await scriptedServer((req, res) => {
          const f = Number(/^\/feed\/(\d+)$/.exec(req.url ?? '')?.[1])
          polls.set(f, [...(polls.get(f) ?? []), Date.now()])
          inFlight.set(f, (inFlight.get(f) ?? 0) + 1)
          mostAtOnce = Math.max(mostAtOnce, inFlight.get(f) ?? 0)
          // Close comes after a finished reply and after a broken connection alike, so the count
          // also falls for the request of the killed worker.
          res.on('close', () => inFlight.set(f, (inFlight.get(f) ?? 1) - 1))
          // The first poll of feed 1 never gets its answer: the worker making it is killed meanwhile.
          if (f === 1 && held === null) {
            held = res
            return
          }
          res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(body(f))
        })
        const dir = tempDir()
        // Publisher 2 gets feeds 3 and 4, and so on, which spreads the six feeds over three
        // publishers.
        const publishers = writePublishersFile(
          dir,
          [1, 2, 3].map((id) => ({ id, feeds: [`${feeds.url}/feed/${id * 2 - 1}`, `${feeds.url}/feed/${id * 2}`] })),
        )
        const common = [
          '--db',
          url,
          '--publishers',
          publishers,
          '--allow-private',
          '--poll-interval',
          String(INTERVAL),
          '--fetch-timeout',
          '1000',
          '--feed-lease',
          String(LEASE),
          '--image-cache',
          path.join(dir, 'images'),
          '--web-root',
          path.join(dir, 'none'),
        ]
        // Looks at the tables directly, past the reply caches of the API processes.
        const database = new pg.Client({ connectionString: url })
        await database.connect()
        try {
          // A worker alone takes the first round of polls, and is killed while feed 1 is being fetched.
          // Each worker its own identity, as each instance of the systemd unit has.
          const victim = cli('worker', [...common, '--worker-id', 'worker-victim'])
          await until('the first poll of feed 1', async () => held !== null)
          // SIGKILL cannot be caught, so the worker gets no chance to release the feed it holds,
          // as in a real crash.
          victim.child.kill('SIGKILL')
          const killedAt = Date.now()
          ;(held as http.ServerResponse | null)?.destroy()

          // Started only after the kill, so the held request can have come from no other worker.
          const workers = [1, 2, 3].map((n) => cli('worker', [...common, '--worker-id', `worker-${n}`]))
          // Port 0 lets the system choose a free port; the real address is then read from the
          // process's output.
          const apis = [1, 2].map(() => cli('api', [...common, '--port', '0']))
          const origins = await Promise.all(apis.map(async (api) => (await api.line(/listening on (http:\/\/\S+)/))[1] as string))
          await Promise.all(workers.map((w) => w.line(/worker polling/)))

          const stored = async () =>
            (await database.query<{ dedup_key: string }>('SELECT dedup_key FROM article')).rows.map((r) => r.dedup_key)
          // Six feeds of five items make 30 rows. They include feed 1, whose first poll got no
          // answer, so another worker must have polled it again.
          await until('every item stored', async () => (await stored()).length === FEEDS * 5)
          const firstAfterKill = (f: number) => (polls.get(f) ?? []).find((t) => t > killedAt + 1000)
          // With a lease of 4 seconds the limit is 10 seconds after the kill. If no later poll is
          // found the difference is NaN, which fails the check as well.
          expect(firstAfterKill(1)! - killedAt).toBeLessThan((LEASE + 2 + 4) * 1000)

          // Both API processes keep their replies cached; a new article must reach both all the same.
          const latestTitle = async (origin: string) =>
            ((await (await fetch(`${origin}/api/articles/latest/5`)).json()) as { data: { title: string }[] }).data[0]?.title
          // Puts the old reply into each process's cache first. Without this, the new article
          // would show up through a plain first read and prove nothing about renewing a cached
          // one.
          for (const origin of origins) await latestTitle(origin)
          // As the sixth item it is dated 12:05, after the 12:00 to 12:04 of the others, so it
          // must come first in the latest list.
          items.get(3)!.push('3-new')
          // These waits start before the one for the database, so each process is watched from the
          // outset and notes its own time.
          const seen: Promise<number>[] = origins.map((origin) =>
            until('the new article in an API process', async () => (await latestTitle(origin)) === 'Vest 3-new' && Date.now(), 30_000),
          )
          const committedAt = await until('the new article stored', async () => (await stored()).includes('3-new') && Date.now(), 30_000)
          // The difference can be negative when an API process is seen to have the article before
          // the database probe notices it; that passes too.
          for (const at of await Promise.all(seen)) expect(at - committedAt).toBeLessThan(2000)

          // Two more intervals of polling by the three workers.
          const runUntil = killedAt + (LEASE + 2 * INTERVAL + 6) * 1000
          // The target is 4 + 20 + 6 = 30 seconds after the kill. When the steps above took longer
          // than that, the wait is zero.
          await sleep(Math.max(0, runUntil - Date.now()))
          // Taken before the shutdown, so the time the processes need to exit does not count as a
          // pause in polling.
          const end = Date.now()
          await Promise.all(
            [...workers, ...apis].map(async ({ child }) => {
              // The exit listener is added in the same turn as the signal, so the event cannot be
              // missed. Once all have exited, the poll times no longer change.
              child.kill('SIGTERM')
              await new Promise((resolve) => child.once('exit', resolve))
            }),
          )

          expect(mostAtOnce).toBe(1)
          for (let f = 1; f <= FEEDS; f++) {
            // Requests the killed worker sent just before it died may arrive after; the others start later.
            const times = (polls.get(f) ?? []).filter((t) => t > killedAt + 1000)
            expect(times.length, `polls of feed ${f}`).toBeGreaterThanOrEqual(2)
            // After the slice, index i holds the poll that followed times[i], so each gap joins
            // two neighbours.
            const gaps = times.slice(1).map((t, i) => (t - times[i]!) / 1000)
            // With an interval of 10 seconds, gaps must lie above 7.5 and below 15. The lower
            // bound catches two workers polling the same feed in turn, the upper one a feed left
            // waiting.
            for (const gap of gaps) expect(gap, `seconds between polls of feed ${f}`).toBeGreaterThan(INTERVAL * 0.9 - 1.5)
            for (const gap of gaps) expect(gap, `seconds between polls of feed ${f}`).toBeLessThan(INTERVAL * 1.1 + 4)
            // The gaps cannot show a feed that stopped being polled, as there is no later poll to
            // measure; this check covers the time after the last one.
            expect((end - times[times.length - 1]!) / 1000, `feed ${f} polled lately`).toBeLessThan(INTERVAL * 1.1 + 4)
          }
          const keys = await stored()
          // Compares whole sorted lists, so a lost item fails and so does one stored twice.
          expect(keys.sort()).toEqual([...items.values()].flat().sort())
        } finally {
          await database.end()
          await feeds.close()
        }
      },
    )
  })
}

// ---- A PostgreSQL server of the test's own, stopped and started under running processes ----

const PG_BIN = (() => {
  const root = '/usr/lib/postgresql'
  // A version folder without pg_ctl, as a client-only installation may leave, cannot run a server
  // and is passed over.
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin/pg_ctl'))) : []
  // Sorted as numbers, because as text 9 would come after 16. An empty list pops undefined, which
  // becomes null below.
  const newest = versions.sort((a, b) => Number(a) - Number(b)).pop()
  return newest ? path.join(root, newest, 'bin') : null
})()

/** True where a throw-away PostgreSQL server can be made (its binaries are installed). */
export const canRunOwnPostgres = PG_BIN !== null

/** Runs a PostgreSQL program as the `postgres` user, which the server insists on when we are root. */
function pgTool(tool: string, args: string[]): string {
  const program = path.join(PG_BIN!, tool)
  const [command, all] = process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args]
  // Runs synchronously and throws on a non-zero exit. While it runs, this process's event loop
  // stands still, so the feed server here answers nothing during a start or stop of the database.
  return execFileSync(command, all, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
}

async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  // The close is awaited because the port must be released before PostgreSQL binds to it.
  await new Promise((resolve) => server.close(resolve))
  return port
}

async function ownPostgres() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-pg-outage-'))
  const port = await freePort()
  // The temporary folder belongs to root and is open to its owner only, so the postgres user could
  // not write its data there without this change of owner.
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }))
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }))
    fs.chownSync(dir, uid, gid)
  }
  pgTool('initdb', ['-D', dir, '-A', 'trust', '-U', 'postgres', '--no-sync'])
  // The port is fixed once, so the address held by running processes is valid again after a
  // restart. -w waits until the server is ready. The log file keeps the server from holding on to
  // this call's output pipe, which would leave the call waiting. The socket goes into the own
  // folder, away from an installed server's.
  const start = () =>
    pgTool('pg_ctl', ['-D', dir, '-l', path.join(dir, 'server.log'), '-w', '-o', `-h 127.0.0.1 -p ${port} -k ${dir} -c fsync=off`, 'start'])
  // Fast mode breaks open connections; the smart mode would wait for the clients to leave, and the
  // pools of the running processes do not.
  const stop = () => pgTool('pg_ctl', ['-D', dir, '-m', 'fast', '-w', 'stop'])
  start()
  pgTool('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'zelvan_outage'])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/zelvan_outage`,
    start,
    stop,
    remove() {
      try {
        // Throws when the server is not running, which is fine here: the point is that none is
        // running when its data folder is deleted.
        stop()
      } catch {
        // already stopped
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

interface Probe {
  status: number
  body: Record<string, unknown>
  ms: number
}

/** One GET; a reply that does not come within five seconds fails the test as a hang. */
async function probe(url: string): Promise<Probe> {
  // The time runs until the body has been read and parsed, not just until the headers arrive.
  const started = Date.now()
  const reply = await fetch(url, { signal: AbortSignal.timeout(5000) })
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown>, ms: Date.now() - started }
}

const outageLines = (output: string) => output.split('\n').filter((line) => line.includes('"msg":"database unavailable"')).length

export function outageSuite(): void {
  describe.skipIf(!canRunOwnPostgres)('a PostgreSQL restart under two api and two worker processes', () => {
    // Declared outside the test so that afterAll can stop the server and delete its folder even
    // when the test fails early.
    let server: Awaited<ReturnType<typeof ownPostgres>> | null = null
    afterAll(() => {
      // A child ended by a signal keeps a null exitCode, so signalCode is needed to tell it from a
      // running one.
      for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
      server?.remove()
    })

    it(
      'keeps every process up, answers cached replies and 503s meanwhile, and recovers without a restart',
      { timeout: 120_000 },
      async () => {
        server = await ownPostgres()
        const ownFrom = children.length
        const items = new Map<number, string[]>([1, 2].map((f) => [f, Array.from({ length: 4 }, (_, i) => `${f}-${i}`)]))
        const feeds = await scriptedServer((req, res) => {
          const f = Number(/^\/feed\/(\d+)$/.exec(req.url ?? '')?.[1])
          const xml = (items.get(f) ?? []).map(
            (key, i) =>
              `<item><guid>${key}</guid><title>${headline(key)}</title><link>https://p.example/${key}</link><pubDate>${new Date(Date.UTC(2026, 11, 28, 12, i)).toUTCString()}</pubDate></item>`,
          )
          res
            .writeHead(200, { 'content-type': 'application/rss+xml' })
            .end(`<rss version="2.0"><channel><title>f${f}</title>${xml.join('')}</channel></rss>`)
        })
        const dir = tempDir()
        const publishers = writePublishersFile(
          dir,
          [1, 2].map((id) => ({ id, feeds: [`${feeds.url}/feed/${id}`] })),
        )
        const common = [
          '--db',
          server.url,
          '--publishers',
          publishers,
          '--allow-private',
          '--poll-interval',
          '10',
          '--fetch-timeout',
          '1000',
          '--feed-lease',
          '4',
          '--image-cache',
          path.join(dir, 'images'),
          '--web-root',
          path.join(dir, 'none'),
        ]
        try {
          const workers = [1, 2].map((n) => cli('worker', [...common, '--worker-id', `outage-${n}`, '--health-port', '0']))
          const apis = [1, 2].map(() => cli('api', [...common, '--port', '0']))
          const origins = await Promise.all(apis.map(async (api) => (await api.line(/listening on (http:\/\/\S+)/))[1] as string))
          const workerHealth = await Promise.all(workers.map(async (w) => (await w.line(/health on (http:\/\/\S+)/))[1] as string))
          // The API processes come first. The log counts taken before the outage are matched to
          // the processes by this order.
          const processes = [...apis, ...workers]
          const healthOf = [...origins.map((o) => `${o}/healthz`), ...workerHealth]
          const CACHED = '/api/articles/latest/10'
          // A reply without data, such as a 503, counts as an empty list, so a waiting loop tries
          // again instead of throwing.
          const titles = async (origin: string) =>
            (((await probe(`${origin}${CACHED}`)).body.data as { title: string }[] | undefined) ?? []).map((a) => a.title)
          // Two feeds of four items make 8. The same requests also leave a full reply in each
          // process's cache, which the outage phase relies on.
          await until('the first articles in both api processes', async () =>
            (await Promise.all(origins.map(titles))).every((t) => t.length === 8),
          )
          let uncached = 0
          // The counter makes each search address new, so no cached reply can answer it and the
          // request has to reach the database.
          const search = (origin: string) => probe(`${origin}/api/articles/search/x${++uncached}`)

          // Idle connections ended by the server (as a failover or an administrator does).
          const admin = new pg.Client({ connectionString: server.url })
          await admin.connect()
          // Ends all other connections to this database but not the one asking, while the server
          // itself keeps running.
          await admin.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
          )
          await admin.end()
          await until('searches answered after the ended connections', async () =>
            (await Promise.all(origins.map(search))).every((p) => p.status === 200),
          )
          await until('every process reaching the database again', async () =>
            (await Promise.all(healthOf.map(probe))).every((h) => h.body.database === 'up'),
          )
          for (const p of processes) expect(p.child.exitCode, p.output()).toBeNull()

          // The server stops; meanwhile a new article appears in a feed.
          const linesBefore = processes.map((p) => outageLines(p.output()))
          // The log lines were counted just before this, so what the ended connections may have
          // logged is not charged to this outage.
          server.stop()
          const stoppedAt = Date.now()
          // No process can store it while the server is down, so its later appearance proves that
          // polling and saving work again after the restart.
          items.get(1)!.push('1-new')
          const seenDown = new Set<string>()
          const fromCache = [0, 0]
          const refused: Probe[] = []
          // Each round asks both API processes and then all four health addresses. It ends once
          // each process has reported the database down and more than 8 seconds have passed; a
          // process that never does so runs into the test's timeout.
          for (;;) {
            for (const [i, origin] of origins.entries()) {
              const cached = await probe(`${origin}${CACHED}`)
              expect(cached.status).toBe(200)
              fromCache[i]!++
              const failed = await search(origin)
              expect([failed.status, failed.body]).toEqual([503, { success: false, error: 'Service unavailable' }])
              refused.push(failed)
            }
            for (const url of healthOf) {
              const health = await probe(url)
              // Health stays 200 during the outage: the process is alive, and only the body tells
              // the state of the database. A supervisor going by the status would thus not restart
              // it.
              expect(health.status).toBe(200)
              if (health.body.database === 'down') seenDown.add(url)
            }
            // Long enough for the workers' retries to back off more than once.
            if (seenDown.size === healthOf.length && Date.now() - stoppedAt > 8000) break
            await sleep(100)
          }
          for (const p of processes) expect(p.child.exitCode, p.output()).toBeNull()

          server.start()
          const startedAt = Date.now()
          // This wait and the two after it run one after another, all measured from startedAt, so
          // a later figure contains the earlier ones.
          const healthyAt = await until(
            'every process reporting the database up',
            async () => (await Promise.all(healthOf.map(probe))).every((h) => h.body.database === 'up') && Date.now(),
          )
          const searchingAt = await until(
            'searches answered again',
            async () => (await Promise.all(origins.map(search))).every((p) => p.status === 200) && Date.now(),
          )
          // Given 30 seconds instead of 20, since the article needs a poll of its feed first, at
          // an interval of 10 seconds, and then a renewed cached list in both processes.
          const freshAt = await until(
            'the article ingested after the restart in both api processes',
            async () => (await Promise.all(origins.map(titles))).every((t) => t.includes('Vest 1-new')) && Date.now(),
            30_000,
          )

          for (const [i, p] of processes.entries()) {
            expect(p.child.exitCode, p.output()).toBeNull()
            // Staying up is not enough: an error that was merely logged as unhandled would fail
            // here too.
            expect(p.output()).not.toMatch(/Unhandled|uncaught/i)
            // One line for the outage, not one per broken connection or failed request.
            expect(outageLines(p.output()) - linesBefore[i]!, p.output()).toBe(1)
          }
          const slowest = Math.max(...refused.map((p) => p.ms))
          console.log(
            [
              `outage ${((startedAt - stoppedAt) / 1000).toFixed(1)} s`,
              `replies served from cache during it ${fromCache.join(' + ')}`,
              `503 replies ${refused.length}, slowest ${slowest} ms`,
              `after the restart: database up in every /healthz ${((healthyAt - startedAt) / 1000).toFixed(1)} s, searches ${((searchingAt - startedAt) / 1000).toFixed(1)} s, the new article served by both api processes ${((freshAt - startedAt) / 1000).toFixed(1)} s`,
            ].join('; '),
          )
        } finally {
          // This case's own processes only: those of the case before are gone already.
          await Promise.all(
            children
              .slice(ownFrom)
              .filter((c) => c.exitCode === null && c.signalCode === null)
              .map(async (child) => {
                child.kill('SIGTERM')
                await new Promise((resolve) => child.once('exit', resolve))
              }),
          )
          // Closed only after the processes have exited, so no worker polls a feed server that is
          // already gone.
          await feeds.close()
        }
      },
    )
  })
}
