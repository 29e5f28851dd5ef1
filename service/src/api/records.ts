/**
 * Rows to the protocol's records. The service's own picture paths become absolute here; an
 * article's pictures are always the service's own resized copies (images/addresses.ts).
 */
import { picturePath } from '../images/addresses'
import type { ArticleRow } from '../repo/articles'
import type { CategoryRow } from '../repo/categories'
import type { PublisherRow } from '../repo/publishers'
import { formatPublishDate } from '../text/publishDate'

/**
 * An article as clients get it. `publish_date` is text made for display, while `published_at` is
 * the same moment as an ISO 8601 string in UTC.
 */
export interface ArticleRecord {
  id: number
  title: string
  link: string
  image: string
  thumb: string
  favicon: string
  publisher: string
  publish_date: string
  publisher_id: number
  category_ids: number[]
  published_at: string
  /** The same whole number for every article of one story. */
  story: number
  story_count: number
}

export interface PublisherRecord {
  id: number
  name: string
  icon: string
  picture: string
  url: string
  simple_page: boolean
  selected: boolean
}

/**
 * Category rows go out as they are stored, so a field added to CategoryRow changes this type too.
 */
export type CategoryRecord = CategoryRow

/**
 * Only a path starting with `/` gets the origin in front; full addresses and empty strings pass
 * unchanged. The two are joined as they stand, so the origin must not end in a slash.
 */
export const absolute = (address: string, origin: string) => (address.startsWith('/') ? origin + address : address)

/**
 * The flags are stored as numbers, and only 1 counts as true.
 */
export function publisherRecord(p: PublisherRow, origin: string): PublisherRecord {
  return {
    id: p.id,
    name: p.name,
    icon: absolute(p.icon, origin),
    picture: absolute(p.picture, origin),
    url: absolute(p.url, origin),
    simple_page: p.simple_page === 1,
    selected: p.selected === 1,
  }
}

/**
 * A publisher missing from the map does not fail the list: its name and icon become empty strings.
 * `published_at` is stored in seconds and Date takes milliseconds, so 60 becomes 60000.
 */
export function articleRecord(a: ArticleRow, publisher: PublisherRow | undefined, categoryIds: number[], origin: string): ArticleRecord {
  return {
    id: a.id,
    title: a.title,
    link: a.link,
    image: absolute(picturePath('card', a), origin),
    thumb: absolute(picturePath('thumb', a), origin),
    favicon: publisher ? absolute(publisher.icon, origin) : '',
    publisher: publisher?.name ?? '',
    publish_date: formatPublishDate(a.published_at),
    publisher_id: a.publisher_id,
    category_ids: categoryIds,
    published_at: new Date(a.published_at * 1000).toISOString(),
    story: a.story,
    story_count: a.story_count,
  }
}
