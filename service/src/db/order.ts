/**
 * The one order of every article list: newest first by publication time, ties by id, i.e.
 * (published_at desc, id desc), paged by keyset (never OFFSET), with opaque cursors. It holds
 * for any id the database hands out: ids are compared as ids, never folded into another number.
 *
 * SQLite's full-text index keeps its entries by rowid, so the search reads them newest first
 * when the rowid starts with the publication second. That rowid, the article's `position`, is
 * the second · 2^21 plus a slot that is unique within that second: it places an article in
 * its second, and the articles of one second are then put in id order here. The slot is
 * id mod 2^21, or the next free one when two articles of one second would share it. Epoch
 * seconds · 2^21 stay below 2^53 until the year 2106.
 */
import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'

/** A place in the order: the last article of a page. */
export interface Keyset {
  publishedAt: number
  id: number
}

/** Sorts like the lists: negative when `a` comes first. */
export const newestFirst = (a: Keyset, b: Keyset): number => b.publishedAt - a.publishedAt || b.id - a.id

/** True when `k` comes after `after` in the order (lies on a later page). */
export const comesAfter = (k: Keyset, after: Keyset): boolean => newestFirst(after, k) < 0

/**
 * A page of a query in the order: the rows after `after`, newest first, at most `limit`.
 * `time` and `id` name the columns (e.g. `a.published_at`, `a.id`) of an index on that pair.
 * With `read` 'sort' the order is not one an index can give, so that the database finds the
 * rows some other way and sorts them (on PostgreSQL; SQLite sees the same order). A `limit` of
 * null takes every row after `after`.
 */
export function inOrder<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  columns: { time: string; id: string },
  after: Keyset | null,
  limit: number | null,
  read: 'index' | 'sort' = 'index',
): SelectQueryBuilder<DB, TB, O> {
  const time = sql.ref(columns.time)
  const id = sql.ref(columns.id)
  const page = after ? query.where(sql<SqlBool>`(${time}, ${id}) < (${after.publishedAt}, ${after.id})`) : query
  const ordered = page.orderBy(read === 'sort' ? sql`${time} + 0` : time, 'desc').orderBy(id, 'desc')
  return limit === null ? ordered : ordered.limit(limit)
}

// ---- Positions: the rowid of SQLite's search index ------------------------------------------

export const SLOTS = 2 ** 21

export const positionOf = (publishedAt: number, id: number): number => publishedAt * SLOTS + (id % SLOTS)

/** The same as `positionOf`, computed by the database for rows whose ids it has just given. */
export const POSITION_SQL: RawBuilder<number> = sql<number>`published_at * ${SLOTS} + (id % ${SLOTS})`

/** The positions of one publication second: [first, end). */
export const positionsOf = (publishedAt: number): [number, number] => [publishedAt * SLOTS, (publishedAt + 1) * SLOTS]

export const secondOf = (position: number): number => Math.floor(position / SLOTS)

export class FullSecondError extends Error {
  override name = 'FullSecondError'
}

interface Placed {
  id: number
  publishedAt: number
  position: number
}

/**
 * Gives each of `placed` (just written with `positionOf`) a position no other article holds,
 * inside its own second: on a clash one of them moves to the next free slot of that second.
 * `placed` is updated in place.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function settlePositions(trx: Kysely<any>, placed: Placed[]): Promise<void> {
  // Typed loosely: the migrations call this too, on the schema of their own time.
  const db = trx as Kysely<{ article: { id: number; position: number } }>
  const holders = async (position: number) =>
    Number(
      (
        await db
          .selectFrom('article')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('position', '=', position)
          .executeTakeFirstOrThrow()
      ).n,
    )
  for (let i = 0; i < placed.length; i += 200) {
    const part = placed.slice(i, i + 200)
    const clashes = await db
      .selectFrom('article')
      .select('position')
      .where(
        'position',
        'in',
        part.map((p) => p.position),
      )
      .groupBy('position')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute()
    if (clashes.length === 0) continue
    const clashing = new Set(clashes.map((c) => Number(c.position)))
    for (const p of part) {
      if (!clashing.has(p.position) || (await holders(p.position)) < 2) continue
      const [first] = positionsOf(p.publishedAt)
      let slot = p.position - first
      for (let tries = 1; ; tries++) {
        if (tries === SLOTS) throw new FullSecondError(`No free position in second ${p.publishedAt}`)
        slot = (slot + 1) % SLOTS
        if ((await holders(first + slot)) === 0) break
      }
      await db
        .updateTable('article')
        .set({ position: first + slot })
        .where('id', '=', p.id)
        .execute()
      p.position = first + slot
    }
  }
}

// ---- Cursors ----------------------------------------------------------------------------------

/**
 * Cursors are base64url of `prefix:published_at.id`, parsed strictly, so a tampered value is a
 * clear error, never an exception inside a query. Lists and search have their own prefix, so
 * neither takes the other's cursor. Search cursors of the earlier form (`s1:`, a position) are
 * refused: a position no longer names one article.
 */
export type CursorKind = 'list' | 'search'

const PREFIX: Record<CursorKind, string> = { list: 'k1:', search: 's2:' }
const MAX_SECONDS = 32_503_680_000 // year 3000

export class BadCursorError extends Error {
  override name = 'BadCursorError'
  constructor() {
    super('Invalid cursor')
  }
}

export const encodeCursor = (kind: CursorKind, k: Keyset): string =>
  Buffer.from(`${PREFIX[kind]}${k.publishedAt}.${k.id}`, 'utf8').toString('base64url')

const whole = (s: string | undefined, max: number) => {
  if (s === undefined || !/^\d{1,16}$/.test(s)) throw new BadCursorError()
  const n = Number(s)
  if (n > max) throw new BadCursorError()
  return n
}

export function decodeCursor(kind: CursorKind, cursor: string): Keyset {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(cursor)) throw new BadCursorError()
  const text = Buffer.from(cursor, 'base64url').toString('utf8')
  if (!text.startsWith(PREFIX[kind])) throw new BadCursorError()
  const [time, id, ...rest] = text.slice(PREFIX[kind].length).split('.')
  if (rest.length > 0) throw new BadCursorError()
  return { publishedAt: whole(time, MAX_SECONDS), id: whole(id, Number.MAX_SAFE_INTEGER) }
}
