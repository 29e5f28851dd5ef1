/** Search: the term is folded by the same function as the stored headlines' search keys. */
import type { FastifyInstance } from 'fastify'
import { BadCursorError, decodeCursor, encodeCursor, type Keyset } from '../db/order'
import { keysetOf, searchArticles } from '../repo/articles'
import { fold } from '../text/fold'
import { ApiError, PAGE_SIZE, queryOf, sendCached, toArticles, type ApiContext } from './context'

const MAX_TERM = 100
const MAX_TOKENS = 10

export function searchTokens(term: string): string[] {
  const length = [...term.trim()].length
  if (length < 1 || length > MAX_TERM) throw new ApiError(400, `Search term must be 1 to ${MAX_TERM} characters`)
  return fold(term).split(' ').filter(Boolean).slice(0, MAX_TOKENS)
}

export function searchRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get<{ Params: { term: string } }>('/api/articles/search/:term', async (request, reply) => {
    const tokens = searchTokens(request.params.term)
    const raw = queryOf(request).get('cursor')
    let after: Keyset | null = null
    if (raw !== null && raw !== '') {
      try {
        after = decodeCursor('search', raw)
      } catch (err) {
        if (err instanceof BadCursorError) throw new ApiError(400, err.message)
        throw err
      }
    }
    return sendCached(ctx, request, reply, async (origin) => {
      const rows = await searchArticles(ctx.database, tokens, after, PAGE_SIZE + 1)
      const more = rows.length > PAGE_SIZE
      const shown = more ? rows.slice(0, PAGE_SIZE) : rows
      const last = shown[shown.length - 1]
      return { data: await toArticles(ctx, shown, origin), nextCursor: more && last ? encodeCursor('search', keysetOf(last)) : null }
    })
  })

  app.get('/api/articles/search/', async () => {
    throw new ApiError(400, `Search term must be 1 to ${MAX_TERM} characters`)
  })
}
