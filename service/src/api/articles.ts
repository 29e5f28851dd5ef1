/** Article lists: newest, the favourite feed, one category, one publisher and its categories. */
import type { FastifyInstance } from 'fastify'
import { BadCursorError, decodeCursor, encodeCursor } from '../db/order'
import { articlePage, keysetOf, latestArticles, type ArticleRow, type PageQuery } from '../repo/articles'
import { categoryExists } from '../repo/categories'
import { ApiError, PAGE_SIZE, parseId, queryOf, requirePublisher, sendCached, toArticles, type ApiContext } from './context'

const MAX_FAVOURITES = 100

function cursorFrom(query: URLSearchParams) {
  const raw = query.get('cursor')
  if (raw === null || raw === '') return null
  try {
    return decodeCursor('list', raw)
  } catch (err) {
    if (err instanceof BadCursorError) throw new ApiError(400, err.message)
    throw err
  }
}

/** `favorite_publishers[i]=PID` pairs in the order of i. */
export function favouritePublishers(query: URLSearchParams): number[] {
  const pairs: [number, number][] = []
  for (const [key, value] of query) {
    const match = /^favorite_publishers\[(\d{1,4})\]$/.exec(key)
    if (!match) continue
    pairs.push([Number(match[1]), parseId(value, 'publisher id in favorite_publishers')])
  }
  if (pairs.length > MAX_FAVOURITES) throw new ApiError(400, `At most ${MAX_FAVOURITES} favorite_publishers`)
  return [...new Set(pairs.sort((a, b) => a[0] - b[0]).map(([, id]) => id))]
}

async function page(ctx: ApiContext, q: Omit<PageQuery, 'limit'>, origin: string) {
  const rows: ArticleRow[] = await articlePage(ctx.database, { ...q, limit: PAGE_SIZE + 1 })
  const more = rows.length > PAGE_SIZE
  const shown = more ? rows.slice(0, PAGE_SIZE) : rows
  const last = shown[shown.length - 1]
  return { data: await toArticles(ctx, shown, origin), nextCursor: more && last ? encodeCursor('list', keysetOf(last)) : null }
}

async function requireCategory(ctx: ApiContext, raw: string | undefined): Promise<number> {
  const id = parseId(raw, 'category id')
  if (!(await categoryExists(ctx.database, id))) throw new ApiError(404, 'Category not found')
  return id
}

type Params = { Params: Record<string, string> }

export function articleRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get<Params>('/api/articles/latest/:count', async (request, reply) => {
    const count = parseId(request.params.count, 'count', 1, 100)
    return sendCached(ctx, request, reply, async (origin) => ({ data: await toArticles(ctx, await latestArticles(ctx.database, count), origin), nextCursor: null }))
  })

  // Parsing happens on a cache miss only: a request that fails validation is never cached.
  app.get('/api/articles/my-articles', async (request, reply) =>
    sendCached(ctx, request, reply, (origin) => {
      const query = queryOf(request)
      return page(ctx, { publisherIds: favouritePublishers(query), after: cursorFrom(query) }, origin)
    }),
  )

  app.get<Params>('/api/articles/category/:cid', async (request, reply) =>
    sendCached(ctx, request, reply, async (origin) => {
      const after = cursorFrom(queryOf(request))
      return page(ctx, { categoryId: await requireCategory(ctx, request.params.cid), after }, origin)
    }),
  )

  app.get<Params>('/api/publishers/:pid/articles/', async (request, reply) =>
    sendCached(ctx, request, reply, (origin) => {
      const publisher = requirePublisher(ctx, request.params.pid)
      return page(ctx, { publisherIds: [publisher.id], after: cursorFrom(queryOf(request)) }, origin)
    }),
  )

  app.get<Params>('/api/publishers/:pid/category/:cid', async (request, reply) =>
    sendCached(ctx, request, reply, async (origin) => {
      const publisher = requirePublisher(ctx, request.params.pid)
      const after = cursorFrom(queryOf(request))
      return page(ctx, { publisherIds: [publisher.id], categoryId: await requireCategory(ctx, request.params.cid), after }, origin)
    }),
  )
}
