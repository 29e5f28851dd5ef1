/** Article lists: newest, the favourite feed, one category, one publisher and its categories. */
import { BadCursorError, decodeCursor, encodeCursor, type Keyset } from '../db/order'
import { articlePage, keysetOf, latestArticles, type ArticleRow, type PageQuery } from '../repo/articles'
import { categoryExists } from '../repo/categories'
import { ApiError, PAGE_SIZE, fromCache, requirePublisher, sendCached, toArticles, type ApiContext, type RouteContext } from './context'
import {
  ArticlesReply,
  CategoryParams,
  CountParams,
  CursorQuery,
  FavouritesQuery,
  MAX_FAVOURITES,
  PublisherCategoryParams,
  PublisherParams,
  type Api,
} from './schemas'

/**
 * Turns the cursor of a request into a keyset position. A missing or empty cursor gives null,
 * which means the first page.
 */
export function cursorFrom(kind: 'list' | 'search', raw: string | undefined): Keyset | null {
  if (raw === undefined || raw === '') return null
  try {
    return decodeCursor(kind, raw)
  } catch (err) {
    // Only a malformed cursor is the client's mistake and becomes a 400; other errors go on
    // unchanged, so a fault of ours is not blamed on the request.
    if (err instanceof BadCursorError) throw new ApiError(400, err.message)
    throw err
  }
}

const FAVOURITE_PREFIX = 'favorite_publishers['

/** The i of a `favorite_publishers[i]` key (1 to 4 digits), or -1: read on every request, so no regular expression. */
function favouriteIndex(key: string): number {
  // What is left after the 20 characters of the prefix and the closing bracket:
  // `favorite_publishers[12]` has 23 characters, so 2 digits.
  const digits = key.length - FAVOURITE_PREFIX.length - 1
  // The length test comes first, so most other keys are turned away without comparing text. 93 is
  // the character code of `]`.
  if (digits < 1 || digits > 4 || !key.startsWith(FAVOURITE_PREFIX) || key.charCodeAt(key.length - 1) !== 93) return -1
  let index = 0
  for (let i = FAVOURITE_PREFIX.length; i < key.length - 1; i++) {
    // 48 is the code of `0`, so c is the digit's value: for `12` the index goes 0, 1, 12.
    const c = key.charCodeAt(i) - 48
    if (c < 0 || c > 9) return -1
    index = index * 10 + c
  }
  return index
}

/** `favorite_publishers[i]=PID` pairs (checked by the route's schema) in the order of i, each publisher once. */
export function favouritePublishers(query: Record<string, unknown>): number[] {
  // Pairs of index and publisher id. The ids are cast, not checked, so a route must validate its
  // query before calling this.
  const pairs: [number, number][] = []
  for (const key in query) {
    const index = favouriteIndex(key)
    if (index >= 0) pairs.push([index, query[key] as number])
  }
  // Counts pairs before repeats are dropped, so naming one publisher many times still uses up the
  // limit.
  if (pairs.length > MAX_FAVOURITES) throw new ApiError(400, `At most ${MAX_FAVOURITES} favorite_publishers`)
  // Compares as numbers, so 10 comes after 9. The sort is stable: `[1]` and `[01]` both read as 1
  // and keep the order in which the loop met them.
  pairs.sort((a, b) => a[0] - b[0])
  const ids: number[] = []
  // The first place of a repeated publisher wins: ids 5, 7, 5 by index give 5, 7.
  for (const [, id] of pairs) if (!ids.includes(id)) ids.push(id)
  return ids
}

/**
 * One page of articles with the cursor of the next. A null cursor tells the client that the list
 * ends here.
 */
export async function page(ctx: ApiContext, q: Omit<PageQuery, 'limit'>, origin: string) {
  // One row more than is shown tells whether another page follows, without a count query: with 21
  // rows back, 20 are shown and there is more.
  const rows: ArticleRow[] = await articlePage(ctx.database, { ...q, limit: PAGE_SIZE + 1 })
  const more = rows.length > PAGE_SIZE
  const shown = more ? rows.slice(0, PAGE_SIZE) : rows
  // The cursor is made from the last row shown, not from the extra one, which must still appear on
  // the next page. For an empty list this is undefined.
  const last = shown[shown.length - 1]
  return { data: await toArticles(ctx, shown, origin), nextCursor: more && last ? encodeCursor('list', keysetOf(last)) : null }
}

/**
 * Gives the id back so that a route can check and use it in one expression. It costs a query, so
 * the routes call it only while computing a reply, not for a cached one.
 */
async function requireCategory(ctx: ApiContext, id: number): Promise<number> {
  if (!(await categoryExists(ctx.database, id))) throw new ApiError(404, 'Category not found')
  return id
}

/** A cursor's part of a reply-cache key: an empty cursor is no cursor. */
const cursorKey = (cursor: string | undefined) => cursor ?? ''

export function articleRoutes(app: Api, ctx: RouteContext): void {
  // The count is part of the key, so each count has its own reply. The null cursor still puts
  // `meta` in the reply; leaving it undefined would drop `meta`.
  app.get(
    '/api/articles/latest/:count',
    { compress: false, onRequest: fromCache(ctx), schema: { params: CountParams, response: ArticlesReply } },
    (request, reply) =>
      sendCached(ctx, request, reply, `latest ${request.params.count}`, async (origin) => ({
        data: await toArticles(ctx, await latestArticles(ctx.database, request.params.count), origin),
        nextCursor: null,
      })),
  )

  app.get(
    '/api/articles/my-articles',
    { compress: false, onRequest: fromCache(ctx), schema: { querystring: FavouritesQuery, response: ArticlesReply } },
    (request, reply) => {
      // Worked out before the key is built, so addresses that give the same publishers in the same
      // order share one cached reply.
      const publisherIds = favouritePublishers(request.query)
      return sendCached(ctx, request, reply, `favourites ${publisherIds.join(',')} ${cursorKey(request.query.cursor)}`, (origin) =>
        page(ctx, { publisherIds, after: cursorFrom('list', request.query.cursor) }, origin),
      )
    },
  )

  app.get(
    '/api/articles/category/:cid',
    { compress: false, onRequest: fromCache(ctx), schema: { params: CategoryParams, querystring: CursorQuery, response: ArticlesReply } },
    (request, reply) =>
      sendCached(ctx, request, reply, `category ${request.params.cid} ${cursorKey(request.query.cursor)}`, async (origin) => {
        // Decoded before the category is looked up, so a malformed cursor gets its 400 without a
        // query.
        const after = cursorFrom('list', request.query.cursor)
        return page(ctx, { categoryId: await requireCategory(ctx, request.params.cid), after }, origin)
      }),
  )

  app.get(
    '/api/publishers/:pid/articles/',
    { compress: false, onRequest: fromCache(ctx), schema: { params: PublisherParams, querystring: CursorQuery, response: ArticlesReply } },
    (request, reply) =>
      sendCached(ctx, request, reply, `publisher ${request.params.pid} ${cursorKey(request.query.cursor)}`, (origin) => {
        // A throw in here rejects the computation, so the 404 is sent as an error and no reply is
        // stored under the key.
        const publisher = requirePublisher(ctx, request.params.pid)
        return page(ctx, { publisherIds: [publisher.id], after: cursorFrom('list', request.query.cursor) }, origin)
      }),
  )

  app.get(
    '/api/publishers/:pid/category/:cid',
    {
      compress: false,
      onRequest: fromCache(ctx),
      schema: { params: PublisherCategoryParams, querystring: CursorQuery, response: ArticlesReply },
    },
    (request, reply) =>
      sendCached(
        ctx,
        request,
        reply,
        `publisher-category ${request.params.pid} ${request.params.cid} ${cursorKey(request.query.cursor)}`,
        async (origin) => {
          // The checks in memory come before the one that needs the database. When publisher and
          // category are both unknown, the client hears about the publisher.
          const publisher = requirePublisher(ctx, request.params.pid)
          const after = cursorFrom('list', request.query.cursor)
          return page(ctx, { publisherIds: [publisher.id], categoryId: await requireCategory(ctx, request.params.cid), after }, origin)
        },
      ),
  )
}
