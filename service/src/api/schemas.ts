/**
 * The routes' parameter and query schemas (TypeBox, checked by Fastify before a handler runs),
 * and the one error text of each field, so that a bad request gets the same reply whichever
 * check refused it.
 */
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaValidationError,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { SchemaErrorDataVar } from 'fastify/types/schema'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'

export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

export const MAX_ID = 2_147_483_647
export const MAX_TERM = 100
export const MAX_FAVOURITES = 100

export const TERM_ERROR = `Search term must be 1 to ${MAX_TERM} characters`
const FAVOURITE_KEY = '^favorite_publishers\\[\\d{1,4}\\]$'
const FAVOURITE_FIELD = new RegExp(FAVOURITE_KEY)

/**
 * A whole number of the address. Ajv coerces "Infinity" and "1e400" to ±Infinity and then
 * skips its limits, which it checks on finite numbers only; the `not` refuses those two.
 */
const whole = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum, not: { enum: [Infinity, -Infinity] } })
const Id = whole(1, MAX_ID)
// An empty cursor is no cursor; what the characters say is checked when it is decoded.
const Cursor = Type.String({ pattern: '^[A-Za-z0-9_-]{0,64}$' })

export const CountParams = Type.Object({ count: whole(1, 100) })
export const CategoryParams = Type.Object({ cid: Id })
export const PublisherParams = Type.Object({ pid: Id })
export const PublisherCategoryParams = Type.Object({ pid: Id, cid: Id })
// A story is named by the id of its first article, and article ids go past 2^31.
export const StoryParams = Type.Object({ story: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) })
// 1 to MAX_TERM characters once the blanks around it are left out.
export const TermParams = Type.Object({ term: Type.String({ pattern: `^\\s*(?:\\S|\\S[\\s\\S]{0,${MAX_TERM - 2}}\\S)\\s*$` }) })
export const CursorQuery = Type.Object({ cursor: Type.Optional(Cursor) })
export const FavouritesQuery = Type.Object({ cursor: Type.Optional(Cursor) }, { patternProperties: { [FAVOURITE_KEY]: Id } })

const MESSAGES: Record<string, string> = {
  'params/count': 'Invalid count',
  'params/cid': 'Invalid category id',
  'params/pid': 'Invalid publisher id',
  'params/story': 'Invalid story id',
  'params/term': TERM_ERROR,
  'querystring/cursor': 'Invalid cursor',
}

/** Fastify's `schemaErrorFormatter`: the text of the first refused field. */
export function validationError(errors: FastifySchemaValidationError[], part: SchemaErrorDataVar): Error {
  const field = (errors[0]?.instancePath ?? '').replace(/^\//, '').replace(/~1/g, '/').replace(/~0/g, '~')
  if (part === 'querystring' && FAVOURITE_FIELD.test(field)) return new Error('Invalid publisher id in favorite_publishers')
  return new Error(MESSAGES[`${part}/${field}`] ?? `Invalid ${part}`)
}

// Reply schemas: Fastify compiles each into the serialiser of its route. A field that a record
// carries but its schema lacks would be left out of the reply, so records.ts and these agree
// field for field (checked by a test).
const Text = Type.String()
const NextCursor = Type.Unsafe<string | null>({ type: ['string', 'null'] })

export const ArticleSchema = Type.Object({
  id: Type.Integer(),
  title: Text,
  link: Text,
  image: Text,
  thumb: Text,
  favicon: Text,
  publisher: Text,
  publish_date: Text,
  publisher_id: Type.Integer(),
  category_ids: Type.Array(Type.Integer()),
  published_at: Text,
  story: Type.Integer(),
  story_count: Type.Integer(),
})
export const PublisherSchema = Type.Object({
  id: Type.Integer(),
  name: Text,
  icon: Text,
  picture: Text,
  url: Text,
  simple_page: Type.Boolean(),
  selected: Type.Boolean(),
})
export const CategorySchema = Type.Object({ id: Type.Integer(), name: Text, slug: Text })

export const ArticlesReply = {
  200: Type.Object({ success: Type.Boolean(), data: Type.Array(ArticleSchema), meta: Type.Object({ next_cursor: NextCursor }) }),
}
export const PublishersReply = { 200: Type.Object({ success: Type.Boolean(), data: Type.Array(PublisherSchema) }) }
export const CategoriesReply = { 200: Type.Object({ success: Type.Boolean(), data: Type.Array(CategorySchema) }) }
