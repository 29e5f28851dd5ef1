/**
 * Migrations, applied in order at start. Each is plain DDL per dialect; everything after the
 * schema goes through Kysely's query builder, one code for both databases.
 */
import { sql, type Kysely } from 'kysely'
import type { Database, DB, Dialect } from './types'

type Step = Record<'sqlite' | 'postgres', string[]>

const common = (serial: string, bigint: string): string[] => [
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
]

const MIGRATIONS: Step[] = [
  {
    sqlite: [
      ...common('INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER'),
      // The FTS rowid is the article's position, so "newest first" is the index's own order.
      `CREATE VIRTUAL TABLE article_search USING fts5(key, content='', contentless_delete=1,
         tokenize='unicode61 remove_diacritics 0', prefix='1 2 3')`,
    ],
    postgres: [
      ...common('SERIAL PRIMARY KEY', 'BIGINT'),
      `CREATE INDEX article_search_key ON article USING GIN (to_tsvector('simple', search_key))`,
    ],
  },
]

const LOCK_ID = 7_355_001

export async function migrate(database: Database): Promise<void> {
  if (database.dialect === 'sqlite') return apply(database.db, 'sqlite')
  // Several processes may start at once against one PostgreSQL database: one migrates at a time.
  await database.db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${LOCK_ID})`.execute(conn)
    try {
      await apply(conn, 'postgres')
    } finally {
      await sql`SELECT pg_advisory_unlock(${LOCK_ID})`.execute(conn)
    }
  })
}

async function apply(db: Kysely<DB>, dialect: Dialect): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS zelvan_migration (version INTEGER PRIMARY KEY)`.execute(db)
  const done = await sql<{ version: number }>`SELECT version FROM zelvan_migration`.execute(db)
  const applied = new Set(done.rows.map((r) => Number(r.version)))
  for (const [index, step] of MIGRATIONS.entries()) {
    const version = index + 1
    if (applied.has(version)) continue
    await db.transaction().execute(async (trx) => {
      for (const statement of step[dialect]) await sql.raw(statement).execute(trx)
      await sql`INSERT INTO zelvan_migration (version) VALUES (${version})`.execute(trx)
    })
  }
}
