/** Publishers and their feeds: upserted from the publishers file at start, then read. */
import type { Database, PublisherTable } from '../db/types'
import type { PublishersFile } from '../publishers/file'

export type PublisherRow = PublisherTable

/** Upserts publishers and feeds; returns the ids of the feeds that the file names. */
export async function syncPublishers(database: Database, file: PublishersFile): Promise<number[]> {
  const feedIds: number[] = []
  // One transaction for the whole file: if any row fails, none of its changes stay and the call
  // rejects without returning ids.
  await database.db.transaction().execute(async (trx) => {
    for (const [position, p] of file.publishers.entries()) {
      const row = {
        id: p.id,
        name: p.name,
        url: p.url,
        icon: p.icon,
        picture: p.picture,
        simple_page: p.simple_page ? 1 : 0,
        selected: p.selected ? 1 : 0,
        position,
      }
      // The id is the conflict key, so an existing row is updated in everything but that.
      const { id: _id, ...changes } = row
      await trx
        .insertInto('publisher')
        .values(row)
        .onConflict((oc) => oc.column('id').doUpdateSet(changes))
        .execute()
      for (const f of p.feeds) {
        const feed = { publisher_id: p.id, url: f.url, default_category: f.category ?? null, poll_interval: f.poll_interval ?? null }
        // Polling state is absent from the changes: a known feed keeps its schedule, lease and
        // error count across restarts, while a new one starts at 0 and is due at once.
        const { url: _url, ...feedChanges } = feed
        const saved = await trx
          .insertInto('feed')
          .values({ ...feed, next_poll_at: 0, lease_until: 0, error_count: 0 })
          .onConflict((oc) => oc.column('url').doUpdateSet(feedChanges))
          .returning('id')
          .executeTakeFirstOrThrow()
        feedIds.push(saved.id)
      }
    }
  })
  return feedIds
}

export function listPublishers(database: Database): Promise<PublisherRow[]> {
  // Syncing deletes nothing, so a publisher dropped from the file keeps its old position and may
  // share it with a current one; the id then decides.
  return database.db.selectFrom('publisher').selectAll().orderBy('position').orderBy('id').execute()
}
