/**
 * Store step. Items are de-duplicated by publisher and key (the guid, else the link; a guid
 * that a feed repeats for different links is told apart by the link); an item seen again is
 * updated in place, and left alone when nothing changed. A poll of at most
 * `ROWS_PER_TRANSACTION` items (the default most a poll keeps) is one transaction; a longer
 * one is written in transactions of that size with a turn of the event loop between them:
 * SQLite's driver is synchronous, and one long transaction would hold up every reply.
 *
 * A poll adds at most `maxNewCategories` categories, those most of its items name first;
 * items keep the existing ones. Every statement stays under `MAX_VARIABLES` bound values,
 * below SQLite's limit (32,766) and PostgreSQL's (65,535), whatever the feed holds.
 */
import { sql, type Transaction } from 'kysely'
import { DEFAULT_MAX_ITEMS_PER_POLL, DEFAULT_MAX_NEW_CATEGORIES_PER_POLL } from '../config'
import { bumpGeneration } from '../db/generation'
import { POSITION_SQL, positionOf, settlePositions } from '../db/order'
import type { Database, DB } from '../db/types'
import { assignStories } from '../stories/assign'
import type { NormalItem } from './normalise'

export interface StoreCounts {
  inserted: number
  updated: number
  unchanged: number
}

export function withUniqueKeys(items: NormalItem[]): NormalItem[] {
  const byKey = new Map<string, NormalItem>()
  for (const item of items) {
    const earlier = byKey.get(item.key)
    if (earlier === undefined) byKey.set(item.key, item)
    else if (earlier.link !== item.link) byKey.set(`${item.key} ${item.link}`, { ...item, key: `${item.key} ${item.link}` })
  }
  return [...byKey.values()]
}

export const MAX_VARIABLES = 10_000
const CHUNK = 200

function chunks<T>(list: T[], size = CHUNK): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/** Rows of `columns` values each, in statements under the bound-value limit. */
const rowChunks = <T>(rows: T[], columns: number): T[][] => chunks(rows, Math.max(1, Math.floor(MAX_VARIABLES / columns)))

export interface StoreLimits {
  /** Categories one poll may add. */
  maxNewCategories: number
}

/**
 * The categories of the poll's items, its new ones cut to `maxNewCategories` (those most
 * items name first, then in the feed's order); the ids come in `categoryIds`.
 */
async function allowedCategories(database: Database, items: NormalItem[], maxNew: number): Promise<NormalItem[]> {
  const uses = new Map<string, number>()
  for (const item of items) for (const c of item.categories) uses.set(c.slug, (uses.get(c.slug) ?? 0) + 1)
  if (uses.size <= maxNew) return items
  const known = new Set<string>()
  for (const part of rowChunks([...uses.keys()], 1)) {
    for (const row of await database.db.selectFrom('category').select('slug').where('slug', 'in', part).execute()) known.add(row.slug)
  }
  const fresh = [...uses].filter(([slug]) => !known.has(slug)).sort((a, b) => b[1] - a[1])
  if (fresh.length <= maxNew) return items
  const allowed = new Set([...known, ...fresh.slice(0, maxNew).map(([slug]) => slug)])
  return items.map((item) =>
    item.categories.every((c) => allowed.has(c.slug)) ? item : { ...item, categories: item.categories.filter((c) => allowed.has(c.slug)) },
  )
}

async function categoryIds(trx: Transaction<DB>, items: NormalItem[]): Promise<Map<string, number>> {
  const wanted = new Map<string, string>()
  for (const item of items) for (const c of item.categories) if (!wanted.has(c.slug)) wanted.set(c.slug, c.name)
  const ids = new Map<string, number>()
  if (wanted.size === 0) return ids
  for (const part of rowChunks([...wanted], 2)) {
    await trx
      .insertInto('category')
      .values(part.map(([slug, name]) => ({ slug, name })))
      .onConflict((oc) => oc.column('slug').doNothing())
      .execute()
  }
  for (const part of rowChunks([...wanted.keys()], 1)) {
    for (const row of await trx.selectFrom('category').select(['id', 'slug']).where('slug', 'in', part).execute()) ids.set(row.slug, row.id)
  }
  return ids
}

type Fields = Pick<NormalItem, 'title' | 'searchKey' | 'link' | 'image' | 'thumb' | 'publishedAt'>
const sameFields = (
  row: { title: string; search_key: string; link: string; image: string; thumb: string; published_at: number },
  item: Fields,
) =>
  row.title === item.title &&
  row.search_key === item.searchKey &&
  row.link === item.link &&
  row.image === item.image &&
  row.thumb === item.thumb &&
  row.published_at === item.publishedAt

interface Saved {
  id: number
  item: NormalItem
  position: number
}

/** Writes the rows that follow an article's time: its categories and (SQLite) its search entry. */
async function writeIndexes(
  trx: Transaction<DB>,
  sqlite: boolean,
  publisherId: number,
  saved: Saved[],
  categories: Map<string, number>,
): Promise<void> {
  for (const part of chunks(saved)) {
    if (sqlite) {
      const rows = part.map(({ position, item }) => sql`(${position}, ${item.searchKey})`)
      await sql`INSERT INTO article_search (rowid, key) VALUES ${sql.join(rows)}`.execute(trx)
    }
    const links = part.flatMap(({ id, item }) =>
      item.categories.flatMap((c) => {
        const categoryId = categories.get(c.slug)
        return categoryId === undefined
          ? []
          : [{ article_id: id, category_id: categoryId, publisher_id: publisherId, published_at: item.publishedAt }]
      }),
    )
    for (const rows of rowChunks(links, 4)) await trx.insertInto('article_category').values(rows).execute()
  }
}

export const ROWS_PER_TRANSACTION = DEFAULT_MAX_ITEMS_PER_POLL

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Stores a poll's items; `committed` hears the counts of each transaction after its commit. */
export async function storeItems(
  database: Database,
  feed: { id: number; publisher_id: number },
  items: NormalItem[],
  now: number,
  committed: (counts: StoreCounts) => void = () => {},
  limits: StoreLimits = { maxNewCategories: DEFAULT_MAX_NEW_CATEGORIES_PER_POLL },
): Promise<StoreCounts> {
  const total: StoreCounts = { inserted: 0, updated: 0, unchanged: 0 }
  const parts = chunks(await allowedCategories(database, withUniqueKeys(items), limits.maxNewCategories), ROWS_PER_TRANSACTION)
  for (const [i, part] of parts.entries()) {
    if (i > 0) await nextTurn()
    const counts = await storeChunk(database, feed, part, now)
    committed(counts)
    total.inserted += counts.inserted
    total.updated += counts.updated
    total.unchanged += counts.unchanged
  }
  return total
}

async function storeChunk(
  database: Database,
  feed: { id: number; publisher_id: number },
  unique: NormalItem[],
  now: number,
): Promise<StoreCounts> {
  const counts: StoreCounts = { inserted: 0, updated: 0, unchanged: 0 }
  const sqlite = database.dialect === 'sqlite'
  const afterCommit: (() => void)[] = []
  await database.db.transaction().execute(async (trx) => {
    const categories = await categoryIds(trx, unique)
    const existing = new Map<
      string,
      { id: number; position: number; title: string; search_key: string; link: string; image: string; thumb: string; published_at: number }
    >()
    for (const part of chunks(unique)) {
      const rows = await trx
        .selectFrom('article')
        .select(['id', 'dedup_key', 'position', 'title', 'search_key', 'link', 'image', 'thumb', 'published_at'])
        .where('publisher_id', '=', feed.publisher_id)
        .where(
          'dedup_key',
          'in',
          part.map((i) => i.key),
        )
        .execute()
      for (const row of rows) existing.set(row.dedup_key, row)
    }
    const fresh: NormalItem[] = []
    const changed: Saved[] = []
    for (const item of unique) {
      const row = existing.get(item.key)
      if (!row) fresh.push(item)
      else if (sameFields(row, item)) counts.unchanged++
      else {
        await trx
          .updateTable('article')
          .set({
            title: item.title,
            search_key: item.searchKey,
            link: item.link,
            image: item.image,
            thumb: item.thumb,
            published_at: item.publishedAt,
            position: positionOf(item.publishedAt, row.id),
            updated_at: now,
          })
          .where('id', '=', row.id)
          .execute()
        if (sqlite) await sql`DELETE FROM article_search WHERE rowid = ${row.position}`.execute(trx)
        await trx.deleteFrom('article_category').where('article_id', '=', row.id).execute()
        changed.push({ id: row.id, item, position: positionOf(item.publishedAt, row.id) })
      }
    }
    const inserted: Saved[] = []
    for (const part of chunks(fresh)) {
      const rows = await trx
        .insertInto('article')
        .values(
          part.map((item) => ({
            publisher_id: feed.publisher_id,
            feed_id: feed.id,
            dedup_key: item.key,
            title: item.title,
            search_key: item.searchKey,
            link: item.link,
            image: item.image,
            thumb: item.thumb,
            published_at: item.publishedAt,
            position: 0,
            story: 0,
            updated_at: now,
          })),
        )
        .returning(['id', 'dedup_key'])
        .execute()
      const byKey = new Map(part.map((item) => [item.key, item]))
      for (const row of rows) {
        const item = byKey.get(row.dedup_key) as NormalItem
        inserted.push({ id: row.id, item, position: positionOf(item.publishedAt, row.id) })
      }
      // The position and the story of its own need the id, so the database sets them in one
      // statement per chunk; the articles that join a story are moved to it below.
      await trx
        .updateTable('article')
        .set({ position: POSITION_SQL, story: sql<number>`id` })
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .execute()
    }
    const saved = [...changed, ...inserted]
    const placed = saved.map((s) => ({ id: s.id, publishedAt: s.item.publishedAt, position: s.position }))
    await settlePositions(trx, placed)
    placed.forEach((p, i) => ((saved[i] as Saved).position = p.position))
    await writeIndexes(trx, sqlite, feed.publisher_id, saved, categories)
    // Last, so that the one row every writer shares is locked for the shortest time; the new
    // articles' stories are given under that lock, so that writers at once (PostgreSQL) group
    // theirs one after another, each seeing the articles the ones before it committed: two
    // portals' copies of one story polled at the same moment still meet.
    if (saved.length > 0) await bumpGeneration(trx)
    if (inserted.length > 0)
      afterCommit.push(
        (
          await assignStories(
            database,
            trx,
            inserted.map(({ id, item }) => ({ id, terms: new Map(item.stems), publishedAt: item.publishedAt })),
            now,
          )
        ).committed,
      )
    counts.inserted = inserted.length
    counts.updated = changed.length
  })
  for (const done of afterCommit) done()
  return counts
}
