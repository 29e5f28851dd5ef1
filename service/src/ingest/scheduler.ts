/**
 * The poll scheduler: every feed of the publishers file is polled when its `next_poll_at` is
 * due. Before a poll the feed is leased by a conditional update of its row (`lease_until` set
 * to now + the fetch time limit + LEASE_MARGIN_SECONDS, and `lease_owner` to this worker's
 * identity, where the lease had run out or was this worker's own), and the poll releases it
 * when it records its outcome (`refreshFeed` sets `lease_until` to 0). So ingestion processes
 * sharing one database poll a feed one at a time, provided their clocks agree and a poll ends
 * within its lease; a poll that outlasts it may meet a second one, and the unique (publisher,
 * key) of the store step then makes the later one a failed poll at worst, never a duplicate.
 *
 * A worker killed mid-poll leaves its leases behind. Its identity is stable across restarts,
 * so the restarted worker takes them back at once (feeds it is polling itself are skipped);
 * another worker waits until they run out.
 */
import type { ExpressionBuilder } from 'kysely'
import { DatabaseUnavailableError } from '../db/health'
import type { DB } from '../db/types'
import { refreshFeed, type FeedRow, type IngestDeps, type PollOutcome } from './refreshFeed'
import { repairStoredAddresses } from './repair'

const TICK_MS = 2000
const CONCURRENCY = 4
/** Beyond the fetch time limit: reading and storing the fetched feed. */
export const LEASE_MARGIN_SECONDS = 30
/** The longest pause between two tries while the database cannot be reached. */
const MAX_PAUSE_MS = 5000

export interface Scheduler {
  /** Polls every configured feed (or those that `which` picks) once, now, and resolves when all are done. */
  pollAll(which?: (feed: FeedRow) => boolean): Promise<PollOutcome[]>
  start(): void
  stop(): Promise<void>
}

export function createScheduler(deps: IngestDeps, feedIds: number[], options: { leaseSeconds?: number | null } = {}): Scheduler {
  let timer: NodeJS.Timeout | null = null
  let running: Promise<void> | null = null
  const seconds = () => deps.now?.() ?? Math.floor(Date.now() / 1000)
  const leaseSeconds = options.leaseSeconds ?? Math.ceil(deps.timeoutMs / 1000) + LEASE_MARGIN_SECONDS
  const owner = deps.workerId ?? null
  // Feeds this process is polling now: its own leases, which it must not take a second time.
  const polling = new Set<number>()
  let repaired: Promise<void> | null = null

  const repair = async () => {
    try {
      const rows = await repairStoredAddresses(deps.database)
      if (rows > 0) deps.log.info({ rows }, 'stored addresses decoded')
    } catch (err) {
      deps.log.error({ err }, 'repair of stored addresses failed')
    }
  }

  const free = (now: number) => (eb: ExpressionBuilder<DB, 'feed'>) =>
    owner === null ? eb('lease_until', '<', now) : eb.or([eb('lease_until', '<', now), eb('lease_owner', '=', owner)])

  /** The feeds that may be leased now (due ones only, with `due`). */
  async function candidates(due: boolean, which?: (feed: FeedRow) => boolean): Promise<FeedRow[]> {
    if (feedIds.length === 0) return []
    await (repaired ??= repair())
    const now = seconds()
    let query = deps.database.db.selectFrom('feed').selectAll().where('id', 'in', feedIds).where(free(now))
    if (due) query = query.where('next_poll_at', '<=', now)
    const rows = await query.orderBy('next_poll_at').execute()
    return rows.filter((row) => !polling.has(row.id) && (!which || which(row)))
  }

  /** Leases `row` right before its poll, so that the lease runs from the poll's start. */
  async function take(row: FeedRow, due: boolean): Promise<boolean> {
    if (polling.has(row.id)) return false
    polling.add(row.id)
    const now = seconds()
    let update = deps.database.db.updateTable('feed').set({ lease_until: now + leaseSeconds, lease_owner: owner }).where('id', '=', row.id).where(free(now))
    if (due) update = update.where('next_poll_at', '<=', now)
    if (Number((await update.executeTakeFirst()).numUpdatedRows) === 1) return true
    polling.delete(row.id)
    return false
  }

  async function pollRows(rows: FeedRow[], due: boolean): Promise<PollOutcome[]> {
    const outcomes: PollOutcome[] = []
    let next = 0
    const worker = async () => {
      while (next < rows.length) {
        const row = rows[next++] as FeedRow
        if (!(await take(row, due))) continue
        try {
          outcomes.push(await refreshFeed(deps, row))
        } finally {
          polling.delete(row.id)
        }
      }
    }
    await Promise.all(Array.from({ length: Math.min(CONCURRENCY, rows.length) }, worker))
    return outcomes
  }

  // After a tick the database could not answer, ticks pause for a doubling while, so that an
  // outage is waited out instead of met every TICK_MS; the first tick that reaches it ends the pause.
  let unreachable = 0
  let pausedUntil = 0

  async function tick(): Promise<void> {
    try {
      await pollRows(await candidates(true), true)
      unreachable = 0
    } catch (err) {
      if (!(err instanceof DatabaseUnavailableError)) {
        deps.log.error({ err }, 'feed scheduler failed')
        return
      }
      unreachable++
      pausedUntil = Date.now() + Math.min(TICK_MS * 2 ** (unreachable - 1), MAX_PAUSE_MS) * (0.75 + Math.random() * 0.5)
    }
  }

  return {
    async pollAll(which) {
      return pollRows(await candidates(false, which), false)
    },
    start() {
      if (timer) return
      timer = setInterval(() => {
        // A tick that is still polling is not doubled; the next free tick picks up what is due.
        if (running || Date.now() < pausedUntil) return
        running = tick().finally(() => {
          running = null
        })
      }, TICK_MS)
      timer.unref()
    },
    async stop() {
      if (timer) clearInterval(timer)
      timer = null
      if (running) await running
    },
  }
}
