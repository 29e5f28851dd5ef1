import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect'
import type { Database } from '../src/db/types'
import { searchArticles } from '../src/repo/articles'
import { resetPostgres, setNextArticleId } from './apiSuite'
import { tempDir } from './helpers'

/** The schema as the hand-written migrator left it at version 1, kept as it was. */
function legacySchema(dialect: 'sqlite' | 'postgres'): string[] {
  const [serial, bigint] = dialect === 'sqlite' ? ['INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER'] : ['SERIAL PRIMARY KEY', 'BIGINT']
  return [
    `CREATE TABLE publisher (id INTEGER PRIMARY KEY, name TEXT NOT NULL, url TEXT NOT NULL, icon TEXT NOT NULL,
       picture TEXT NOT NULL, simple_page INTEGER NOT NULL, selected INTEGER NOT NULL, position INTEGER NOT NULL)`,
    `CREATE TABLE feed (id ${serial}, publisher_id INTEGER NOT NULL REFERENCES publisher(id), url TEXT NOT NULL UNIQUE,
       default_category TEXT, poll_interval INTEGER, etag TEXT, last_modified TEXT, body_hash TEXT,
       next_poll_at ${bigint} NOT NULL DEFAULT 0, lease_until ${bigint} NOT NULL DEFAULT 0, error_count INTEGER NOT NULL DEFAULT 0,
       last_error TEXT, last_polled_at ${bigint})`,
    `CREATE TABLE category (id ${serial}, name TEXT NOT NULL, slug TEXT NOT NULL UNIQUE)`,
    `CREATE TABLE article (id ${serial}, publisher_id INTEGER NOT NULL REFERENCES publisher(id), feed_id INTEGER NOT NULL,
       dedup_key TEXT NOT NULL, title TEXT NOT NULL, search_key TEXT NOT NULL, link TEXT NOT NULL, image TEXT NOT NULL,
       thumb TEXT NOT NULL, published_at ${bigint} NOT NULL, position ${bigint} NOT NULL, updated_at ${bigint} NOT NULL,
       UNIQUE (publisher_id, dedup_key))`,
    `CREATE INDEX article_by_time ON article (published_at, id)`,
    `CREATE INDEX article_by_publisher_time ON article (publisher_id, published_at, id)`,
    `CREATE INDEX article_by_position ON article (position)`,
    `CREATE TABLE article_category (article_id INTEGER NOT NULL REFERENCES article(id) ON DELETE CASCADE,
       category_id INTEGER NOT NULL REFERENCES category(id), publisher_id INTEGER NOT NULL, published_at ${bigint} NOT NULL,
       PRIMARY KEY (article_id, category_id))`,
    `CREATE INDEX article_category_by_time ON article_category (category_id, published_at, article_id)`,
    `CREATE INDEX article_category_by_publisher ON article_category (publisher_id, category_id, published_at, article_id)`,
    `CREATE INDEX article_category_recent ON article_category (published_at, category_id)`,
    `CREATE TABLE zelvan_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
    ...(dialect === 'sqlite'
      ? [
          `CREATE VIRTUAL TABLE article_search USING fts5(key, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0', prefix='1 2 3')`,
        ]
      : [`CREATE INDEX article_search_key ON article USING GIN (to_tsvector('simple', search_key))`]),
    `CREATE TABLE zelvan_migration (version INTEGER PRIMARY KEY)`,
    `INSERT INTO zelvan_migration (version) VALUES (1)`,
  ]
}

const T = 1_798_459_200 // 2026-12-28 12:00 UTC
const SLOTS = 2 ** 21
// Article 2 clashed with article 1 in one second at slot 0 and was moved below, out of its second.
const ARTICLES = [
  { id: 1, published_at: T, position: T * SLOTS, title: 'Prva kiša' },
  { id: 2, published_at: T, position: T * SLOTS - 1, title: 'Druga kiša' },
  { id: 3, published_at: T - 60, position: (T - 60) * SLOTS + 3, title: 'Treća kiša' },
]

function legacyData(): string[] {
  return [
    `INSERT INTO publisher VALUES (1, 'Prvi', 'https://p.example/', '/media/p.webp', '/media/p.webp', 0, 1, 0)`,
    `INSERT INTO feed (id, publisher_id, url) VALUES (1, 1, 'https://p.example/rss')`,
    `INSERT INTO category (id, name, slug) VALUES (1, 'Vreme', 'vreme')`,
    ...ARTICLES.flatMap((a) => [
      `INSERT INTO article VALUES (${a.id}, 1, 1, 'k${a.id}', '${a.title}', '${a.title.toLowerCase().replace('š', 's').replace('ć', 'c')}', 'https://p.example/${a.id}', '', '', ${a.published_at}, ${a.position}, ${a.published_at})`,
      `INSERT INTO article_category VALUES (${a.id}, 1, 1, ${a.published_at})`,
    ]),
  ]
}

async function makeLegacy(url: string | null): Promise<string> {
  if (url) {
    await resetPostgres(url)
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      for (const statement of [...legacySchema('postgres'), ...legacyData(), `SELECT setval('article_id_seq', 3)`])
        await client.query(statement)
    } finally {
      await client.end()
    }
    return url
  }
  const file = path.join(tempDir(), 'legacy.sqlite')
  const db = new SQLite(file)
  for (const statement of [...legacySchema('sqlite'), ...legacyData()]) db.exec(statement)
  const search = db.prepare('INSERT INTO article_search (rowid, key) VALUES (?, ?)')
  for (const a of ARTICLES) search.run(a.position, db.prepare('SELECT search_key FROM article WHERE id = ?').pluck().get(a.id))
  db.prepare(`INSERT INTO sqlite_sequence (name, seq) VALUES ('article', 3)`).run()
  db.close()
  return file
}

/** A database made by the hand-written migrator upgrades in place and keeps its data. */
export function legacyUpgradeSuite(databaseUrl: string | null): void {
  describe('upgrade of a database made by the earlier migrator', () => {
    let url: string
    let database: Database
    beforeAll(async () => {
      url = await makeLegacy(databaseUrl)
      database = await openDatabase(url)
    })
    afterAll(() => database?.close())

    it('records the earlier step as done, applies the new one once, and keeps every row', async () => {
      const done = (await database.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .orderBy('name' as never)
        .execute()) as { name: string }[]
      expect(done.map((m) => m.name)).toEqual([
        '0001_initial',
        '0002_order_by_id',
        '0003_lease_owner',
        '0004_stored_search_vector',
        '0005_decode_stored_addresses',
        '0006_stories',
        '0007_search_words',
      ])
      const rows = await database.db.selectFrom('article').select(['id', 'title', 'published_at', 'position']).orderBy('id').execute()
      expect(rows.map((r) => [r.id, r.title, r.published_at])).toEqual(ARTICLES.map((a) => [a.id, a.title, a.published_at]))
      expect(await database.db.selectFrom('article_category').select('article_id').execute()).toHaveLength(3)
      for (const r of rows) expect(Math.floor(r.position / SLOTS)).toBe(r.published_at)
      // Each article stored before stories is a story of its own.
      expect((await database.db.selectFrom('article').select(['id', 'story']).orderBy('id').execute()).map((r) => r.story)).toEqual(
        ARTICLES.map((a) => a.id),
      )
      expect(new Set(rows.map((r) => r.position)).size).toBe(3)
      await database.close()
      database = await openDatabase(url)
      expect(
        await database.db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute(),
      ).toHaveLength(7)
    })

    it.skipIf(!databaseUrl)('stores the search vector of every article, old and new, under a GIN index of its own', async () => {
      const column = await sql<{
        generated: string
      }>`SELECT attgenerated AS generated FROM pg_attribute WHERE attrelid = 'article'::regclass AND attname = 'search_vector'`.execute(
        database.db,
      )
      expect(column.rows).toEqual([{ generated: 's' }])
      const indexes = await sql<{
        name: string
        def: string
      }>`SELECT indexname AS name, indexdef AS def FROM pg_indexes WHERE tablename = 'article' AND indexdef LIKE '%USING gin%'`.execute(
        database.db,
      )
      expect(indexes.rows.map((i) => [i.name, /USING gin \(search_vector\)/.test(i.def)])).toEqual([['article_search_vector', true]])
      const stored = await sql<{
        n: number
      }>`SELECT count(*) AS n FROM article WHERE search_vector = to_tsvector('simple', search_key)`.execute(database.db)
      expect(Number(stored.rows[0]!.n)).toBe(ARTICLES.length)
    })

    it('finds the moved article and lists the search in order', async () => {
      const found = await searchArticles(database, ['kisa'], null, 10)
      expect(found.map((a) => a.id)).toEqual([2, 1, 3])
    })

    it('takes article ids past 2^31', async () => {
      await setNextArticleId(database, 2 ** 32)
      const row = await database.db
        .insertInto('article')
        .values({
          publisher_id: 1,
          feed_id: 1,
          dedup_key: 'big',
          title: 'x',
          search_key: 'x',
          link: 'https://p.example/big',
          image: '',
          thumb: '',
          published_at: T,
          position: 0,
          story: 2 ** 32,
          updated_at: T,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(row.id).toBe(2 ** 32)
      await sql`DELETE FROM article WHERE id = ${row.id}`.execute(database.db)
    })
  })
}
