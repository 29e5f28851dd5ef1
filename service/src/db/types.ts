import type { Generated, Kysely } from 'kysely'
import type { DatabaseHealth } from './health'

export interface PublisherTable {
  id: number
  name: string
  url: string
  icon: string
  picture: string
  simple_page: number
  selected: number
  position: number
}

export interface FeedTable {
  id: Generated<number>
  publisher_id: number
  url: string
  default_category: string | null
  poll_interval: number | null
  etag: string | null
  last_modified: string | null
  body_hash: string | null
  next_poll_at: number
  lease_until: number
  /** The worker identity that took the lease (`ZELVAN_WORKER_ID`). */
  lease_owner: string | null
  error_count: number
  last_error: string | null
  last_polled_at: number | null
}

export interface CategoryTable {
  id: Generated<number>
  name: string
  slug: string
}

export interface ArticleTable {
  id: Generated<number>
  publisher_id: number
  feed_id: number
  dedup_key: string
  title: string
  search_key: string
  link: string
  image: string
  thumb: string
  /** Publication time, epoch seconds. */
  published_at: number
  /** Rowid of the SQLite search index: the publication second · 2^21 + a slot (db/order.ts). */
  position: number
  updated_at: number
  /** The story: the id of the article that started it; never changed once given. */
  story: number
}

/** The stems of a recent headline (stories/assign.ts), one row per article. */
export interface StoryTermsTable {
  /** Commit order: rows are written under one lock, so a later row was committed later. */
  seq: Generated<number>
  article_id: number
  story: number
  /** The article's publication time, epoch seconds. */
  published: number
  /** JSON: [stem, weight] pairs. */
  terms: string
}

/** PostgreSQL only: one row per word of an article's search key, kept by triggers (db/migrate.ts). */
export interface ArticleWordTable {
  word: string
  published_at: number
  article_id: number
}

export interface ArticleCategoryTable {
  article_id: number
  category_id: number
  publisher_id: number
  published_at: number
}

export interface MetaTable {
  key: string
  value: string
}

export interface DB {
  publisher: PublisherTable
  feed: FeedTable
  category: CategoryTable
  article: ArticleTable
  article_category: ArticleCategoryTable
  article_word: ArticleWordTable
  story_terms: StoryTermsTable
  zelvan_meta: MetaTable
}

export type Dialect = 'sqlite' | 'postgres'

/** The database handle with the one fact about it that queries need: which dialect it speaks. */
export interface Database {
  db: Kysely<DB>
  dialect: Dialect
  /** Whether the server answers; SQLite's, in the process, always does. */
  health: DatabaseHealth
  close(): Promise<void>
}
