import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely'
import pg from 'pg'
import { DatabaseHealth, DatabaseUnavailableError, isConnectionFailure } from './health'
import type { Database, DB } from './types'
import { migrate } from './migrate'

// Counts, epoch seconds and article ids travel as int8; they stay below 2^53 (cursors refuse more).
pg.types.setTypeParser(20, (v) => Number(v))

/** How long a query waits for a new connection before the database counts as unreachable. */
export const CONNECT_TIMEOUT_MS = 2000

/**
 * Runs `work` against the server: a failure to reach it is told to `health` and thrown as a
 * `DatabaseUnavailableError`; any answer from the server, an SQL error included, means it is up.
 */
async function watched<T>(health: DatabaseHealth, work: () => Promise<T>): Promise<T> {
  try {
    const result = await work()
    health.succeeded()
    return result
  } catch (err) {
    if (!isConnectionFailure(err)) {
      health.succeeded()
      throw err
    }
    health.failed(err)
    throw err instanceof DatabaseUnavailableError ? err : new DatabaseUnavailableError(err)
  }
}

/** PostgreSQL's driver with every call watched; Kysely hands back our connections, we hand on its own. */
function watchedDriver(inner: Driver, health: DatabaseHealth): Driver {
  const own = new WeakMap<DatabaseConnection, DatabaseConnection>()
  const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>()
  const innerOf = (connection: DatabaseConnection) => own.get(connection) ?? connection
  const wrap = (connection: DatabaseConnection): DatabaseConnection => {
    let outer = wrapped.get(connection)
    if (!outer) {
      outer = {
        executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> => watched(health, () => connection.executeQuery<R>(query)),
        streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
      }
      wrapped.set(connection, outer)
      own.set(outer, connection)
    }
    return outer
  }
  return {
    init: () => inner.init(),
    acquireConnection: async () => wrap(await watched(health, () => inner.acquireConnection())),
    beginTransaction: (c, settings: TransactionSettings) => watched(health, () => inner.beginTransaction(innerOf(c), settings)),
    commitTransaction: (c) => watched(health, () => inner.commitTransaction(innerOf(c))),
    rollbackTransaction: (c) => watched(health, () => inner.rollbackTransaction(innerOf(c))),
    savepoint: (c, name, compile) => watched(health, () => inner.savepoint!(innerOf(c), name, compile)),
    rollbackToSavepoint: (c, name, compile) => watched(health, () => inner.rollbackToSavepoint!(innerOf(c), name, compile)),
    releaseSavepoint: (c, name, compile) => watched(health, () => inner.releaseSavepoint!(innerOf(c), name, compile)),
    releaseConnection: (c) => inner.releaseConnection(innerOf(c)),
    destroy: () => inner.destroy(),
  }
}

class WatchedPostgresDialect extends PostgresDialect {
  constructor(
    pool: pg.Pool,
    private readonly health: DatabaseHealth,
  ) {
    super({ pool })
  }

  override createDriver(): Driver {
    return watchedDriver(super.createDriver(), this.health)
  }
}

/**
 * A pool that outlives its server: a connection that breaks, idle in the pool or checked out
 * between two queries, is reported to `health` instead of ending the process with an unhandled
 * 'error' event, and the pool makes new ones once the server is back.
 */
function pool(url: string, health: DatabaseHealth): pg.Pool {
  const created = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true })
  created.on('error', (err) => health.failed(err))
  created.on('connect', (client) => client.on('error', (err) => health.failed(err)))
  return created
}

/** Opens the database named by `url` (postgres:// or a SQLite file path) and migrates it. */
export async function openDatabase(url: string): Promise<Database> {
  let database: Database
  const health = new DatabaseHealth()
  if (/^postgres(ql)?:\/\//.test(url)) {
    const db = new Kysely<DB>({ dialect: new WatchedPostgresDialect(pool(url, health), health) })
    database = { db, dialect: 'postgres', health, close: () => db.destroy() }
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
    database = { db, dialect: 'sqlite', health, close: () => db.destroy() }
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
