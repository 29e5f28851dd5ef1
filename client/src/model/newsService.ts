/**
 * The one module that speaks to the news service: one function per request form.
 * Each builds its address after `ApiBaseUrl` to the character, sends a plain GET
 * (no headers of our own, no credentials) and checks the reply once, here.
 *
 * A non-success status, a network failure or a body that is not JSON rejects with a
 * failure; a JSON reply that is not accepted resolves as `{ accepted: false }`, because
 * what that means differs from caller to caller.
 */
import { ApiBaseUrl } from './config'
import { hasCursor, isRecord } from './guards'
import { cursorOf, type Article, type Category, type Publisher, type ServiceResponse } from './records'
import { withSafeAddresses } from './safeUrl'

export type Reply<T> =
  { accepted: true; data: T[]; nextCursor: string | null; body: ServiceResponse<T> } | { accepted: false; body: unknown }

/** Failure texts of replies that are not accepted, for the callers that treat them as failures. */
export const INVALID_DATA_FORMAT = 'Invalid data format received from the API'
export const INVALID_RESPONSE_FORMAT = 'Invalid response format'

export class ServiceFailure extends Error {
  override name = 'ServiceFailure'
  /** The HTTP status of a reply that was not a success; absent for every other failure. */
  readonly status: number | undefined

  constructor(message: string, status?: number) {
    super(message)
    this.status = status
  }
}

function id(value: number): string {
  if (!Number.isSafeInteger(value)) throw new ServiceFailure(`Invalid identifier: ${String(value)}`)
  return String(value)
}

const encodeCursor = (cursor: string) => encodeURIComponent(cursor)

/** The address of every request form, after `ApiBaseUrl`. */
export const requestPath = {
  latestArticles: (count: number) => `/articles/latest/${id(count)}`,

  favoriteFeed(publisherIds: readonly number[], cursor?: string | null): string {
    const pairs = publisherIds.map((pid, i) => `favorite_publishers[${i}]=${id(pid)}`).join('&')
    const publisherPart = pairs === '' ? '' : `?${pairs}`
    const cursorPart = hasCursor(cursor) ? `${publisherPart === '' ? '?' : '&'}cursor=${encodeCursor(cursor)}` : ''
    return `/articles/my-articles${publisherPart}${cursorPart}`
  },

  categoryArticles: (categoryId: number, cursor?: string | null) =>
    `/articles/category/${id(categoryId)}?${hasCursor(cursor) ? `&cursor=${encodeCursor(cursor)}` : ''}`,

  /** The term is lower-cased by the Unicode default mapping (locale-free) and sent as one path segment. */
  search: (term: string, cursor?: string | null) =>
    `/articles/search/${encodeURIComponent(term.toLowerCase())}?${hasCursor(cursor) ? `&cursor=${encodeCursor(cursor)}` : ''}`,

  popularCategories: () => '/categories/popular/',

  publisherPopularCategories: (publisherId: number) => `/categories/popular/${id(publisherId)}`,

  publishers: () => '/publishers?v',

  publisherArticles: (publisherId: number, cursor?: string | null) =>
    `/publishers/${id(publisherId)}/articles/${hasCursor(cursor) ? `?cursor=${encodeCursor(cursor)}` : ''}`,

  publisherCategoryArticles: (publisherId: number, categoryId: number, cursor?: string | null) =>
    `/publishers/${id(publisherId)}/category/${id(categoryId)}${hasCursor(cursor) ? `?cursor=${encodeCursor(cursor)}` : ''}`,

  story: (story: number, cursor?: string | null) =>
    `/articles/story/${id(story)}${hasCursor(cursor) ? `?cursor=${encodeCursor(cursor)}` : ''}`,
} as const

/** The entries that are records, each with its addresses made safe, so that every reader of a reply can draw and open them. */
const records = <T>(data: unknown[]): T[] => data.filter(isRecord).map(withSafeAddresses) as T[]

/** The acceptance rule: `success` exactly true and `data` an array. */
export function acceptReply<T>(body: unknown): Reply<T> {
  if (isRecord(body) && (body as { success?: unknown }).success === true && Array.isArray((body as { data?: unknown }).data)) {
    const accepted = body as ServiceResponse<T>
    return { accepted: true, data: records<T>(accepted.data), nextCursor: cursorOf(accepted.meta), body: accepted }
  }
  return { accepted: false, body }
}

/**
 * How long a request may take, its body included, before it fails like any other failure: a
 * service that takes the connection and never answers must not leave a screen loading for ever.
 */
export const REQUEST_TIME_LIMIT_MS = 10_000
/** The start-up's refresh of the directory holds the splash screen, so it gives up sooner. */
export const START_TIME_LIMIT_MS = 5_000

export class TimeLimitExceeded extends ServiceFailure {
  override name = 'TimeLimitExceeded'
}

/** A request on its way; `done` ends its time limit once its body has been read (or it failed). */
interface Sent {
  response: Promise<Response>
  done(): void
}

/** The time limit is a timer of our own, so that it follows the page's clock and ends with the request. */
function send(path: string, limitMs = REQUEST_TIME_LIMIT_MS): Sent {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new TimeLimitExceeded(`No reply within ${limitMs} ms`)), limitMs)
  const response = fetch(`${ApiBaseUrl}${path}`, { method: 'GET', credentials: 'omit', signal: controller.signal })
  return { response, done: () => clearTimeout(timer) }
}

/** How long a request sent ahead waits for its caller; an older one is not taken. */
const AHEAD_FOR_MS = 10_000
const ahead = new Map<string, { sent: Sent; sentAt: number }>()

/**
 * Sends the request for `path` now, for the first request of that address that follows within
 * ten seconds; that one takes its outcome, success or failure, in place of sending its own.
 * Start-up uses it to have the replies on the way while its own code is still being run.
 */
export function sendAhead(path: string, limitMs = REQUEST_TIME_LIMIT_MS): void {
  if (ahead.has(path)) return
  const sent = send(path, limitMs)
  sent.response.catch(() => undefined)
  ahead.set(path, { sent, sentAt: Date.now() })
}

/**
 * Takes `body` as the reply to the first request of `path` within ten seconds, as if the service
 * had just sent it: the page the service served carried it (platform/servedReply.ts).
 */
export function answerAhead(path: string, body: string): void {
  const response = Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }))
  ahead.set(path, { sent: { response, done: () => undefined }, sentAt: Date.now() })
}

function takeAhead(path: string): Sent | undefined {
  const entry = ahead.get(path)
  if (entry === undefined) return undefined
  ahead.delete(path)
  return Date.now() - entry.sentAt <= AHEAD_FOR_MS ? entry.sent : undefined
}

async function get(path: string, statusFailure: string, withStatusText: boolean): Promise<unknown> {
  const sent = takeAhead(path) ?? send(path)
  try {
    const response = await sent.response
    if (!response.ok) throw new ServiceFailure(withStatusText ? `${statusFailure}${response.statusText}` : statusFailure, response.status)
    return await response.json()
  } finally {
    sent.done()
  }
}

async function request<T>(path: string, statusFailure: string, withStatusText = true): Promise<Reply<T>> {
  return acceptReply<T>(await get(path, statusFailure, withStatusText))
}

export const requestLatestArticles = (count: number) => request<Article>(requestPath.latestArticles(count), 'Failed to fetch articles: ')

export const requestFavoriteFeed = (publisherIds: readonly number[], cursor?: string | null) =>
  request<Article>(requestPath.favoriteFeed(publisherIds, cursor), 'Failed to fetch articles: ')

export const requestCategoryArticles = (categoryId: number, cursor?: string | null) =>
  request<Article>(requestPath.categoryArticles(categoryId, cursor), 'Failed to fetch category articles: ')

export const INVALID_SEARCH_RESULTS = 'Invalid search results received from the API'

/**
 * Search reads `data` and `meta.next_cursor` only; `success` is not looked at. A `data` that
 * is not a list is a failure rather than "nothing found"; entries that are not records
 * are left out and addresses made safe, as in every reply.
 */
export async function requestSearch(
  term: string,
  cursor?: string | null,
): Promise<{ data: Article[]; nextCursor: string | null; body: unknown }> {
  const body = (await get(requestPath.search(term, cursor), 'Failed to fetch search results', false)) as Partial<
    ServiceResponse<unknown>
  > | null
  if (!Array.isArray(body?.data)) throw new ServiceFailure(INVALID_SEARCH_RESULTS)
  return { data: records<Article>(body.data), nextCursor: cursorOf(body.meta), body }
}

export const requestPopularCategories = () => request<Category>(requestPath.popularCategories(), 'Failed to fetch categories: ')

export const requestPublisherPopularCategories = (publisherId: number) =>
  request<Category>(requestPath.publisherPopularCategories(publisherId), 'Failed to fetch categories: ')

export const requestPublishers = () => request<Publisher>(requestPath.publishers(), 'Failed to fetch publishers: ')

/** A publisher's newest articles; a cursor asks for the next page. */
export const requestPublisherArticles = (publisherId: number, cursor?: string | null) =>
  request<Article>(
    requestPath.publisherArticles(publisherId, cursor),
    hasCursor(cursor) ? 'Failed to fetch more articles: ' : 'Failed to fetch articles: ',
  )

/** One of a publisher's categories; a cursor asks for the next page. */
export const requestPublisherCategoryArticles = (publisherId: number, categoryId: number, cursor?: string | null) =>
  request<Article>(
    requestPath.publisherCategoryArticles(publisherId, categoryId, cursor),
    hasCursor(cursor) ? 'Failed to fetch more articles: ' : 'Failed to fetch articles: ',
  )

/** A story's articles, newest first; a cursor asks for the next page. An unknown story fails with status 404. */
export const requestStory = (story: number, cursor?: string | null) =>
  request<Article>(requestPath.story(story, cursor), 'Failed to fetch the story: ')
