/**
 * The benchmarks' own generator: a SQLite database of 1,000,000 articles over two years, ten
 * publishers and fifteen categories, with headline words drawn by a Zipf law so that there is a
 * most common word, common words and rare ones. Each article is a story of its own, and the
 * stems of the last 72 hours' headlines are written as ingestion writes them, so that new
 * articles are grouped against a full window. Built once per generator version and reused.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { openDatabase } from '../../service/src/db/connect'
import { positionOf } from '../../service/src/db/order'
import { WINDOW_SECONDS } from '../../service/src/stories/assign'
import { termsOf } from '../../service/src/stories/terms'

/** How many articles: 1,000,000 unless `ZELVAN_BENCH_ARTICLES` asks for another count (e.g. 10000000). */
export const ARTICLES = Number(process.env.ZELVAN_BENCH_ARTICLES ?? 1_000_000)
const SIZE = ARTICLES % 1_000_000 === 0 ? `${ARTICLES / 1_000_000}m` : String(ARTICLES)
export const MILLION_DB = process.env.ZELVAN_BENCH_DB ?? path.join(os.tmpdir(), `zelvan-bench-${SIZE}.sqlite`)
const VERSION = 'million-v3'
export const PUBLISHERS = 10
const CATEGORIES = 15
const VOCABULARY = 20_000

let seed = 7
const random = () => {
  seed = (Math.imul(seed, 1_103_515_245) + 12_345) & 0x7fffffff
  return seed / 0x7fffffff
}

/** Word of rank r (1 = most common); the words are plain a–z, the same form as search keys. */
export function word(rank: number): string {
  const letters = 'abcdefghijklmnoprstuvz'
  let s = ''
  let n = rank + 400
  while (n > 0) {
    s += letters[n % letters.length]
    n = Math.floor(n / letters.length)
  }
  return s
}

/** A draw of Zipf-distributed words, `random` giving numbers in [0, 1). */
export function zipfWords(random: () => number): () => string {
  const cdf: number[] = []
  let total = 0
  for (let r = 1; r <= VOCABULARY; r++) cdf.push((total += 1 / r))
  return () => {
    const x = random() * total
    let lo = 0,
      hi = cdf.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if ((cdf[mid] as number) < x) lo = mid + 1
      else hi = mid
    }
    return word(lo + 1)
  }
}

/** The publication time of article `id` (1-based) of the generated database. */
const START = Math.floor(Date.parse('2025-01-01T00:00:00Z') / 1000)
export const NEWEST = START + ARTICLES * 63 + 600

export async function isBuilt(): Promise<boolean> {
  if (!fs.existsSync(MILLION_DB)) return false
  const db = new SQLite(MILLION_DB, { readonly: true })
  try {
    return (db.prepare(`SELECT value FROM zelvan_meta WHERE key = 'bench'`).get() as { value?: string } | undefined)?.value === VERSION
  } catch {
    return false
  } finally {
    db.close()
  }
}

export async function buildMillion(): Promise<void> {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(MILLION_DB + suffix, { force: true })
  await (await openDatabase(MILLION_DB)).close()
  const db = new SQLite(MILLION_DB)
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  db.pragma('cache_size = -262144')
  const pick = zipfWords(random)
  const start = START
  // Secondary indexes are built once after the load, from the migration's own definitions.
  const indexes = db
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN ('article', 'article_category')`)
    .all() as { name: string; sql: string }[]
  for (const index of indexes) db.exec(`DROP INDEX ${index.name}`)
  // FTS segments are merged in bigger steps during the load.
  db.exec(`INSERT INTO article_search (article_search, rank) VALUES ('automerge', 16)`)
  db.exec(`INSERT INTO article_search (article_search, rank) VALUES ('crisismerge', 64)`)
  db.transaction(() => {
    const publisher = db.prepare(
      `INSERT INTO publisher (id, name, url, icon, picture, simple_page, selected, position) VALUES (?, ?, ?, ?, ?, 0, 1, ?)`,
    )
    for (let p = 1; p <= PUBLISHERS; p++)
      publisher.run(p, `Portal ${p}`, `https://p${p}.example/`, `/media/p${p}.webp`, `/media/p${p}.webp`, p)
    db.prepare(`INSERT INTO feed (id, publisher_id, url) VALUES (1, 1, 'bench')`).run()
    const category = db.prepare(`INSERT INTO category (id, name, slug) VALUES (?, ?, ?)`)
    for (let c = 1; c <= CATEGORIES; c++) category.run(c, `Kategorija ${c}`, `kategorija-${c}`)
    const article =
      db.prepare(`INSERT INTO article (id, publisher_id, feed_id, dedup_key, title, search_key, link, image, thumb, published_at, position, updated_at, story)
      VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const stems = db.prepare(`INSERT INTO story_terms (article_id, story, published, terms) VALUES (?, ?, ?, ?)`)
    const link = db.prepare(`INSERT INTO article_category (article_id, category_id, publisher_id, published_at) VALUES (?, ?, ?, ?)`)
    const search = db.prepare(`INSERT INTO article_search (rowid, key) VALUES (?, ?)`)
    for (let id = 1; id <= ARTICLES; id++) {
      const words = Array.from({ length: 6 + Math.floor(random() * 5) }, pick)
      const key = words.join(' ')
      const publisherId = 1 + Math.floor(random() * PUBLISHERS)
      const publishedAt = start + Math.floor(id * 63 + random() * 600)
      const position = positionOf(publishedAt, id)
      article.run(
        id,
        publisherId,
        `k${id}`,
        key,
        key,
        `https://p${publisherId}.example/${id}`,
        `https://cdn.example/${id}.webp`,
        `https://cdn.example/${id}-t.webp`,
        publishedAt,
        position,
        publishedAt,
        id,
      )
      if (publishedAt >= NEWEST - WINDOW_SECONDS) stems.run(id, id, publishedAt, JSON.stringify([...termsOf(key)]))
      link.run(id, 1 + (id % CATEGORIES), publisherId, publishedAt)
      search.run(position, key)
    }
    db.prepare(`INSERT INTO zelvan_meta (key, value) VALUES ('bench', ?)`).run(VERSION)
  })()
  for (const index of indexes) db.exec(index.sql)
  db.exec(`INSERT INTO article_search (article_search, rank) VALUES ('automerge', 4)`)
  db.exec(`INSERT INTO article_search (article_search, rank) VALUES ('crisismerge', 16)`)
  db.exec('ANALYZE')
  db.close()
}

/** The PostgreSQL database the benchmarks compare with SQLite, when `ZELVAN_BENCH_DATABASE_URL` names a throw-away one. */
export const BENCH_DATABASE_URL = process.env.ZELVAN_BENCH_DATABASE_URL ?? null

async function postgresBuilt(client: pg.Client): Promise<boolean> {
  try {
    const { rows } = await client.query<{ value: string }>(`SELECT value FROM zelvan_meta WHERE key = 'bench'`)
    return rows[0]?.value === `${VERSION} ${ARTICLES}`
  } catch {
    return false
  }
}

/**
 * The same articles in PostgreSQL, copied from the SQLite database: the schema from the
 * service's migrations, rows in batches, the secondary indexes built after the load. Kept
 * and reused while its version and size match; else the database is emptied first.
 */
export async function buildPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    if (await postgresBuilt(client)) return
    if (!(await isBuilt())) await buildMillion()
    await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public')
    await (await openDatabase(url)).close()
    const { rows: indexes } = await client.query<{ name: string; sql: string }>(`SELECT indexname AS name, indexdef AS sql FROM pg_indexes
      WHERE tablename IN ('article', 'article_category') AND indexname NOT IN (SELECT conname FROM pg_constraint)`)
    for (const index of indexes) await client.query(`DROP INDEX ${index.name}`)
    const source = new SQLite(MILLION_DB, { readonly: true })
    const copy = async (table: string, columns: string[], types: string[], select: string) => {
      const statement = source.prepare(select).raw()
      const insert = `INSERT INTO ${table} (${columns.join(', ')}) SELECT * FROM unnest(${types.map((t, i) => `$${i + 1}::${t}[]`).join(', ')})`
      let batch: unknown[][] = []
      const flush = async () => {
        if (batch.length === 0) return
        await client.query(
          insert,
          columns.map((_, c) => batch.map((row) => row[c])),
        )
        batch = []
      }
      for (const row of statement.iterate() as Iterable<unknown[]>) {
        batch.push(row)
        if (batch.length === 20_000) await flush()
      }
      await flush()
    }
    await copy(
      'publisher',
      ['id', 'name', 'url', 'icon', 'picture', 'simple_page', 'selected', 'position'],
      ['int', 'text', 'text', 'text', 'text', 'int', 'int', 'int'],
      'SELECT id, name, url, icon, picture, simple_page, selected, position FROM publisher',
    )
    await copy('feed', ['id', 'publisher_id', 'url'], ['int', 'int', 'text'], 'SELECT id, publisher_id, url FROM feed')
    await copy('category', ['id', 'name', 'slug'], ['int', 'text', 'text'], 'SELECT id, name, slug FROM category')
    await copy(
      'article',
      [
        'id',
        'publisher_id',
        'feed_id',
        'dedup_key',
        'title',
        'search_key',
        'link',
        'image',
        'thumb',
        'published_at',
        'position',
        'updated_at',
        'story',
      ],
      ['bigint', 'int', 'int', 'text', 'text', 'text', 'text', 'text', 'text', 'bigint', 'bigint', 'bigint', 'bigint'],
      'SELECT id, publisher_id, feed_id, dedup_key, title, search_key, link, image, thumb, published_at, position, updated_at, story FROM article',
    )
    await copy(
      'article_category',
      ['article_id', 'category_id', 'publisher_id', 'published_at'],
      ['bigint', 'int', 'int', 'bigint'],
      'SELECT article_id, category_id, publisher_id, published_at FROM article_category',
    )
    source.close()
    await client.query(`SELECT setval('article_id_seq', (SELECT max(id) FROM article))`)
    for (const index of indexes) await client.query(index.sql)
    await client.query('VACUUM ANALYZE')
    await client.query(`INSERT INTO zelvan_meta (key, value) VALUES ('bench', $1)`, [`${VERSION} ${ARTICLES}`])
  } finally {
    await client.end()
  }
}
