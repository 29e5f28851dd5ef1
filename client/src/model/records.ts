/**
 * The records that travel between the news service and the application.
 * Fields the service sends beyond those named here are kept as they arrive
 * (the index signature), travel with the record and are stored with it.
 */

export interface Article {
  id: number
  title: string
  link: string
  image: string
  thumb: string
  favicon: string
  publisher: string
  publish_date: string
  /**
   * The same whole number for every article of one story (the same event from several portals),
   * and how many articles the story holds. Older services and stored records lack them: read
   * both through `storyOf`.
   */
  story?: number
  story_count?: number
  /** Set by the application: true when a saved favourite has the same `id`. Missing counts as false. */
  liked?: boolean
  [extra: string]: unknown
}

export interface Publisher {
  id: number
  name: string
  icon: string
  picture: string
  url: string
  simple_page: boolean
  /** The user chose this publisher for the home feed. Missing counts as false. */
  selected?: boolean
  [extra: string]: unknown
}

export interface Category {
  id: number
  name: string
  slug: string
  [extra: string]: unknown
}

export interface ServiceMeta {
  next_cursor?: string | null
  [extra: string]: unknown
}

export interface ServiceResponse<T> {
  success: boolean
  data: T[]
  meta?: ServiceMeta
  [extra: string]: unknown
}

/** A blank article that loading lists hold copies of; its contents are never shown. */
export function placeholderArticle(): Article {
  return { id: 0, title: 'Loading', liked: false, image: '', thumb: '', link: '', favicon: '', publisher: '', publish_date: '' }
}

/** The first entry of a publisher's category list: all of that publisher's newest articles. */
export function homeCategory(): Category {
  return { id: 0, name: 'Naslovna', slug: 'home' }
}

/** Absent, null and empty all mean that there is no further page. */
export function cursorOf(meta: ServiceMeta | undefined | null): string | null {
  const cursor = meta?.next_cursor
  return typeof cursor === 'string' && cursor !== '' ? cursor : null
}

export interface StoryOf {
  /** null for an article that cannot be told apart from others (no usable id): a story of its own. */
  story: number | null
  count: number
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)

/**
 * An article's story. A story is named by the id of the article that started it, so an article
 * without a usable story (a record from an older service, a cached reply, a favourite stored long
 * ago) is a story of one named by its own id, as the service would have named it. A count is only
 * believed together with its story: one without the other is a record that cannot be trusted.
 */
export function storyOf(article: Pick<Article, 'id' | 'story' | 'story_count'>): StoryOf {
  const { story, story_count: count } = article
  if (isWhole(story) && story >= 1 && isWhole(count) && count >= 1) return { story, count }
  return { story: isWhole(article.id) ? article.id : null, count: 1 }
}
