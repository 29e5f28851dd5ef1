/**
 * The publishers file: the portals this service follows and their feeds. Validated with a
 * schema at start; a bad file stops the start with the field that is wrong.
 */
import fs from 'node:fs'
import path from 'node:path'
import Type, { type Static } from 'typebox'
import { Value } from 'typebox/value'

const Address = Type.String({ minLength: 1, maxLength: 2048 })

const FeedSchema = Type.Object({
  /** An http(s) address, or a file path relative to the publishers file (bundled feeds). */
  url: Address,
  category: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  poll_interval: Type.Optional(Type.Integer({ minimum: 10, maximum: 86_400 })),
})

const PublisherSchema = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  name: Type.String({ minLength: 1, maxLength: 200 }),
  url: Address,
  icon: Address,
  picture: Address,
  simple_page: Type.Boolean(),
  selected: Type.Boolean(),
  feeds: Type.Array(FeedSchema, { minItems: 1, maxItems: 50 }),
})

const FileSchema = Type.Object({
  /** Move the publication times of bundled feeds into the last 48 hours when first read. */
  fresh_dates: Type.Optional(Type.Boolean()),
  publishers: Type.Array(PublisherSchema, { minItems: 1 }),
})

export type PublisherEntry = Static<typeof PublisherSchema>
export type FeedEntry = Static<typeof FeedSchema>

export interface PublishersFile {
  dir: string
  freshDates: boolean
  publishers: PublisherEntry[]
}

export class PublishersFileError extends Error {
  override name = 'PublishersFileError'
}

const isAddress = (s: string) => /^https?:\/\//i.test(s) || s.startsWith('/')

export function readPublishersFile(file: string): PublishersFile {
  let parsed: unknown
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch (err) {
    throw new PublishersFileError(`Publishers file ${file}: ${(err as Error).message}`)
  }
  const errors = Value.Errors(FileSchema, parsed).slice(0, 3)
  if (errors.length > 0)
    throw new PublishersFileError(`Publishers file ${file}: ${errors.map((e) => `field ${e.instancePath || '/'} ${e.message}`).join('; ')}`)
  const data = parsed as Static<typeof FileSchema>
  const ids = new Set<number>()
  for (const [i, p] of data.publishers.entries()) {
    if (ids.has(p.id)) throw new PublishersFileError(`Publishers file ${file}: field /publishers/${i}/id repeats ${p.id}`)
    ids.add(p.id)
    for (const field of ['url', 'icon', 'picture'] as const) {
      if (!isAddress(p[field]))
        throw new PublishersFileError(`Publishers file ${file}: field /publishers/${i}/${field} must be an http(s) address or start with /`)
    }
  }
  return { dir: path.dirname(path.resolve(file)), freshDates: data.fresh_dates ?? false, publishers: data.publishers }
}
