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
 * Running, it keeps up to CONCURRENCY polls going, each on its own: a poll that ends frees its
 * slot for the next due feed at once, so a feed that trickles its body until the fetch time
 * limit holds one slot, never the polls of the others. Every TICK_MS it looks for due feeds
 * to fill the free slots.
 *
 * A worker killed mid-poll leaves its leases behind. A worker restarted with the same
 * identity (`--worker-id`) takes them back at once (feeds it is polling itself are skipped);
 * another worker waits until they run out.
 */
import { DatabaseUnavailableError } from '../db/health'
import { leasableFeeds, leaseFeed } from '../repo/feeds'
import { refreshFeed, type FeedRow, type IngestDeps, type PollOutcome } from './refreshFeed'

const TICK_MS = 2000
const CONCURRENCY = 4
/** Beyond the fetch time limit: reading and storing the fetched feed. */
export const LEASE_MARGIN_SECONDS = 30
/** The longest pause between two looks for due feeds while the database cannot be reached. */
const MAX_PAUSE_MS = 5000

export interface Scheduler {
  /** Polls every configured feed (or those that `which` picks) once, now, and resolves when all are done. */
  pollAll(which?: (feed: FeedRow) => boolean): Promise<PollOutcome[]>
  start(): void
  stop(): Promise<void>
}

export interface SchedulerOptions {
  leaseSeconds?: number | null
  /** How often due feeds are looked for, ms. */
  tickMs?: number
}

export function createScheduler(deps: IngestDeps, feedIds: number[], options: SchedulerOptions = {}): Scheduler {
  let timer: NodeJS.Timeout | null = null
  // Background polls under way, and whether a look for due feeds is running or asked for again.
  const inFlight = new Set<Promise<void>>()
  let filling: Promise<void> | null = null
  let fillAgain = false
  const seconds = () => deps.now?.() ?? Math.floor(Date.now() / 1000)
  const leaseSeconds = options.leaseSeconds ?? Math.ceil(deps.timeoutMs / 1000) + LEASE_MARGIN_SECONDS
  const owner = deps.workerId ?? null
  // Feeds this process is polling now: its own leases, which it must not take a second time.
  const polling = new Set<number>()

  /** The feeds that may be leased now (due ones only, with `due`). */
  async function candidates(due: boolean, which?: (feed: FeedRow) => boolean): Promise<FeedRow[]> {
    if (feedIds.length === 0) return []
    const rows = await leasableFeeds(deps.database, feedIds, seconds(), owner, due)
    return rows.filter((row) => !polling.has(row.id) && (!which || which(row)))
  }

  /** Leases `row` right before its poll, so that the lease runs from the poll's start. */
  async function take(row: FeedRow, due: boolean): Promise<boolean> {
    if (polling.has(row.id)) return false
    polling.add(row.id)
    const now = seconds()
    if (await leaseFeed(deps.database, row.id, now, now + leaseSeconds, owner, due)) return true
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

  function launch(row: FeedRow): void {
    const poll: Promise<void> = refreshFeed(deps, row)
      .then(
        () => {},
        (err: unknown) => deps.log.error({ err, feed_id: row.id }, 'feed poll failed unexpectedly'),
      )
      .finally(() => {
        polling.delete(row.id)
        inFlight.delete(poll)
        if (timer) fill()
      })
    inFlight.add(poll)
  }

  /** Starts polls of due feeds in the free slots. */
  async function fillSlots(): Promise<void> {
    do {
      fillAgain = false
      if (inFlight.size >= CONCURRENCY || !timer) return
      for (const row of await candidates(true)) {
        if (inFlight.size >= CONCURRENCY || !timer) break
        if (await take(row, true)) launch(row)
      }
    } while (fillAgain)
  }

  // After a look the database could not answer, looks pause for a doubling while, so that an
  // outage is waited out instead of met every tick; the first look that reaches it ends the pause.
  let unreachable = 0
  let pausedUntil = 0

  function fill(): void {
    if (filling) {
      fillAgain = true
      return
    }
    if (Date.now() < pausedUntil) return
    filling = fillSlots()
      .then(
        () => {
          unreachable = 0
        },
        (err: unknown) => {
          if (!(err instanceof DatabaseUnavailableError)) {
            deps.log.error({ err }, 'feed scheduler failed')
            return
          }
          unreachable++
          const pause = Math.min((options.tickMs ?? TICK_MS) * 2 ** (unreachable - 1), MAX_PAUSE_MS)
          pausedUntil = Date.now() + pause * (0.75 + Math.random() * 0.5)
        },
      )
      .finally(() => {
        filling = null
      })
  }

  return {
    async pollAll(which) {
      return pollRows(await candidates(false, which), false)
    },
    start() {
      if (timer) return
      timer = setInterval(fill, options.tickMs ?? TICK_MS)
      timer.unref()
      fill()
    },
    async stop() {
      if (timer) clearInterval(timer)
      timer = null
      if (filling) await filling
      await Promise.all([...inFlight])
    },
  }
}
