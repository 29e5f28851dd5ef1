/**
 * The picture endpoint: `/media/thumb/:id/:version` and `/media/card/:id/:version` serve the
 * sizes of the picture that an ingested article names, looked up by the article's id, never
 * an address from the request. An article without a picture, a picture that cannot be fetched
 * or read: 404, so the app shows its placeholder. A picture already on disk is served without
 * asking the database, so pictures keep answering while it is down.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import Type from 'typebox'
import type { Database } from '../db/types'
import { PICTURE_KINDS, pictureSource, pictureVersion } from '../images/addresses'
import type { CachedPicture } from '../images/diskCache'
import { createPictures, type PictureOptions as MakerOptions } from '../images/pictures'
import { ifNoneMatchHits } from './conditional'
import { ApiError } from './context'
import { MAX_ID, type Api } from './schemas'

export interface PictureOptions extends MakerOptions {
  database: Database
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
// An address of an earlier picture of the article (a saved favourite) gets today's picture, briefly.
const CURRENT = 'public, max-age=300'

const Params = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: MAX_ID }),
  version: Type.String({ pattern: '^[0-9a-f]{12}\\.webp$' }),
})

export function pictureRoutes(app: Api, options: PictureOptions): void {
  const { database } = options
  const pictures = createPictures(options)

  for (const kind of PICTURE_KINDS) {
    app.get(`/media/${kind}/:id/:version`, { schema: { params: Params } }, async (request, reply) => {
      // The address names its bytes for good: what is on disk under it needs no lookup.
      const requested = request.params.version.slice(0, -'.webp'.length)
      const kept = await pictures.kept(kind, request.params.id, requested)
      if (kept) return send(request, reply, kept, IMMUTABLE)
      const row = await database.db
        .selectFrom('article')
        .select(['id', 'image', 'thumb'])
        .where('id', '=', request.params.id)
        .executeTakeFirst()
      const source = row ? pictureSource(row) : ''
      if (!row || source === '') throw new ApiError(404, 'Picture not found')
      const version = pictureVersion(source)
      const found = await pictures.picture(kind, Number(row.id), source, version)
      if (!found) throw new ApiError(404, 'Picture not found')
      return send(request, reply, found, request.params.version === `${version}.webp` ? IMMUTABLE : CURRENT)
    })
  }

  function send(request: FastifyRequest, reply: FastifyReply, found: CachedPicture, cacheControl: string): FastifyReply {
    void reply.header('cache-control', cacheControl).header('etag', found.etag)
    if (ifNoneMatchHits(request.headers['if-none-match'], found.etag)) return reply.code(304).send()
    return reply.type('image/webp').send(found.body)
  }
}
