/** The publisher directory and the popular categories. */
import { popularCategories } from '../repo/categories'
import { fromCache, requirePublisher, sendCached, type ApiContext } from './context'
import { publisherRecord } from './records'
import { CategoriesReply, PublisherParams, PublishersReply, type Api } from './schemas'

export function directoryRoutes(app: Api, ctx: ApiContext): void {
  app.get('/api/publishers', { onRequest: fromCache(ctx), schema: { response: PublishersReply } }, async (request, reply) =>
    sendCached(ctx, request, reply, async (origin) => ({ data: [...ctx.publishers.values()].map((p) => publisherRecord(p, origin)) })),
  )

  app.get('/api/categories/popular/', { onRequest: fromCache(ctx), schema: { response: CategoriesReply } }, async (request, reply) =>
    sendCached(ctx, request, reply, async () => ({ data: await popularCategories(ctx.database, ctx.now()) })),
  )

  app.get('/api/categories/popular/:pid', { onRequest: fromCache(ctx), schema: { params: PublisherParams, response: CategoriesReply } }, async (request, reply) => {
    const publisher = requirePublisher(ctx, request.params.pid)
    return sendCached(ctx, request, reply, async () => ({ data: await popularCategories(ctx.database, ctx.now(), publisher.id) }))
  })
}
