/** Category queries: existence and the popular lists. */
import type { CategoryTable, Database } from '../db/types'

export type CategoryRow = Pick<CategoryTable, 'name' | 'slug'> & { id: number }

const MAX_POPULAR = 20
/**
 * Seconds, so `now` and `published_at` must be in seconds too: 604800 back from `now`.
 */
const WINDOW_SECONDS = 7 * 24 * 3600

export async function categoryExists(database: Database, id: number): Promise<boolean> {
  return (await database.db.selectFrom('category').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** The categories with the most articles of the last 7 days; all time when that window is empty. */
export async function popularCategories(database: Database, now: number, publisherId?: number): Promise<CategoryRow[]> {
  const top = (since: number | null) => {
    let query = database.db
      .selectFrom('article_category as ac')
      .innerJoin('category as c', 'c.id', 'ac.category_id')
      .select(['c.id', 'c.name', 'c.slug'])
      .select((eb) => eb.fn.countAll<number>().as('count'))
    // The bound is inclusive: an article published exactly 7 days ago still counts.
    if (since !== null) query = query.where('ac.published_at', '>=', since)
    if (publisherId !== undefined) query = query.where('ac.publisher_id', '=', publisherId)
    // Equal counts fall back to the lower id, so the cut at MAX_POPULAR is the same on every call.
    return query.groupBy(['c.id', 'c.name', 'c.slug']).orderBy('count', 'desc').orderBy('c.id').limit(MAX_POPULAR).execute()
  }
  let rows = await top(now - WINDOW_SECONDS)
  // Only a wholly empty window widens the search, still for the same publisher; a single recent
  // article gives a list of one category.
  if (rows.length === 0) rows = await top(null)
  // Drops `count`, which was selected only for the ordering.
  return rows.map(({ id, name, slug }) => ({ id, name, slug }))
}
