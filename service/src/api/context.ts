/** What every route needs: the database, the publishers, the reply cache, and the reply helpers. */
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db/types'
import type { ArticleRow } from '../repo/articles'
import { categoriesOfArticles } from '../repo/articles'
import type { PublisherRow } from '../repo/publishers'
import { ifNoneMatchHits } from './conditional'
import { COMMON_LIST, type RequestGuard } from './guard'
import { articleRecord } from './records'
import type { CachedReply, Coding, ReplyCache, Representation, SentHeaders } from './replyCache'

export interface ApiContext {
  database: Database
  publishers: Map<number, PublisherRow>
  cache: ReplyCache
  publicUrl: string | null
  maxAgeSeconds: number
  now: () => number
}

/** What the API routes are registered with: the context, and the guard every request passes. */
export interface RouteContext extends ApiContext {
  guard: RequestGuard
}

export class ApiError extends Error {
  override name = 'ApiError'
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const PAGE_SIZE = 20

export function originOf(ctx: ApiContext, request: FastifyRequest): string {
  return ctx.publicUrl ?? `${request.protocol}://${request.host}`
}

export function requirePublisher(ctx: ApiContext, id: number): PublisherRow {
  const publisher = ctx.publishers.get(id)
  if (!publisher) throw new ApiError(404, 'Publisher not found')
  return publisher
}

export async function toArticles(ctx: ApiContext, rows: ArticleRow[], origin: string) {
  const categories = await categoriesOfArticles(
    ctx.database,
    rows.map((r) => r.id),
  )
  return rows.map((r) => articleRecord(r, ctx.publishers.get(r.publisher_id), categories.get(r.id) ?? [], origin))
}

const SUPPORTED = ['br', 'gzip', 'identity']
// Browsers send a handful of Accept-Encoding values; the first ones seen are read once.
const codings = new Map<string, Coding | 'identity'>()
const KEEP_CODINGS = 100

/** The coding a request's Accept-Encoding prefers among ours; null: the bytes as they are. */
export function codingFor(acceptEncoding: string | undefined): Coding | null {
  if (acceptEncoding === undefined) return null
  let coding = codings.get(acceptEncoding)
  if (coding === undefined) {
    const chosen = negotiate(acceptEncoding.toLowerCase(), SUPPORTED)
    coding = chosen === 'br' || chosen === 'gzip' ? chosen : 'identity'
    if (codings.size < KEEP_CODINGS) codings.set(acceptEncoding, coding)
  }
  return coding === 'identity' ? null : coding
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** The headers of a form of a cached reply, 200 and 304, made once for it. */
function sentHeaders(ctx: ApiContext, form: Representation): SentHeaders {
  const notModified = [
    ...COMMON_LIST,
    'vary',
    'Origin, Accept-Encoding',
    'cache-control',
    `public, max-age=${ctx.maxAgeSeconds}`,
    'etag',
    form.etag,
  ]
  const ok = [...notModified, 'content-type', JSON_TYPE, 'content-length', String(form.body.length)]
  if (form.coding !== null) ok.push('content-encoding', form.coding)
  return { ok, notModified }
}

/**
 * A cached reply in the coding the request accepts, with the entity tag of that form; an
 * If-None-Match of that tag gets a 304. Written on the response itself with the headers kept
 * beside the form: all a kept reply needs per request is the coding, the tag and the origin.
 * The routes that send these are left out of the compression plugin (`compress: false`): the
 * forms are made once, in the cache.
 */
function sendEntry(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply, entry: CachedReply): void {
  const headers = request.headers
  const form = entry.representation(entry.compressible ? codingFor(headers['accept-encoding']) : null)
  const sent = (form.sent ??= sentHeaders(ctx, form))
  const fresh = ifNoneMatchHits(headers['if-none-match'], form.etag)
  let list = fresh ? sent.notModified : sent.ok
  const allowed = ctx.guard.allowedOrigin(headers.origin)
  if (allowed !== undefined) list = [...list, 'access-control-allow-origin', allowed]
  // Fastify's onResponse hooks still run: they listen on the response.
  reply.hijack()
  reply.raw.writeHead(fresh ? 304 : 200, list)
  reply.raw.end(fresh ? undefined : form.body)
}

/**
 * A route's `onRequest` hook, the only one an API request runs: the guard (guard.ts), then a
 * request that writes an address that a validated request wrote before (same origin) is
 * answered from the reply cache without validation or handler, which would come to the same
 * key. Otherwise the headers of every reply are put on for the route's own reply.
 */
export function fromCache(ctx: RouteContext) {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (ctx.guard.refused(request, reply)) return
    const entry = ctx.cache.byAddress(`${originOf(ctx, request)}${request.url}`)
    if (entry) return sendEntry(ctx, request, reply, entry)
    ctx.guard.stamp(request, reply)
    done()
  }
}

/**
 * Sends `{success, data, meta}` from the reply cache, or computes it, serialises it with the
 * route's response schema, caches and sends it. ETag with If-None-Match and a short
 * Cache-Control let clients and a CDN revalidate.
 *
 * `key` names the request by the validated values the reply depends on (the route and its
 * ids, terms and cursor), never by the address as written: a parameter the route does not
 * read is left out, so it neither makes an entry of its own nor misses the shared one.
 */
export function sendCached(
  ctx: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  compute: (origin: string) => Promise<{ data: unknown[]; nextCursor?: string | null }>,
): Promise<void> | undefined {
  const origin = originOf(ctx, request)
  const cacheKey = `${origin} ${key}`
  ctx.cache.remember(`${origin}${request.url}`, cacheKey)
  // A kept reply is sent at once: the handler returns nothing, so Fastify waits on no promise.
  const kept = ctx.cache.get(cacheKey)
  if (kept) {
    sendEntry(ctx, request, reply, kept)
    return undefined
  }
  return ctx.cache
    .fill(cacheKey, async () => {
      const { data, nextCursor } = await compute(origin)
      const body = nextCursor === undefined ? { success: true, data } : { success: true, data, meta: { next_cursor: nextCursor } }
      return reply.serialize(body) as string
    })
    .then((entry) => {
      sendEntry(ctx, request, reply, entry)
    })
}
