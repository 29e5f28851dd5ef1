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
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
    database = { db, dialect: 'sqlite', close: () => db.destroy() }
  }
  await migrate(database)
  return database
}
