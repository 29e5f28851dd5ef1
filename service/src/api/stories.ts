/** One story: the articles that several portals (in either script) wrote of one event. */
import { storyExists } from '../repo/articles'
import { cursorFrom, page } from './articles'
import { ApiError, fromCache, sendCached, type RouteContext } from './context'
import { ArticlesReply, CursorQuery, StoryParams, type Api } from './schemas'

/**
 * Registers the route for one story's articles. Story id and cursor together form the cache key,
 * so two pages of a story never share a reply; the callback builds the page.
 */
export function storyRoutes(app: Api, ctx: RouteContext): void {
  app.get(
    '/api/articles/story/:story',
    { compress: false, onRequest: fromCache(ctx), schema: { params: StoryParams, querystring: CursorQuery, response: ArticlesReply } },
    (request, reply) =>
      sendCached(ctx, request, reply, `story ${request.params.story} ${request.query.cursor ?? ''}`, async (origin) => {
        // Decoded ahead of both queries, so a cursor that throws here costs no database call.
        const after = cursorFrom('list', request.query.cursor)
        if (!(await storyExists(ctx.database, request.params.story))) throw new ApiError(404, 'Story not found')
        return page(ctx, { story: request.params.story, after }, origin)
      }),
  )
}
