/** Search: the term is folded by the same function as the stored headlines' search keys. */
import { encodeCursor } from '../db/order'
import { keysetOf, searchArticles } from '../repo/articles'
import { fold } from '../text/fold'
import { cursorFrom } from './articles'
import { ApiError, PAGE_SIZE, fromCache, sendCached, toArticles, type RouteContext } from './context'
import { ArticlesReply, CursorQuery, TERM_ERROR, TermParams, type Api } from './schemas'

const MAX_TOKENS = 10

export const searchTokens = (term: string): string[] => fold(term).split(' ').filter(Boolean).slice(0, MAX_TOKENS)

// Folding is the dearest step of a search answered from the reply cache; readers repeat
// the same few terms, so the words of the first ones seen are kept.
const KEEP_TERMS = 1000
const termWords = new Map<string, { tokens: string[]; key: string }>()
function wordsOf(term: string): { tokens: string[]; key: string } {
  let words = termWords.get(term)
  if (words === undefined) {
    const tokens = searchTokens(term)
    words = { tokens, key: tokens.join(' ') }
    if (termWords.size < KEEP_TERMS) termWords.set(term, words)
  }
  return words
}

export function searchRoutes(app: Api, ctx: RouteContext): void {
  app.get(
    '/api/articles/search/:term',
    { compress: false, onRequest: fromCache(ctx), schema: { params: TermParams, querystring: CursorQuery, response: ArticlesReply } },
    (request, reply) => {
      const { tokens, key } = wordsOf(request.params.term)
      // Terms that fold to the same words find the same articles, so they share a reply.
      return sendCached(ctx, request, reply, `search ${key} ${request.query.cursor ?? ''}`, async (origin) => {
        const rows = await searchArticles(ctx.database, tokens, cursorFrom('search', request.query.cursor), PAGE_SIZE + 1)
        const more = rows.length > PAGE_SIZE
        const shown = more ? rows.slice(0, PAGE_SIZE) : rows
        const last = shown[shown.length - 1]
        return { data: await toArticles(ctx, shown, origin), nextCursor: more && last ? encodeCursor('search', keysetOf(last)) : null }
      })
    },
  )

  app.get('/api/articles/search/', { onRequest: ctx.guard.hook }, async () => {
    throw new ApiError(400, TERM_ERROR)
  })
}
