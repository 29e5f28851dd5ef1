/**
 * The picture endpoint: `/media/thumb/:id/:version` and `/media/card/:id/:version` serve the
 * sizes of the picture that an ingested article names, looked up by the article's id, never
 * an address from the request. The source is fetched once under the feed fetcher's rules
 * (address guard, time and size limits; the bundled sample's pictures are its own files),
 * both sizes are made at once and kept on disk. An article without a picture, a picture that
 * cannot be fetched or read: 404, so the app shows its placeholder; such a failure is
 * remembered for a while rather than fetched again for every request.
 */
import path from 'node:path'
import type { Logger } from 'pino'
import Type from 'typebox'
import { ApiError } from '../api/context'
import { ifNoneMatchHits } from '../api/conditional'
import { MAX_ID, type Api } from '../api/schemas'
import type { Database } from '../db/types'
import { fetchFeed, isHttpUrl } from '../ingest/fetch'
import { PICTURE_KINDS, pictureSource, pictureVersion, type PictureKind } from './addresses'
import { DiskCache, type CachedPicture } from './diskCache'
import { BrokenPictureError, renderPicture } from './render'

export interface PictureOptions {
  database: Database
  log: Logger
  cache: DiskCache
  /** Folder of the bundled pictures, served under /media/. */
  mediaRoot: string
  timeoutMs: number
  maxBytes: number
  allowPrivate: boolean
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
// An address of an earlier picture of the article (a saved favourite) gets today's picture, briefly.
const CURRENT = 'public, max-age=300'
const FAILURE_MEMORY_MS = 10 * 60_000
const MAX_FAILURES = 10_000
const MAX_RENDERS = 4

const Params = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }), version: Type.String({ pattern: '^[0-9a-f]{12}\\.webp$' }) })

const fileName = (kind: PictureKind, id: number, version: string) => `${kind}-${id}-${version}.webp`

class NotFetched extends Error {}

export function pictureRoutes(app: Api, options: PictureOptions): void {
  const { database, cache, log } = options
  const failures = new Map<string, number>()
  const making = new Map<string, Promise<Record<PictureKind, CachedPicture> | null>>()
  let renders = 0
  const queue: (() => void)[] = []

  const slot = async () => {
    while (renders >= MAX_RENDERS) await new Promise<void>((resolve) => queue.push(resolve))
    renders++
  }
  const release = () => {
    renders--
    queue.shift()?.()
  }

  async function read(source: string): Promise<Buffer> {
    let target = source
    if (!isHttpUrl(source)) {
      // A bundled feed's picture is a path under /media/ naming one of the service's own files.
      const relative = decodeURIComponent(source.replace(/[?#].*$/, '')).replace(/^\/media\//, '')
      const root = path.resolve(options.mediaRoot)
      target = path.resolve(root, relative)
      if (!source.startsWith('/media/') || !target.startsWith(root + path.sep)) throw new NotFetched(`not a bundled picture: ${source}`)
    }
    const fetched = await fetchFeed(target, { timeoutMs: options.timeoutMs, maxBytes: options.maxBytes, allowPrivate: options.allowPrivate, baseDir: options.mediaRoot })
    if (fetched.kind !== 'modified') throw new NotFetched(fetched.kind === 'failed' ? fetched.reason : 'not modified')
    return fetched.body
  }

  async function make(id: number, source: string, version: string) {
    await slot()
    try {
      const sizes = await renderPicture(await read(source))
      const out = {} as Record<PictureKind, CachedPicture>
      for (const kind of PICTURE_KINDS) out[kind] = await cache.put(fileName(kind, id, version), sizes[kind])
      return out
    } catch (err) {
      if (!(err instanceof NotFetched || err instanceof BrokenPictureError)) throw err
      log.info({ article_id: id, url: source, reason: (err as Error).message }, 'picture unavailable')
      if (failures.size >= MAX_FAILURES) failures.clear()
      failures.set(`${id} ${version}`, Date.now() + FAILURE_MEMORY_MS)
      return null
    } finally {
      release()
    }
  }

  async function picture(kind: PictureKind, id: number, source: string, version: string): Promise<CachedPicture | null> {
    const cached = await cache.get(fileName(kind, id, version))
    if (cached) return cached
    const key = `${id} ${version}`
    if ((failures.get(key) ?? 0) > Date.now()) return null
    let pending = making.get(key)
    if (!pending) {
      pending = make(id, source, version).finally(() => making.delete(key))
      making.set(key, pending)
    }
    return (await pending)?.[kind] ?? null
  }

  for (const kind of PICTURE_KINDS) {
    app.get(`/media/${kind}/:id/:version`, { schema: { params: Params } }, async (request, reply) => {
      const row = await database.db.selectFrom('article').select(['id', 'image', 'thumb']).where('id', '=', request.params.id).executeTakeFirst()
      const source = row ? pictureSource(row) : ''
      if (!row || source === '') throw new ApiError(404, 'Picture not found')
      const version = pictureVersion(source)
      const found = await picture(kind, Number(row.id), source, version)
      if (!found) throw new ApiError(404, 'Picture not found')
      reply.header('cache-control', request.params.version === `${version}.webp` ? IMMUTABLE : CURRENT).header('etag', found.etag)
      if (ifNoneMatchHits(request.headers['if-none-match'], found.etag)) return reply.code(304).send()
      return reply.type('image/webp').send(found.body)
    })
  }
}
