/** The publisher directory and the popular categories. */
import { popularCategories } from '../repo/categories'
import { requirePublisher, sendCached, type ApiContext } from './context'
import { publisherRecord } from './records'
import { PublisherParams, type Api } from './schemas'

export function directoryRoutes(app: Api, ctx: ApiContext): void {
  app.get('/api/publishers', async (request, reply) =>
    sendCached(ctx, request, reply, async (origin) => ({ data: [...ctx.publishers.values()].map((p) => publisherRecord(p, origin)) })),
  )

  app.get('/api/categories/popular/', async (request, reply) =>
    sendCached(ctx, request, reply, async () => ({ data: await popularCategories(ctx.database, ctx.now()) })),
  )

  app.get('/api/categories/popular/:pid', { schema: { params: PublisherParams } }, async (request, reply) => {
    const publisher = requirePublisher(ctx, request.params.pid)
    return sendCached(ctx, request, reply, async () => ({ data: await popularCategories(ctx.database, ctx.now(), publisher.id) }))
  })
}
