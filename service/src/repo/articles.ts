/**
 * Article queries. Every list is newest first with ties by id, paged by keyset: the row
 * comparison (published_at, id) < (?, ?) walks an index on the same pair, never an OFFSET.
 */
import { sql } from 'kysely'
import type { ArticleTable, Database } from '../db/types'

export type ArticleRow = Pick<ArticleTable, 'publisher_id' | 'title' | 'link' | 'image' | 'thumb' | 'published_at' | 'position'> & { id: number }

export interface Keyset {
  publishedAt: number
  id: number
}

export interface PageQuery {
  publisherIds?: number[]
  categoryId?: number
  after?: Keyset | null
  limit: number
}

const COLUMNS = ['a.id', 'a.publisher_id', 'a.title', 'a.link', 'a.image', 'a.thumb', 'a.published_at', 'a.position'] as const

export function latestArticles(database: Database, limit: number): Promise<ArticleRow[]> {
  return database.db.selectFrom('article as a').select(COLUMNS).orderBy('a.published_at', 'desc').orderBy('a.id', 'desc').limit(limit).execute()
}

export function articlePage(database: Database, q: PageQuery): Promise<ArticleRow[]> {
  const { db } = database
  if (q.categoryId !== undefined) {
    let query = db.selectFrom('article_category as ac').innerJoin('article as a', 'a.id', 'ac.article_id').select(COLUMNS)
      .where('ac.category_id', '=', q.categoryId)
    if (q.publisherIds?.length) query = query.where('ac.publisher_id', 'in', q.publisherIds)
    if (q.after) query = query.where(sql<boolean>`(ac.published_at, ac.article_id) < (${q.after.publishedAt}, ${q.after.id})`)
    return query.orderBy('ac.published_at', 'desc').orderBy('ac.article_id', 'desc').limit(q.limit).execute()
  }
  let query = db.selectFrom('article as a').select(COLUMNS)
  if (q.publisherIds?.length) query = query.where('a.publisher_id', 'in', q.publisherIds)
  if (q.after) query = query.where(sql<boolean>`(a.published_at, a.id) < (${q.after.publishedAt}, ${q.after.id})`)
  return query.orderBy('a.published_at', 'desc').orderBy('a.id', 'desc').limit(q.limit).execute()
}

/** Category ids of the given articles. */
export async function categoriesOfArticles(database: Database, ids: number[]): Promise<Map<number, number[]>> {
  const result = new Map<number, number[]>()
  if (ids.length === 0) return result
  const rows = await database.db.selectFrom('article_category').select(['article_id', 'category_id']).where('article_id', 'in', ids).orderBy('category_id').execute()
  for (const row of rows) {
    const list = result.get(row.article_id)
    if (list) list.push(row.category_id)
    else result.set(row.article_id, [row.category_id])
  }
  return result
}

/**
 * Articles whose search key holds every token of `tokens` (the last one as a prefix), newest
 * first. SQLite: the FTS rowid is the article's position, so the match comes out in date order
 * and stops after `limit` rows. PostgreSQL: the same key under a GIN index.
 */
export async function searchArticles(database: Database, tokens: string[], beforePosition: number | null, limit: number): Promise<ArticleRow[]> {
  if (tokens.length === 0) return []
  const { db } = database
  if (database.dialect === 'sqlite') {
    const match = tokens.map((t, i) => (i === tokens.length - 1 ? `"${t}"*` : `"${t}"`)).join(' ')
    const before = beforePosition ?? Number.MAX_SAFE_INTEGER
    const hits = await sql<{ rowid: number }>`SELECT rowid FROM article_search WHERE article_search MATCH ${match} AND rowid < ${before} ORDER BY rowid DESC LIMIT ${limit}`.execute(db)
    const positions = hits.rows.map((r) => r.rowid)
    if (positions.length === 0) return []
    const rows = await db.selectFrom('article as a').select(COLUMNS).where('a.position', 'in', positions).execute()
    return rows.sort((x, y) => y.position - x.position)
  }
  const query = tokens.map((t, i) => (i === tokens.length - 1 ? `${t}:*` : t)).join(' & ')
  let q = db.selectFrom('article as a').select(COLUMNS).where(sql<boolean>`to_tsvector('simple', a.search_key) @@ to_tsquery('simple', ${query})`)
  if (beforePosition !== null) q = q.where('a.position', '<', beforePosition)
  return q.orderBy('a.position', 'desc').limit(limit).execute()
}
