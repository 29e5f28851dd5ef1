import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Database, DB } from './types'
import { migrate } from './migrate'

// Counts, epoch seconds and article ids travel as int8; they stay below 2^53 (cursors refuse more).
pg.types.setTypeParser(20, (v) => Number(v))

/** Opens the database named by `url` (postgres:// or a SQLite file path) and migrates it. */
export async function openDatabase(url: string): Promise<Database> {
  let database: Database
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pool = new pg.Pool({ connectionString: url, max: 10 })
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
    database = { db, dialect: 'postgres', close: () => db.destroy() }
  } else {
    if (url !== ':memory:') fs.mkdirSync(path.dirname(url), { recursive: true })
    const sqlite = new SQLite(url)
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = NORMAL')
    sqlite.pragma('temp_store = MEMORY')
    sqlite.pragma('busy_timeout = 5000')
    sqlite.pragma('cache_size = -65536')
    cacheStatements(sqlite)
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
    database = { db, dialect: 'sqlite', close: () => db.destroy() }
  }
  await migrate(database)
  return database
}

const CACHED_STATEMENTS = 500

/**
 * Kysely's driver prepares every query anew, and preparing a statement of a few hundred rows
 * costs about as much as running it; the same texts come back at every poll and every reply,
 * so this connection keeps its prepared statements, the least recently used dropped first. A
 * statement busy in a streamed read is not handed out again while it is.
 */
function cacheStatements(sqlite: SQLite.Database): void {
  const cache = new Map<string, SQLite.Statement>()
  const prepare = sqlite.prepare.bind(sqlite)
  sqlite.prepare = ((text: string) => {
    const cached = cache.get(text)
    if (cached && !cached.busy) {
      cache.delete(text)
      cache.set(text, cached)
      return cached
    }
    const statement = prepare(text)
    cache.set(text, statement)
    if (cache.size > CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string)
    return statement
  }) as typeof sqlite.prepare
}
