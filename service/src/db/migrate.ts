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
import type { Database, DB, Dialect } from './types'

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

/** How far `fillSearchWords` got: "AFTER UNTIL" (article ids), or "done". */
const WORDS_FILLED = 'search_words_filled'
const FILL_BATCH = 5000
const FILL_LOCK = 7_004_711

// The words of a search key: it holds words separated by single spaces (text/fold.ts).
const WORDS_OF = (row: string) =>
  `SELECT DISTINCT word, ${row}.published_at, ${row}.id FROM unnest(string_to_array(${row}.search_key, ' ')) AS word WHERE word <> ''`

/**
 * The word table and the statement triggers that keep it: an article's rows are written with
 * it, moved when its search key or its time changes, and go with it. Only the changed rows of
 * an update are touched, so that the updates that set a new article's position and story,
 * or an unchanged article's, cost a join of the statement's rows and nothing more.
 */
const SEARCH_WORDS = [
  `CREATE TABLE article_word (word TEXT COLLATE "C" NOT NULL, published_at BIGINT NOT NULL, article_id BIGINT NOT NULL,
     PRIMARY KEY (word, published_at, article_id))`,
  // The planner's and the search's own estimates of a word's frequency come from these statistics.
  'ALTER TABLE article_word ALTER COLUMN word SET STATISTICS 1000',
  // A page is a few dozen rows of the index: workers cost more to start (milliseconds) than
  // the whole read, though the planner, pricing the join on the pages of a common word, took them.
  'ALTER TABLE article_word SET (parallel_workers = 0)',
  `CREATE FUNCTION article_word_insert() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     INSERT INTO article_word (word, published_at, article_id)
       SELECT x.* FROM new_rows n, LATERAL (${WORDS_OF('n')}) x ON CONFLICT DO NOTHING;
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION article_word_update() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     DELETE FROM article_word w USING old_rows o
       WHERE NOT EXISTS (SELECT 1 FROM new_rows n WHERE n.id = o.id AND n.search_key = o.search_key AND n.published_at = o.published_at)
         AND w.word = ANY (string_to_array(o.search_key, ' ')) AND w.published_at = o.published_at AND w.article_id = o.id;
     INSERT INTO article_word (word, published_at, article_id)
       SELECT x.* FROM new_rows n, LATERAL (${WORDS_OF('n')}) x
       WHERE NOT EXISTS (SELECT 1 FROM old_rows o WHERE o.id = n.id AND o.search_key = n.search_key AND o.published_at = n.published_at)
       ON CONFLICT DO NOTHING;
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION article_word_delete() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     DELETE FROM article_word w USING old_rows o
       WHERE w.word = ANY (string_to_array(o.search_key, ' ')) AND w.published_at = o.published_at AND w.article_id = o.id;
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION article_word_truncate() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     TRUNCATE article_word;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER article_word_insert AFTER INSERT ON article REFERENCING NEW TABLE AS new_rows
     FOR EACH STATEMENT EXECUTE FUNCTION article_word_insert()`,
  `CREATE TRIGGER article_word_update AFTER UPDATE ON article REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
     FOR EACH STATEMENT EXECUTE FUNCTION article_word_update()`,
  `CREATE TRIGGER article_word_delete AFTER DELETE ON article REFERENCING OLD TABLE AS old_rows
     FOR EACH STATEMENT EXECUTE FUNCTION article_word_delete()`,
  'CREATE TRIGGER article_word_truncate AFTER TRUNCATE ON article FOR EACH STATEMENT EXECUTE FUNCTION article_word_truncate()',
]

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
    // PostgreSQL: every word of every search key in a table of its own under one B-tree on
    // (word, published_at, article_id), so that a word's newest articles are a range of that
    // index in list order, whatever the word's frequency (repo/searchWords.ts). Triggers keep
    // it with the articles; the articles already stored are filled in by `fillSearchWords`,
    // in short transactions of their own after this step, so that no lock is held while a
    // large table is read.
    '0007_search_words': {
      async up(db) {
        if (dialect !== 'postgres') return
        await run(db, SEARCH_WORDS)
        const last = await db
          .selectFrom('article')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirst()
        await db
          .insertInto('zelvan_meta')
          .values({ key: WORDS_FILLED, value: last?.id == null ? 'done' : `0 ${last.id}` })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: last?.id == null ? 'done' : `0 ${last.id}` }))
          .execute()
      },
    },
  }
}

export async function migrate(database: Database): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(database.dialect) }
  const { error } = await new Migrator({ db: database.db, provider }).migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  if (database.dialect === 'postgres') await fillSearchWords(database.db)
}

/**
 * Writes the words of the articles stored before the word table, a batch of articles per
 * transaction, and records how far it got, so that a process stopped half-way (or several
 * starting at once, one batch after another under a lock) goes on where the last batch
 * ended. The batch's articles are locked while their words are written: an article changed
 * meanwhile is read as its writer left it, or waits, and its trigger then sees these words.
 */
export async function fillSearchWords(db: Kysely<DB>, batch = FILL_BATCH): Promise<void> {
  let filled = false
  let wrote = false
  while (!filled) {
    filled = await db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${FILL_LOCK})`.execute(trx)
      const mark = await trx.selectFrom('zelvan_meta').select('value').where('key', '=', WORDS_FILLED).executeTakeFirst()
      if (!mark || mark.value === 'done') return true
      const [after, until] = mark.value.split(' ').map(Number) as [number, number]
      const { rows } = await sql<{ last: string | null; n: string }>`
        WITH part AS (
          SELECT id, published_at, search_key FROM article WHERE id > ${after} AND id <= ${until} ORDER BY id LIMIT ${batch} FOR SHARE
        ), written AS (
          INSERT INTO article_word (word, published_at, article_id)
          SELECT DISTINCT w, p.published_at, p.id FROM part p, unnest(string_to_array(p.search_key, ' ')) w WHERE w <> ''
          ON CONFLICT DO NOTHING
        )
        SELECT max(id) AS last, count(*) AS n FROM part`.execute(trx)
      wrote = true
      const done = Number(rows[0]!.n) < batch
      await trx
        .updateTable('zelvan_meta')
        .set({ value: done ? 'done' : `${rows[0]!.last} ${until}` })
        .where('key', '=', WORDS_FILLED)
        .execute()
      return done
    })
  }
  // Its statistics choose the plans; and a search reads the index only, without the table's
  // rows, once their pages are marked visible to all.
  if (wrote) await sql`VACUUM (ANALYZE) article_word`.execute(db)
}
