/**
 * The feed rows of ingestion: the leases that let processes sharing one database poll a feed
 * one at a time, and the outcome of a poll, which releases the lease (`lease_until` 0).
 */
import type { ExpressionBuilder } from 'kysely'
import type { Database, DB, FeedTable } from '../db/types'

export type FeedRow = Pick<
  FeedTable,
  'url' | 'publisher_id' | 'default_category' | 'poll_interval' | 'etag' | 'last_modified' | 'body_hash' | 'error_count'
> & { id: number; last_error?: string | null }

/** The lease is free at `now`: run out, or held by `owner` itself. */
const free = (now: number, owner: string | null) => (eb: ExpressionBuilder<DB, 'feed'>) =>
  owner === null ? eb('lease_until', '<', now) : eb.or([eb('lease_until', '<', now), eb('lease_owner', '=', owner)])

/** The feeds of `feedIds` whose lease `owner` may take at `now` (due ones only, with `due`), soonest due first. */
export function leasableFeeds(database: Database, feedIds: number[], now: number, owner: string | null, due: boolean): Promise<FeedRow[]> {
  let query = database.db.selectFrom('feed').selectAll().where('id', 'in', feedIds).where(free(now, owner))
  if (due) query = query.where('next_poll_at', '<=', now)
  return query.orderBy('next_poll_at').execute()
}

/** Takes the lease of feed `id` until `until` when it is free (and due, with `due`); whether it was taken. */
export async function leaseFeed(
  database: Database,
  id: number,
  now: number,
  until: number,
  owner: string | null,
  due: boolean,
): Promise<boolean> {
  let update = database.db.updateTable('feed').set({ lease_until: until, lease_owner: owner }).where('id', '=', id).where(free(now, owner))
  if (due) update = update.where('next_poll_at', '<=', now)
  return Number((await update.executeTakeFirst()).numUpdatedRows) === 1
}

export interface PollTimes {
  polledAt: number
  nextPollAt: number
}

/** A failed poll: its error counted and its reason kept (the first 500 characters); `bodyHash` replaces the stored hash when given. */
export async function recordPollFailed(
  database: Database,
  id: number,
  failure: PollTimes & { errorCount: number; reason: string; bodyHash?: string },
): Promise<void> {
  const remembered = failure.bodyHash === undefined ? {} : { body_hash: failure.bodyHash }
  await database.db
    .updateTable('feed')
    .where('id', '=', id)
    .set({
      ...remembered,
      error_count: failure.errorCount,
      last_error: failure.reason.slice(0, 500),
      last_polled_at: failure.polledAt,
      lease_until: 0,
      next_poll_at: failure.nextPollAt,
    })
    .execute()
}

/** A poll that found the feed unchanged. */
export async function recordPollUnchanged(database: Database, id: number, times: PollTimes): Promise<void> {
  await database.db
    .updateTable('feed')
    .where('id', '=', id)
    .set({ error_count: 0, last_error: null, last_polled_at: times.polledAt, lease_until: 0, next_poll_at: times.nextPollAt })
    .execute()
}

/** A poll that stored the feed's body: the validators and hash of that body are kept for the next one. */
export async function recordPollStored(
  database: Database,
  id: number,
  stored: PollTimes & { etag: string | null; lastModified: string | null; bodyHash: string },
): Promise<void> {
  await database.db
    .updateTable('feed')
    .where('id', '=', id)
    .set({
      etag: stored.etag,
      last_modified: stored.lastModified,
      body_hash: stored.bodyHash,
      error_count: 0,
      last_error: null,
      last_polled_at: stored.polledAt,
      lease_until: 0,
      next_poll_at: stored.nextPollAt,
    })
    .execute()
}
