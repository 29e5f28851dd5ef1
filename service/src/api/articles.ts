/** Article lists: newest, the favourite feed, one category, one publisher and its categories. */
import { BadCursorError, decodeCursor, encodeCursor, type Keyset } from '../db/order'
import { articlePage, keysetOf, latestArticles, type ArticleRow, type PageQuery } from '../repo/articles'
import { categoryExists } from '../repo/categories'
import { ApiError, PAGE_SIZE, requirePublisher, fromCache, sendCached, toArticles, type ApiContext } from './context'
import { ArticlesReply, CategoryParams, CountParams, CursorQuery, FavouritesQuery, MAX_FAVOURITES, PublisherCategoryParams, PublisherParams, type Api } from './schemas'

export function cursorFrom(kind: 'list' | 'search', raw: string | undefined): Keyset | null {
  if (raw === undefined || raw === '') return null
  try {
    return decodeCursor(kind, raw)
  } catch (err) {
    if (err instanceof BadCursorError) throw new ApiError(400, err.message)
    throw err
  }
}

/** `favorite_publishers[i]=PID` pairs (checked by the route's schema) in the order of i. */
export function favouritePublishers(query: Record<string, unknown>): number[] {
  const pairs: [number, number][] = []
  for (const [key, value] of Object.entries(query)) {
    const match = /^favorite_publishers\[(\d{1,4})\]$/.exec(key)
    if (match) pairs.push([Number(match[1]), value as number])
  }
  if (pairs.length > MAX_FAVOURITES) throw new ApiError(400, `At most ${MAX_FAVOURITES} favorite_publishers`)
  return [...new Set(pairs.sort((a, b) => a[0] - b[0]).map(([, id]) => id))]
}

export async function page(ctx: ApiContext, q: Omit<PageQuery, 'limit'>, origin: string) {
  const rows: ArticleRow[] = await articlePage(ctx.database, { ...q, limit: PAGE_SIZE + 1 })
  const more = rows.length > PAGE_SIZE
  const shown = more ? rows.slice(0, PAGE_SIZE) : rows
  const last = shown[shown.length - 1]
  return { data: await toArticles(ctx, shown, origin), nextCursor: more && last ? encodeCursor('list', keysetOf(last)) : null }
}

async function requireCategory(ctx: ApiContext, id: number): Promise<number> {
  if (!(await categoryExists(ctx.database, id))) throw new ApiError(404, 'Category not found')
  return id
}

export function articleRoutes(app: Api, ctx: ApiContext): void {
  app.get('/api/articles/latest/:count', { onRequest: fromCache(ctx), schema: { params: CountParams, response: ArticlesReply } }, async (request, reply) =>
    sendCached(ctx, request, reply, async (origin) => ({ data: await toArticles(ctx, await latestArticles(ctx.database, request.params.count), origin), nextCursor: null })),
  )

  app.get('/api/articles/my-articles', { onRequest: fromCache(ctx), schema: { querystring: FavouritesQuery, response: ArticlesReply } }, async (request, reply) =>
    sendCached(ctx, request, reply, (origin) =>
      page(ctx, { publisherIds: favouritePublishers(request.query), after: cursorFrom('list', request.query.cursor) }, origin),
    ),
  )

  app.get('/api/articles/category/:cid', { onRequest: fromCache(ctx), schema: { params: CategoryParams, querystring: CursorQuery, response: ArticlesReply } }, async (request, reply) =>
    sendCached(ctx, request, reply, async (origin) => {
      const after = cursorFrom('list', request.query.cursor)
      return page(ctx, { categoryId: await requireCategory(ctx, request.params.cid), after }, origin)
    }),
  )

  app.get('/api/publishers/:pid/articles/', { onRequest: fromCache(ctx), schema: { params: PublisherParams, querystring: CursorQuery, response: ArticlesReply } }, async (request, reply) =>
    sendCached(ctx, request, reply, (origin) => {
      const publisher = requirePublisher(ctx, request.params.pid)
      return page(ctx, { publisherIds: [publisher.id], after: cursorFrom('list', request.query.cursor) }, origin)
    }),
  )

  app.get('/api/publishers/:pid/category/:cid', { onRequest: fromCache(ctx), schema: { params: PublisherCategoryParams, querystring: CursorQuery, response: ArticlesReply } }, async (request, reply) =>
    sendCached(ctx, request, reply, async (origin) => {
      const publisher = requirePublisher(ctx, request.params.pid)
      const after = cursorFrom('list', request.query.cursor)
      return page(ctx, { publisherIds: [publisher.id], categoryId: await requireCategory(ctx, request.params.cid), after }, origin)
    }),
  )
}
