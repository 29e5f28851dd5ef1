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
