/**
 * Whether the database server can be reached, as the queries see it. A restart or a failover
 * of PostgreSQL breaks every pooled connection at once and refuses new ones for a while; each
 * of those failures is one fact, "the database is down", logged once when it starts and once
 * when a query succeeds again, with the outage's length. The failed query itself becomes a
 * `DatabaseUnavailableError`, which the HTTP error handler answers with 503 and which the
 * scheduler waits out; nothing else needs to know how the driver reported it.
 */
import { sql } from 'kysely'
import type { Logger } from 'pino'
import type { Database } from './types'

export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError'
  /** Read by Fastify's error handling like any HTTP error's status. */
  readonly statusCode = 503
  constructor(cause: unknown) {
    super(`database unavailable: ${(cause as Error)?.message ?? String(cause)}`, { cause })
  }
}

// Socket errors of a connection that is gone or cannot be made.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ECONNABORTED',
])
// SQLSTATEs of a server going away or not yet taking connections: the class of connection
// exceptions, an administrator's or a crash's shutdown, a server still starting.
const SERVER_STATES = new Set(['57P01', '57P02', '57P03'])
// What pg says, without a code, when a connection ends under it or cannot be had in time.
const DRIVER_TEXTS = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /not queryable/,
  /^Client was closed and is not queryable/,
]

/** True when `err` says the server could not be reached, not that a query was wrong. */
export function isConnectionFailure(err: unknown): boolean {
  if (err instanceof DatabaseUnavailableError) return true
  if (typeof err !== 'object' || err === null) return false
  const { code, message } = err as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || SERVER_STATES.has(code) || code.startsWith('08'))) return true
  return typeof message === 'string' && DRIVER_TEXTS.some((text) => text.test(message))
}

export class DatabaseHealth {
  private downSince: number | null = null
  private log: Logger | null = null

  constructor(private readonly now: () => number = Date.now) {}

  /** Where the outage lines go; none until a process names its logger. */
  logTo(log: Logger): void {
    this.log = log
  }

  get up(): boolean {
    return this.downSince === null
  }

  failed(err: unknown): void {
    if (this.downSince !== null) return
    this.downSince = this.now()
    this.log?.error({ err }, 'database unavailable')
  }

  succeeded(): void {
    if (this.downSince === null) return
    const ms = this.now() - this.downSince
    this.downSince = null
    this.log?.warn({ outage_ms: ms }, 'database reachable again')
  }
}

/** How long /healthz waits for the database before it reports it down. */
export const PROBE_TIMEOUT_MS = 1000

/**
 * The database as /healthz reports it: 'up' when `SELECT 1` answers within PROBE_TIMEOUT_MS.
 * Never throws: a process that cannot reach its database may still be serving cached replies.
 */
export async function probeDatabase(database: Database): Promise<'up' | 'down'> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'down'>((resolve) => {
    timer = setTimeout(() => resolve('down'), PROBE_TIMEOUT_MS)
  })
  const answer = sql`SELECT 1`.execute(database.db).then(
    () => 'up' as const,
    () => 'down' as const,
  )
  try {
    return await Promise.race([answer, late])
  } finally {
    clearTimeout(timer)
  }
}
