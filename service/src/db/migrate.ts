/**
 * Migrations, applied in order at start by Kysely's `Migrator`, which records them in
 * `kysely_migration` and, on PostgreSQL, holds an advisory lock while it works, so several
 * processes starting at once against one database migrate it once. Each step is plain DDL
 * per dialect; everything after the schema goes through Kysely's query builder.
 *
 * Databases made before the `Migrator` recorded their steps in `zelvan_migration (version)`;
 * a step that table lists is recorded as done without being run again.
 */
import { decodeXML } from 'entities'
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { positionOf, settlePositions, SLOTS } from './order'
import type { Database, Dialect } from './types'

// Migrations see the schema of their own time, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDB = Kysely<any>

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

const INITIAL: Record<Dialect, string[]> = {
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
}

/** Whether the migrator that came before `Migrator` recorded step `version` in this database. */
async function appliedBefore(db: AnyDB, dialect: Dialect, version: number): Promise<boolean> {
  const table =
    dialect === 'sqlite'
      ? await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'zelvan_migration'`.execute(db)
      : await sql`SELECT 1 WHERE to_regclass('zelvan_migration') IS NOT NULL`.execute(db)
  if (table.rows.length === 0) return false
  return (await sql`SELECT 1 FROM zelvan_migration WHERE version = ${version}`.execute(db)).rows.length > 0
}

/** The mark of the address repair, set by the scheduler of earlier versions and by its migration. */
const ADDRESSES_DECODED = 'ingest_addresses_decoded'
const REFERENCE = '%&%;%'

const run = async (db: AnyDB, statements: string[]) => {
  for (const statement of statements) await sql.raw(statement).execute(db)
}

function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': {
      async up(db) {
        if (await appliedBefore(db, dialect, 1)) return
        await run(db, INITIAL[dialect])
      },
    },
    // Articles are ordered by (published_at, id) for any id, so ids may pass 2^31 on PostgreSQL
    // too; and a position lies inside its article's second (an earlier rule could move it below).
    '0002_order_by_id': {
      async up(db) {
        if (dialect === 'postgres') {
          await run(db, [
            'ALTER TABLE article ALTER COLUMN id TYPE BIGINT',
            'ALTER SEQUENCE article_id_seq AS BIGINT',
            'ALTER TABLE article_category ALTER COLUMN article_id TYPE BIGINT',
          ])
        }
        const strays = (await db
          .selectFrom('article')
          .select(['id', 'published_at', 'position', 'search_key'])
          .where((eb) =>
            eb.or([
              eb('position', '<', sql<number>`published_at * ${SLOTS}`),
              eb('position', '>=', sql<number>`(published_at + 1) * ${SLOTS}`),
            ]),
          )
          .execute()) as { id: number; published_at: number; position: number; search_key: string }[]
        if (strays.length === 0) return
        for (const s of strays) {
          if (dialect === 'sqlite') await sql`DELETE FROM article_search WHERE rowid = ${s.position}`.execute(db)
        }
        const placed = strays.map((s) => ({
          id: Number(s.id),
          publishedAt: Number(s.published_at),
          position: positionOf(Number(s.published_at), Number(s.id)),
        }))
        for (const p of placed) await db.updateTable('article').set({ position: p.position }).where('id', '=', p.id).execute()
        await settlePositions(db, placed)
        if (dialect === 'sqlite') {
          for (const [i, p] of placed.entries())
            await sql`INSERT INTO article_search (rowid, key) VALUES (${p.position}, ${strays[i]!.search_key})`.execute(db)
        }
      },
    },
    // A lease records who holds it, so that a worker restarted after a crash takes its own back.
    '0003_lease_owner': {
      async up(db) {
        await run(db, ['ALTER TABLE feed ADD COLUMN lease_owner TEXT'])
      },
    },
    // PostgreSQL: the search vector stored beside the key, under its own GIN index. Computed
    // inside the index only, a query that walked the time index had to make it anew for each
    // row it passed, which a rare word made a long walk.
    '0004_stored_search_vector': {
      async up(db) {
        if (dialect !== 'postgres') return
        await run(db, [
          `ALTER TABLE article ADD COLUMN search_vector tsvector GENERATED ALWAYS AS (to_tsvector('simple', search_key)) STORED`,
          'CREATE INDEX article_search_vector ON article USING GIN (search_vector)',
          'DROP INDEX IF EXISTS article_search_key',
          'ANALYZE article',
        ])
      },
    },
    // Earlier versions kept the XML references of addresses and guids (`?id=1&amp;b=2`), which
    // broke every address with two query parameters. Stored rows are decoded in place (their
    // de-duplication key too, so that the next poll finds them), and every feed is read anew at
    // its next poll, so that titles are made again. A database that the scheduler of a version
    // before this step repaired carries the mark in `zelvan_meta` and is left alone.
    '0005_decode_stored_addresses': {
      async up(db) {
        const taken = await db
          .insertInto('zelvan_meta')
          .values({ key: ADDRESSES_DECODED, value: '1' })
          .onConflict((oc) => oc.column('key').doNothing())
          .returning('key')
          .executeTakeFirst()
        if (!taken) return
        const rows = (await db
          .selectFrom('article')
          .select(['id', 'publisher_id', 'dedup_key', 'link', 'image', 'thumb'])
          .where((eb) =>
            eb.or([
              eb('link', 'like', REFERENCE),
              eb('image', 'like', REFERENCE),
              eb('thumb', 'like', REFERENCE),
              eb('dedup_key', 'like', REFERENCE),
            ]),
          )
          .execute()) as { id: number; publisher_id: number; dedup_key: string; link: string; image: string; thumb: string }[]
        for (const row of rows) {
          const fixed = {
            link: decodeXML(row.link),
            image: decodeXML(row.image),
            thumb: decodeXML(row.thumb),
            dedup_key: decodeXML(row.dedup_key),
          }
          if (fixed.dedup_key !== row.dedup_key) {
            const holder = await db
              .selectFrom('article')
              .select('id')
              .where('publisher_id', '=', row.publisher_id)
              .where('dedup_key', '=', fixed.dedup_key)
              .executeTakeFirst()
            if (holder) fixed.dedup_key = row.dedup_key
          }
          await db.updateTable('article').set(fixed).where('id', '=', row.id).execute()
        }
        await db.updateTable('feed').set({ etag: null, last_modified: null, body_hash: null }).execute()
      },
    },
    // Every article belongs to a story, and a story never changes once given, so each article
    // stored before is a story of its own. `story_terms` holds the stems of recent headlines
    // (ingestion keeps only the last days'), in the order they were committed.
    '0006_stories': {
      async up(db) {
        await run(
          db,
          dialect === 'sqlite'
            ? // SQLite adds a NOT NULL column only with a default; every insert names the story.
              ['ALTER TABLE article ADD COLUMN story INTEGER NOT NULL DEFAULT 0', 'UPDATE article SET story = id']
            : [
                'ALTER TABLE article ADD COLUMN story BIGINT',
                'UPDATE article SET story = id',
                'ALTER TABLE article ALTER COLUMN story SET NOT NULL',
              ],
        )
        const [serial, bigint] =
          dialect === 'sqlite' ? ['INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER'] : ['BIGSERIAL PRIMARY KEY', 'BIGINT']
        await run(db, [
          'CREATE INDEX article_by_story ON article (story, published_at, id)',
          `CREATE TABLE story_terms (seq ${serial}, article_id ${bigint} NOT NULL, story ${bigint} NOT NULL,
             published ${bigint} NOT NULL, terms TEXT NOT NULL)`,
          'CREATE INDEX story_terms_by_time ON story_terms (published)',
        ])
      },
    },
  }
}

export async function migrate(database: Database): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(database.dialect) }
  const { error } = await new Migrator({ db: database.db, provider }).migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
}
