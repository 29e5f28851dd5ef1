/**
 * Two `api` processes and three `worker` processes, real child processes of the command line,
 * against one PostgreSQL database and a local feed server; one more worker is killed mid-poll.
 * Run by postgres.test.ts, after the suites that share its database.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import type http from 'node:http'
import path from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { resetPostgres } from './apiSuite'
import { scriptedServer, tempDir, writePublishersFile } from './helpers'

const CLI = path.join(import.meta.dirname, '../src/cli.ts')
const INTERVAL = 10
const LEASE = 4
const FEEDS = 6

const children: ChildProcess[] = []

function cli(command: 'api' | 'worker', args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, command, ...args], { env: { ...process.env, LOG_LEVEL: 'warn' } })
  children.push(child)
  let output = ''
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  const line = (pattern: RegExp) => new Promise<RegExpExecArray>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${command}: no ${pattern} in: ${output}`)), 20_000)
    const look = () => {
      const match = pattern.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match)
      }
    }
    child.stdout?.on('data', look)
    look()
  })
  return { child, line, output: () => output }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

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
    afterAll(() => {
      for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
    })

    it('polls every feed once per interval, one worker at a time, loses nothing when a worker dies, and every API process serves a new article within two seconds', { timeout: 60_000 }, async () => {
      await resetPostgres(url)
      const items = new Map<number, string[]>()
      for (let f = 1; f <= FEEDS; f++) items.set(f, Array.from({ length: 5 }, (_, i) => `${f}-${i}`))
      const polls = new Map<number, number[]>()
      const inFlight = new Map<number, number>()
      let mostAtOnce = 0
      let held: http.ServerResponse | null = null
      const body = (f: number) => `<rss version="2.0"><channel><title>f${f}</title>${(items.get(f) ?? []).map((key, i) =>
        `<item><guid>${key}</guid><title>Vest ${key}</title><link>https://p.example/${key}</link><pubDate>${new Date(Date.UTC(2026, 11, 28, 12, i)).toUTCString()}</pubDate></item>`).join('')}</channel></rss>`
      const feeds = await scriptedServer((req, res) => {
        const f = Number(/^\/feed\/(\d+)$/.exec(req.url ?? '')?.[1])
        polls.set(f, [...(polls.get(f) ?? []), Date.now()])
        inFlight.set(f, (inFlight.get(f) ?? 0) + 1)
        mostAtOnce = Math.max(mostAtOnce, inFlight.get(f) ?? 0)
        res.on('close', () => inFlight.set(f, (inFlight.get(f) ?? 1) - 1))
        // The first poll of feed 1 never gets its answer: the worker making it is killed meanwhile.
        if (f === 1 && held === null) {
          held = res
          return
        }
        res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(body(f))
      })
      const dir = tempDir()
      const publishers = writePublishersFile(dir, [1, 2, 3].map((id) => ({ id, feeds: [`${feeds.url}/feed/${id * 2 - 1}`, `${feeds.url}/feed/${id * 2}`] })))
      const common = ['--db', url, '--publishers', publishers, '--allow-private', '--poll-interval', String(INTERVAL), '--fetch-timeout', '1000', '--feed-lease', String(LEASE), '--image-cache', path.join(dir, 'images'), '--web-root', path.join(dir, 'none')]
      const database = new pg.Client({ connectionString: url })
      await database.connect()
      try {
        // A worker alone takes the first round of polls, and is killed while feed 1 is being fetched.
        // Each worker its own identity, as each instance of the systemd unit has.
        const victim = cli('worker', [...common, '--worker-id', 'worker-victim'])
        await until('the first poll of feed 1', async () => held !== null)
        victim.child.kill('SIGKILL')
        const killedAt = Date.now()
        ;(held as http.ServerResponse | null)?.destroy()

        const workers = [1, 2, 3].map((n) => cli('worker', [...common, '--worker-id', `worker-${n}`]))
        const apis = [1, 2].map(() => cli('api', [...common, '--port', '0']))
        const origins = await Promise.all(apis.map(async (api) => (await api.line(/listening on (http:\/\/\S+)/))[1] as string))
        await Promise.all(workers.map((w) => w.line(/worker polling/)))

        const stored = async () => (await database.query<{ dedup_key: string }>('SELECT dedup_key FROM article')).rows.map((r) => r.dedup_key)
        await until('every item stored', async () => (await stored()).length === FEEDS * 5)
        const firstAfterKill = (f: number) => (polls.get(f) ?? []).find((t) => t > killedAt + 1000)
        expect(firstAfterKill(1)! - killedAt).toBeLessThan((LEASE + 2 + 4) * 1000)

        // Both API processes keep their replies cached; a new article must reach both all the same.
        const latestTitle = async (origin: string) => ((await (await fetch(`${origin}/api/articles/latest/5`)).json()) as { data: { title: string }[] }).data[0]?.title
        for (const origin of origins) await latestTitle(origin)
        items.get(3)!.push('3-new')
        const seen: Promise<number>[] = origins.map((origin) => until('the new article in an API process', async () => (await latestTitle(origin)) === 'Vest 3-new' && Date.now(), 30_000))
        const committedAt = await until('the new article stored', async () => (await stored()).includes('3-new') && Date.now(), 30_000)
        for (const at of await Promise.all(seen)) expect(at - committedAt).toBeLessThan(2000)

        // Two more intervals of polling by the three workers.
        const runUntil = killedAt + (LEASE + 2 * INTERVAL + 6) * 1000
        await sleep(Math.max(0, runUntil - Date.now()))
        const end = Date.now()
        await Promise.all([...workers, ...apis].map(async ({ child }) => {
          child.kill('SIGTERM')
          await new Promise((resolve) => child.once('exit', resolve))
        }))

        expect(mostAtOnce).toBe(1)
        for (let f = 1; f <= FEEDS; f++) {
          // Requests the killed worker sent just before it died may arrive after; the others start later.
          const times = (polls.get(f) ?? []).filter((t) => t > killedAt + 1000)
          expect(times.length, `polls of feed ${f}`).toBeGreaterThanOrEqual(2)
          const gaps = times.slice(1).map((t, i) => (t - times[i]!) / 1000)
          for (const gap of gaps) expect(gap, `seconds between polls of feed ${f}`).toBeGreaterThan(INTERVAL * 0.9 - 1.5)
          for (const gap of gaps) expect(gap, `seconds between polls of feed ${f}`).toBeLessThan(INTERVAL * 1.1 + 4)
          expect((end - times[times.length - 1]!) / 1000, `feed ${f} polled lately`).toBeLessThan(INTERVAL * 1.1 + 4)
        }
        const keys = await stored()
        expect(keys.sort()).toEqual([...items.values()].flat().sort())
      } finally {
        await database.end()
        await feeds.close()
      }
    })
  })
}
