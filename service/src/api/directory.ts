/** The publisher directory and the popular categories. */
import { popularCategories } from '../repo/categories'
import { fromCache, requirePublisher, sendCached, type RouteContext } from './context'
import { publisherRecord } from './records'
import { CategoriesReply, PublisherParams, PublishersReply, type Api } from './schemas'

export function directoryRoutes(app: Api, ctx: RouteContext): void {
  // Built from the publishers held in memory, in the order of the map, without a query. No
  // nextCursor is given, so the reply has no `meta`.
  app.get('/api/publishers', { compress: false, onRequest: fromCache(ctx), schema: { response: PublishersReply } }, (request, reply) =>
    sendCached(ctx, request, reply, 'publishers', async (origin) => ({
      data: [...ctx.publishers.values()].map((p) => publisherRecord(p, origin)),
    })),
  )

  // The clock is read when the reply is computed, not for each request, so a cached list keeps the
  // moment it was made until the cache drops it.
  app.get(
    '/api/categories/popular/',
    { compress: false, onRequest: fromCache(ctx), schema: { response: CategoriesReply } },
    (request, reply) =>
      sendCached(ctx, request, reply, 'popular', async () => ({ data: await popularCategories(ctx.database, ctx.now()) })),
  )

  app.get(
    '/api/categories/popular/:pid',
    { compress: false, onRequest: fromCache(ctx), schema: { params: PublisherParams, response: CategoriesReply } },
    (request, reply) => {
      // Checked before sendCached, so an unknown publisher gets its 404 before its address is
      // remembered or a key is made for it.
      const publisher = requirePublisher(ctx, request.params.pid)
      return sendCached(ctx, request, reply, `popular ${publisher.id}`, async () => ({
        data: await popularCategories(ctx.database, ctx.now(), publisher.id),
      }))
    },
  )
}
