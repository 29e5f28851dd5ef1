/**
 * The poll scheduler: every feed of the publishers file is polled when its `next_poll_at` is
 * due. Before a poll the feed is leased by a conditional update of its row (`lease_until` set
 * to now + 2 × the fetch time limit + 60 s where it was below now), and the poll releases it
 * when it records its outcome (`refreshFeed` sets `lease_until` to 0). So ingestion processes
 * sharing one database poll a feed one at a time, provided their clocks agree and a poll ends
 * within its lease; a poll that outlasts it may meet a second one, and the unique (publisher,
 * key) of the store step then makes the later one a failed poll at worst, never a duplicate.
 */
import { refreshFeed, type FeedRow, type IngestDeps, type PollOutcome } from './refreshFeed'
import { repairStoredAddresses } from './repair'

const TICK_MS = 2000
const CONCURRENCY = 4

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
  const leaseSeconds = options.leaseSeconds ?? Math.ceil(deps.timeoutMs / 1000) * 2 + 60
  let repaired: Promise<void> | null = null

  const repair = async () => {
    try {
      const rows = await repairStoredAddresses(deps.database)
      if (rows > 0) deps.log.info({ rows }, 'stored addresses decoded')
    } catch (err) {
      deps.log.error({ err }, 'repair of stored addresses failed')
    }
  }

  async function lease(due: boolean, which?: (feed: FeedRow) => boolean): Promise<FeedRow[]> {
    if (feedIds.length === 0) return []
    await (repaired ??= repair())
    const now = seconds()
    let query = deps.database.db.selectFrom('feed').selectAll().where('id', 'in', feedIds).where('lease_until', '<', now)
    if (due) query = query.where('next_poll_at', '<=', now)
    const rows = await query.orderBy('next_poll_at').execute()
    const leased: FeedRow[] = []
    for (const row of rows) {
      if (which && !which(row)) continue
      let take = deps.database.db.updateTable('feed').set({ lease_until: now + leaseSeconds }).where('id', '=', row.id).where('lease_until', '<', now)
      // Still due: another worker may have polled the feed and released it since it was read.
      if (due) take = take.where('next_poll_at', '<=', now)
      const taken = await take.executeTakeFirst()
      if (Number(taken.numUpdatedRows) === 1) leased.push(row)
    }
    return leased
  }

  async function pollRows(rows: FeedRow[]): Promise<PollOutcome[]> {
    const outcomes: PollOutcome[] = []
    let next = 0
    const worker = async () => {
      while (next < rows.length) {
        const row = rows[next++] as FeedRow
        outcomes.push(await refreshFeed(deps, row))
      }
    }
    await Promise.all(Array.from({ length: Math.min(CONCURRENCY, rows.length) }, worker))
    return outcomes
  }

  async function tick(): Promise<void> {
    try {
      await pollRows(await lease(true))
    } catch (err) {
      deps.log.error({ err }, 'feed scheduler failed')
    }
  }

  return {
    async pollAll(which) {
      const rows = await lease(false, which)
      return pollRows(rows)
    },
    start() {
      if (timer) return
      timer = setInterval(() => {
        // A tick that is still polling is not doubled; the next free tick picks up what is due.
        if (running) return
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
