/**
 * One poll of one feed: fetch → decode → parse → normalise → store, in that order. A failure
 * is stored on the feed (error count, last message) and logged; it never throws to the caller.
 * Decoding, parsing and normalising run on the feed reader's thread; at most
 * `maxItemsPerPoll` of the newest items are stored, in short transactions.
 *
 * A body whose reading went past the reader's memory or time limit is failed, and its hash is
 * kept (as `over-limit:HASH` in `body_hash`) so that the retries of a feed that still serves it
 * fail at once instead of reading it again; any other body is read as usual.
 */
import { createHash } from 'node:crypto'
import type { Logger } from 'pino'
import { DEFAULT_MAX_CATEGORIES_PER_ITEM, DEFAULT_MAX_ITEMS_PER_POLL, DEFAULT_MAX_NEW_CATEGORIES_PER_POLL } from '../config'
import type { Database } from '../db/types'
import { readFeedOffThread, type ReadLimits } from './readerPool'
import { isHttpUrl } from '../net/fetch'
import { recordPollFailed, recordPollStored, recordPollUnchanged, type FeedRow } from '../repo/feeds'
import { fetchFeed } from './fetch'
import type { NormalItem } from './normalise'
import { storeItems, type StoreCounts } from './store'

export interface IngestDeps {
  database: Database
  log: Logger
  baseDir: string
  freshDates: boolean
  timeoutMs: number
  maxBytes: number
  allowPrivate: boolean
  /** "address:port" pairs reached even though private (a test's own local server). */
  allowedEndpoints?: readonly string[]
  pollIntervalSeconds: number
  /** Newest items stored per poll; the rest of a longer feed is left out. */
  maxItemsPerPoll?: number
  /** Categories kept of one item (the first ones). */
  maxCategoriesPerItem?: number
  /** Categories one poll may add. */
  maxNewCategoriesPerPoll?: number
  /** Memory and time limits of reading one feed; the reader's defaults when unset. */
  readLimits?: ReadLimits
  /** Recorded with the leases this process takes; a restart with the same identity takes them back. */
  workerId?: string
  /** Called after a commit that stored new or changed articles. */
  onCommit: () => void
  now?: () => number
}

export type { FeedRow }

export type PollOutcome =
  { status: 'stored'; counts: StoreCounts; skipped: number } | { status: 'not-modified' } | { status: 'failed'; reason: string }

const MAX_BACKOFF_SECONDS = 24 * 3600
const OVER_LIMIT = 'over-limit:'
const SAME_BODY = ' (the same body again: not read)'

export function nextPollAt(now: number, interval: number, errorCount: number, retryAfter = 0): number {
  const base = errorCount === 0 ? interval : Math.min(interval * 2 ** Math.min(errorCount, 8), MAX_BACKOFF_SECONDS)
  return now + Math.round(Math.max(base * (0.9 + Math.random() * 0.2), retryAfter))
}

/** Bundled feeds are dated long ago; their newest item is moved to a few minutes before now. */
function freshen(items: NormalItem[], now: number, feedId: number): NormalItem[] {
  const newest = Math.max(...items.map((i) => i.publishedAt))
  const shift = now - ((feedId * 7) % 40) * 60 - newest
  return items.map((i) => ({ ...i, publishedAt: Math.min(i.publishedAt + shift, now) }))
}

export async function refreshFeed(deps: IngestDeps, feed: FeedRow): Promise<PollOutcome> {
  const started = Date.now()
  const now = deps.now?.() ?? Math.floor(started / 1000)
  const interval = feed.poll_interval ?? deps.pollIntervalSeconds
  const logFields = { feed_id: feed.id, url: feed.url }

  const fail = async (reason: string, retryAfter?: number, overLimitHash?: string): Promise<PollOutcome> => {
    const errorCount = feed.error_count + 1
    const bodyHash = overLimitHash === undefined ? undefined : `${OVER_LIMIT}${overLimitHash}`
    await recordPollFailed(deps.database, feed.id, {
      errorCount,
      reason,
      bodyHash,
      polledAt: now,
      nextPollAt: nextPollAt(now, interval, errorCount, retryAfter),
    })
    deps.log.warn({ ...logFields, status: 'failed', reason, error_count: errorCount, ms: Date.now() - started }, 'feed poll failed')
    return { status: 'failed', reason }
  }
  const unchanged = async (): Promise<PollOutcome> => {
    await recordPollUnchanged(deps.database, feed.id, { polledAt: now, nextPollAt: nextPollAt(now, interval, 0) })
    deps.log.info({ ...logFields, status: 'not-modified', ms: Date.now() - started }, 'feed poll')
    return { status: 'not-modified' }
  }

  try {
    const fetched = await fetchFeed(feed.url, {
      timeoutMs: deps.timeoutMs,
      maxBytes: deps.maxBytes,
      allowPrivate: deps.allowPrivate,
      allowedEndpoints: deps.allowedEndpoints,
      etag: feed.etag,
      lastModified: feed.last_modified,
      baseDir: deps.baseDir,
    })
    if (fetched.kind === 'failed') return await fail(fetched.reason, fetched.retryAfterSeconds)
    if (fetched.kind === 'not-modified') return await unchanged()
    const hash = createHash('sha256').update(fetched.body).digest('base64url')
    if (feed.body_hash === `${OVER_LIMIT}${hash}`)
      return await fail(`${(feed.last_error ?? "past the reader's limits").replace(SAME_BODY, '')}${SAME_BODY}`, undefined, hash)
    if (hash === feed.body_hash) return await unchanged()

    const remote = isHttpUrl(feed.url)
    const ctx = { feedUrl: remote ? fetched.url : null, fetchedAt: now, defaultCategory: feed.default_category }
    const read = await readFeedOffThread(
      {
        body: fetched.body,
        contentType: fetched.contentType,
        ctx,
        maxItems: deps.maxItemsPerPoll ?? DEFAULT_MAX_ITEMS_PER_POLL,
        maxCategories: deps.maxCategoriesPerItem ?? DEFAULT_MAX_CATEGORIES_PER_ITEM,
      },
      deps.readLimits,
    )
    if (!read.ok) return await fail(read.reason, undefined, read.overLimit ? hash : undefined)
    for (const reason of read.skipReasons) deps.log.info({ ...logFields, reason }, 'feed item skipped')
    if (read.unreadableDates.length > 0) {
      deps.log.warn(
        { ...logFields, count: read.unreadableDates.length, example: read.unreadableDates[0] },
        'feed dates unreadable, fetch time used',
      )
    }
    let items = read.items
    if (!remote && deps.freshDates && items.length > 0) items = freshen(items, now, feed.id)
    const counts = await storeItems(
      deps.database,
      feed,
      items,
      now,
      (chunk) => {
        if (chunk.inserted + chunk.updated > 0) deps.onCommit()
      },
      { maxNewCategories: deps.maxNewCategoriesPerPoll ?? DEFAULT_MAX_NEW_CATEGORIES_PER_POLL },
    )
    await recordPollStored(deps.database, feed.id, {
      etag: fetched.etag,
      lastModified: fetched.lastModified,
      bodyHash: hash,
      polledAt: now,
      nextPollAt: nextPollAt(now, interval, 0),
    })
    deps.log.info(
      {
        ...logFields,
        status: 'stored',
        format: read.format,
        items: read.total,
        kept: items.length,
        ...counts,
        skipped: read.skipped,
        ms: Date.now() - started,
      },
      'feed poll',
    )
    return { status: 'stored', counts, skipped: read.skipped }
  } catch (err) {
    return fail(`internal error: ${(err as Error).message}`)
  }
}
