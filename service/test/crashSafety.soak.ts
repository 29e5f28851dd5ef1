/**
 * Crash safety: the `ingest` command is killed with SIGKILL in the middle of storing, again and
 * again, while the feeds gain and change items between runs. After every kill the database
 * must pass its integrity check, hold no article twice and have lost nothing it held before;
 * and the next run, with the same worker identity, polls every feed (it takes back the leases
 * the killed run left).
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect'
import { resetPostgres } from './apiSuite'
import { tempDir } from './helpers'

const CLI = path.join(import.meta.dirname, '../src/cli.ts')
const ROUNDS = 10
const FEEDS = 6
const ITEMS = 1000

function writeFeeds(dir: string, round: number): void {
  const base = Date.parse('2026-12-28T10:00:00Z')
  for (let f = 1; f <= FEEDS; f++) {
    const items = Array.from({ length: ITEMS + round * 50 }, (_, i) => {
      const title = i % 10 === 0 ? `Vest ${f}-${i}, izmena ${round}` : `Vest ${f}-${i}`
      return `<item><guid>${f}-${i}</guid><title>${title}</title><link>https://p${f}.example/${i}</link><pubDate>${new Date(base - i * 60_000).toUTCString()}</pubDate><category>Sport</category></item>`
    })
    fs.writeFileSync(path.join(dir, `feed-${f}.xml`), `<rss version="2.0"><channel><title>p${f}</title>${items.join('\n')}</channel></rss>`)
  }
  const publishers = Array.from({ length: FEEDS }, (_, i) => ({
    id: i + 1,
    name: `Portal ${i + 1}`,
    url: `https://p${i + 1}.example/`,
    icon: '/i.webp',
    picture: '/p.webp',
    simple_page: false,
    selected: true,
    feeds: [{ url: `feed-${i + 1}.xml` }],
  }))
  fs.writeFileSync(path.join(dir, 'publishers.json'), JSON.stringify({ publishers }))
}

/** Runs `ingest`; with `killAfterMs`, kills it that long after its first stored feed. */
function ingest(dir: string, db: string, killAfterMs: number | null): Promise<{ killed: boolean; code: number | null; output: string }> {
  const args = [
    '--import',
    'tsx',
    CLI,
    'ingest',
    '--db',
    db,
    '--publishers',
    path.join(dir, 'publishers.json'),
    '--worker-id',
    'soak-worker',
    '--max-items-per-poll',
    '100000',
    '--log-level',
    'info',
  ]
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  let killed = false
  child.stdout.on('data', (d: Buffer) => {
    output += d.toString()
    if (killAfterMs !== null && !killed && output.includes('"status":"stored"')) {
      killed = true
      setTimeout(() => child.kill('SIGKILL'), killAfterMs)
    }
  })
  child.stderr.on('data', (d: Buffer) => (output += d.toString()))
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve({ killed: signal === 'SIGKILL', code, output })))
}

async function inspect(db: string) {
  const database = await openDatabase(db)
  try {
    let integrity = 'ok'
    if (database.dialect === 'sqlite') {
      const rows = (await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(database.db)).rows
      integrity = rows.map((r) => r.integrity_check).join('; ')
      await sql`INSERT INTO article_search (article_search) VALUES ('integrity-check')`.execute(database.db)
    } else {
      const invalid = (
        await sql<{ name: string }>`SELECT indexrelid::regclass::text AS name FROM pg_index WHERE NOT indisvalid`.execute(database.db)
      ).rows
      integrity = invalid.length === 0 ? 'ok' : `invalid indexes: ${invalid.map((r) => r.name).join(', ')}`
    }
    const keys = (await database.db.selectFrom('article').select(['publisher_id', 'dedup_key']).execute()).map(
      (r) => `${r.publisher_id}/${r.dedup_key}`,
    )
    const links = (await database.db.selectFrom('article').select(['publisher_id', 'link']).execute()).map(
      (r) => `${r.publisher_id}/${r.link}`,
    )
    const orphans = await database.db
      .selectFrom('article_category')
      .select('article_id')
      .where('article_id', 'not in', (eb) => eb.selectFrom('article').select('id'))
      .execute()
    return {
      integrity,
      keys: new Set(keys),
      duplicates: keys.length - new Set(keys).size + links.length - new Set(links).size,
      orphans: orphans.length,
    }
  } finally {
    await database.close()
  }
}

async function soak(name: string, db: string) {
  const dir = tempDir()
  let held = new Set<string>()
  let kills = 0
  let lost = 0
  let duplicates = 0
  let failedChecks = 0
  const started = Date.now()
  // A run that ended before its kill came shows that the storing is over sooner than that on this
  // machine: the later kills come sooner, so that most runs are killed mid-ingestion.
  let killWithinMs = 400
  for (let round = 0; round < ROUNDS; round++) {
    writeFeeds(dir, round)
    const run = await ingest(dir, db, Math.floor(Math.random() * killWithinMs))
    if (run.killed) kills++
    else {
      expect(run.code, run.output.slice(-2000)).toBe(0)
      killWithinMs = Math.max(10, killWithinMs / 2)
    }
    const after = await inspect(db)
    if (after.integrity !== 'ok') failedChecks++
    lost += [...held].filter((k) => !after.keys.has(k)).length
    duplicates += after.duplicates + after.orphans
    held = after.keys
  }
  // A last run to the end: every feed is polled, the killed runs' leases taken back.
  writeFeeds(dir, ROUNDS)
  const last = await ingest(dir, db, null)
  const final = await inspect(db)
  lost += [...held].filter((k) => !final.keys.has(k)).length
  console.info(
    `crash safety (${name}): ${kills} of ${ROUNDS} runs killed mid-ingestion, integrity check failed ${failedChecks} times, ${duplicates} duplicate articles, ${lost} stored articles lost, ${final.keys.size} articles at the end; last run: ${/Polled \d+ feeds, \d+ failed/.exec(last.output)?.[0]}; ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
  expect(failedChecks).toBe(0)
  expect(duplicates).toBe(0)
  expect(lost).toBe(0)
  expect(kills).toBeGreaterThanOrEqual(ROUNDS / 2)
  expect(last.output).toContain(`Polled ${FEEDS} feeds, 0 failed`)
  expect(final.keys.size).toBe(FEEDS * (ITEMS + ROUNDS * 50))
}

const pgUrl = process.env.ZELVAN_TEST_DATABASE_URL

// The two databases are soaked side by side.
describe.concurrent('crash safety', () => {
  it('SQLite survives SIGKILL during ingestion', async () => {
    await soak('SQLite', path.join(tempDir(), 'soak.sqlite'))
  })

  it.skipIf(!pgUrl)('PostgreSQL survives SIGKILL during ingestion', async () => {
    await resetPostgres(pgUrl as string)
    await soak('PostgreSQL', pgUrl as string)
  })
})
