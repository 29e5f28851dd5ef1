/**
 * Article queries. Every list is in the order of `db/order.ts` (newest first, ties by id),
 * paged by keyset on an index of (published_at, id), never an OFFSET.
 */
import { sql, type SqlBool } from 'kysely'
import { comesAfter, inOrder, newestFirst, positionsOf, secondOf, type Keyset } from '../db/order'
import type { ArticleTable, Database } from '../db/types'
import { searchPlan, type SearchPlan } from './searchPlan'

export type ArticleRow = Pick<ArticleTable, 'publisher_id' | 'title' | 'link' | 'image' | 'thumb' | 'published_at' | 'story'> & {
  id: number
  story_count: number
}

export type { Keyset }

export interface PageQuery {
  publisherIds?: number[]
  categoryId?: number
  /** One story's articles (read on the story index). */
  story?: number
  after?: Keyset | null
  limit: number
}

/** Fewer matches of several tokens than this (SQLite) are read whole, oldest first. */
const FEW_MATCHES = 200

// How many articles the story holds, counted on the story index for the page's rows only.
const STORY_COUNT = sql<number>`(SELECT COUNT(*) FROM article s WHERE s.story = a.story)`.as('story_count')
const COLUMNS = ['a.id', 'a.publisher_id', 'a.title', 'a.link', 'a.image', 'a.thumb', 'a.published_at', 'a.story', STORY_COUNT] as const
const BY_ARTICLE = { time: 'a.published_at', id: 'a.id' }

export const keysetOf = (row: ArticleRow): Keyset => ({ publishedAt: row.published_at, id: row.id })

/**
 * The newest article of each story, newest first: read in list order, an article is left out
 * when a newer one of its story exists (one look into the story index per article read).
 */
export function latestArticles(database: Database, limit: number): Promise<ArticleRow[]> {
  const newest = database.db
    .selectFrom('article as a')
    .select(COLUMNS)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('article as n')
            .select('n.id')
            .whereRef('n.story', '=', 'a.story')
            .where(sql<SqlBool>`(n.published_at, n.id) > (a.published_at, a.id)`),
        ),
      ),
    )
  return inOrder(newest, BY_ARTICLE, null, limit).execute()
}

export async function storyExists(database: Database, story: number): Promise<boolean> {
  return (await database.db.selectFrom('article').select('id').where('story', '=', story).limit(1).executeTakeFirst()) !== undefined
}

export function articlePage(database: Database, q: PageQuery): Promise<ArticleRow[]> {
  const { db } = database
  if (q.categoryId !== undefined) {
    let query = db
      .selectFrom('article_category as ac')
      .innerJoin('article as a', 'a.id', 'ac.article_id')
      .select(COLUMNS)
      .where('ac.category_id', '=', q.categoryId)
    if (q.publisherIds?.length) query = query.where('ac.publisher_id', 'in', q.publisherIds)
    return inOrder(query, { time: 'ac.published_at', id: 'ac.article_id' }, q.after ?? null, q.limit).execute()
  }
  let query = db.selectFrom('article as a').select(COLUMNS)
  if (q.publisherIds?.length) query = query.where('a.publisher_id', 'in', q.publisherIds)
  if (q.story !== undefined) query = query.where('a.story', '=', q.story)
  return inOrder(query, BY_ARTICLE, q.after ?? null, q.limit).execute()
}

/** Category ids of the given articles. */
export async function categoriesOfArticles(database: Database, ids: number[]): Promise<Map<number, number[]>> {
  const result = new Map<number, number[]>()
  if (ids.length === 0) return result
  const rows = await database.db
    .selectFrom('article_category')
    .select(['article_id', 'category_id'])
    .where('article_id', 'in', ids)
    .orderBy('category_id')
    .execute()
  for (const row of rows) {
    const list = result.get(row.article_id)
    if (list) list.push(row.category_id)
    else result.set(row.article_id, [row.category_id])
  }
  return result
}

/**
 * Articles whose search key holds every token of `tokens` (the last one as a prefix), in list
 * order after `after`. PostgreSQL: the word table, read as repo/searchPlan.ts chooses. SQLite:
 * the index's rowid is the position, which orders the seconds; a page reads the matches newest
 * first and stops after `limit`, reading the seconds at its two ends whole, so that their
 * articles can be put in id order.
 */
export async function searchArticles(database: Database, tokens: string[], after: Keyset | null, limit: number): Promise<ArticleRow[]> {
  if (tokens.length === 0) return []
  if (database.dialect === 'postgres') return searchPostgres(database, tokens, after, limit, await searchPlan(database, tokens, limit))
  return searchSqlite(database, tokens, after, limit)
}

const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** The test of one token on an article's search key (words between single spaces). */
function holds(token: string, prefix: boolean) {
  return prefix
    ? sql<SqlBool>`' ' || a.search_key LIKE ${`% ${likeEscaped(token)}%`}`
    : sql<SqlBool>`' ' || a.search_key || ' ' LIKE ${`% ${likeEscaped(token)} %`}`
}

/**
 * The words a prefix starts, as a range of the word index: from the prefix itself to the text
 * whose last character is the next one (byte order, which the column's collation keeps).
 */
function prefixRange(prefix: string): [string, string | null] {
  const chars = [...prefix]
  const next = chars.pop()!.codePointAt(0)! + 1
  if (next > 0x10ffff) return [prefix, null]
  return [prefix, chars.join('') + String.fromCodePoint(next >= 0xd800 && next < 0xe000 ? 0xe000 : next)]
}

/** PostgreSQL's search read as `plan` says. */
export function searchPostgres(
  database: Database,
  tokens: string[],
  after: Keyset | null,
  limit: number,
  plan: SearchPlan,
): Promise<ArticleRow[]> {
  const { db } = database
  const last = tokens.length - 1
  const tested = (skip: number | null) => tokens.flatMap((t, i) => (i === skip ? [] : [holds(t, i === last)]))
  if (plan.read === 'walk') {
    const walk = tested(null).reduce((q, test) => q.where(test), db.selectFrom('article as a').select(COLUMNS))
    return inOrder(walk, BY_ARTICLE, after, limit).execute()
  }
  if (plan.read === 'word') {
    const word = tested(plan.token).reduce(
      (q, test) => q.where(test),
      db
        .selectFrom('article_word as d')
        .innerJoin('article as a', 'a.id', 'd.article_id')
        .where('d.word', '=', tokens[plan.token]!)
        .select(COLUMNS),
    )
    return inOrder(word, { time: 'd.published_at', id: 'd.article_id' }, after, limit).execute()
  }
  // The prefix's rows whole, each article once (two of its words may start alike), in list
  // order; the articles are then looked up and tested in that order until the page is whole.
  const [from, to] = prefixRange(tokens[last]!)
  let rows = db.selectFrom('article_word as w').select(['w.published_at', 'w.article_id']).distinct().where('w.word', '>=', from)
  rows = to === null ? rows.where(sql<SqlBool>`starts_with(w.word, ${from})`) : rows.where('w.word', '<', to)
  const matches = inOrder(rows, { time: 'w.published_at', id: 'w.article_id' }, after, last === 0 ? limit : null)
  const page = tested(last).reduce(
    (q, test) => q.where(test),
    db.selectFrom(matches.as('d')).innerJoin('article as a', 'a.id', 'd.article_id').select(COLUMNS),
  )
  return inOrder(page, { time: 'd.published_at', id: 'd.article_id' }, null, limit).execute()
}

async function searchSqlite(database: Database, tokens: string[], after: Keyset | null, limit: number): Promise<ArticleRow[]> {
  const { db } = database
  const match = tokens.map((t, i) => (i === tokens.length - 1 ? `"${t}"*` : `"${t}"`)).join(' ')
  // A match with a rowid bound and a LIMIT stops early; with two bounds and none, FTS5 reads on
  // past the lower one. So the index is read in batches, newest first, from the end of the
  // cursor's second: that second whole, then at least `limit` more, then the rest of the last
  // of their seconds.
  const batch = limit + 10
  const startOfCursorSecond = after ? positionsOf(after.publishedAt)[0] : Number.POSITIVE_INFINITY
  let below = after ? positionsOf(after.publishedAt)[1] : Number.MAX_SAFE_INTEGER
  const positions: number[] = []
  let older = 0
  let lastSecond: number | null = null
  /** Takes matches, newest first, into the page; true once the page is whole. */
  const take = (rowids: number[]): boolean => {
    for (const rowid of rowids) {
      if (rowid < startOfCursorSecond) {
        if (older >= limit && secondOf(rowid) !== lastSecond) return true
        older++
        lastSecond = secondOf(rowid)
      }
      positions.push(rowid)
      below = rowid
    }
    return false
  }
  // Newest first, FTS5 cannot skip through a token's doclist: several tokens with a common one
  // among them walk all of its doclist when they have few matches together. Oldest first it
  // skips, so few matches are all read that way first, and ordered here.
  let whole = false
  if (tokens.length > 1) {
    const all = await sql<{
      rowid: number
    }>`SELECT rowid FROM article_search WHERE article_search MATCH ${match} AND rowid < ${below} ORDER BY rowid ASC LIMIT ${FEW_MATCHES}`.execute(
      db,
    )
    if (all.rows.length < FEW_MATCHES) {
      take(all.rows.map((r) => r.rowid).reverse())
      whole = true
    }
  }
  while (!whole) {
    const found = await sql<{
      rowid: number
    }>`SELECT rowid FROM article_search WHERE article_search MATCH ${match} AND rowid < ${below} ORDER BY rowid DESC LIMIT ${batch}`.execute(
      db,
    )
    if (take(found.rows.map((r) => r.rowid)) || found.rows.length < batch) break
  }
  const rows: ArticleRow[] = []
  for (let i = 0; i < positions.length; i += 500) {
    rows.push(
      ...(await db
        .selectFrom('article as a')
        .select(COLUMNS)
        .where('a.position', 'in', positions.slice(i, i + 500))
        .execute()),
    )
  }
  const shown = after ? rows.filter((r) => comesAfter(keysetOf(r), after)) : rows
  return shown.sort((x, y) => newestFirst(keysetOf(x), keysetOf(y))).slice(0, limit)
}
