/**
 * The publisher page's operations of the publisher store, loaded with the first publisher page
 * rather than at start-up: one publisher's popular categories and the pages of the article
 * list. The state they work on stays in the store (`PublisherFeed`).
 *
 * The page passes its own publisher identifier with every call: read from the current route at
 * the moment of the request, it would be some other screen's (or none) once the page is left or
 * hidden behind another tab. A reply is applied only while the list is still the one it was
 * asked for (`generation`, taken when the call was made): one that arrives after a reset, a
 * category change or a newer first page is dropped, so a late page never refills a list emptied
 * on leaving or mixes two categories.
 */
import type { Ref } from 'vue'
import { isRecord } from '@/model/guards'
import { homeCategory, type Article, type Category } from '@/model/records'
import { requestPublisherArticles, requestPublisherCategoryArticles, requestPublisherPopularCategories } from '@/model/newsService'
import { log } from '@/platform/log'
import { markLiked, useArticleStore } from './article'
import { failureCause, type FailureCause } from './failures'

/** What the publisher page's operations work on; kept in the publisher store. */
export interface PublisherFeed {
  articles: Ref<Article[]>
  loadingArticles: Ref<boolean>
  hasMoreArticles: Ref<boolean>
  /** `meta.next_cursor` of the last page of `articles`. */
  cursor: string | null
  /** Bumped by whatever makes the list another list than the one a reply was asked for. */
  generation: number
  /** The stamp of the newest first-page request, which alone may end `loadingArticles`. */
  latestFetch: number
  /** Why the last first page could not be had; null once one was answered. */
  articlesFailure: Ref<FailureCause | null>
  categories: Map<number, Category[]>
}

/** Category 0 is the publisher's newest articles; any other, that category of the publisher. */
function requestPage(publisherId: number, categoryId: number, cursor?: string | null) {
  return categoryId === 0
    ? requestPublisherArticles(publisherId, cursor)
    : requestPublisherCategoryArticles(publisherId, categoryId, cursor)
}

/** The favourites read anew, then the page marked against them. */
async function marked(data: readonly unknown[]): Promise<Article[]> {
  const articleStore = useArticleStore()
  await articleStore.loadFavoriteArticles()
  return markLiked(data.filter(isRecord) as Article[], articleStore.favoriteArticles.filter(isRecord) as Article[])
}

export async function fetchCategories(feed: PublisherFeed, _stamp: number, publisherId: number): Promise<Category[]> {
  try {
    const reply = await requestPublisherPopularCategories(publisherId)
    if (!reply.accepted) return []
    feed.categories.set(publisherId, reply.data)
    return reply.data
  } catch (failure) {
    log('Error fetching categories:', failure)
    return []
  }
}

/** The publisher's popular categories after the home pseudo-category; nothing at all when the reply is not accepted. */
export async function fetchPublisherCategories(_feed: PublisherFeed, _stamp: number, publisherId: number): Promise<Category[]> {
  try {
    const reply = await requestPublisherPopularCategories(publisherId)
    if (!reply.accepted) return []
    return [homeCategory(), ...reply.data.map(({ id, name, slug }) => ({ id, name, slug }))]
  } catch (failure) {
    log('Error fetching publisher categories:', failure)
    return []
  }
}

export async function fetchFirstPage(feed: PublisherFeed, generation: number, categoryId: number, publisherId: number): Promise<void> {
  try {
    // Moved on before this code had loaded: the request is not worth sending.
    if (generation !== feed.generation) return
    const reply = await requestPage(publisherId, categoryId)
    if (!reply.accepted) {
      if (generation === feed.generation) feed.articlesFailure.value = 'service'
      return
    }
    const page = await marked(reply.data)
    if (generation !== feed.generation) return
    feed.articles.value = page
    feed.cursor = reply.nextCursor
    feed.hasMoreArticles.value = feed.cursor !== null
    feed.articlesFailure.value = null
  } catch (failure) {
    log('Error fetching articles:', failure)
    if (generation === feed.generation) feed.articlesFailure.value = failureCause()
  } finally {
    if (generation === feed.latestFetch) feed.loadingArticles.value = false
  }
}

/** Appends the next page (repeats included) and gives it back; an empty list when there is none or it failed. */
export async function loadNextPage(feed: PublisherFeed, generation: number, categoryId: number, publisherId: number): Promise<Article[]> {
  const cursor = feed.cursor
  if (cursor === null || generation !== feed.generation) return []
  try {
    const reply = await requestPage(publisherId, categoryId, cursor)
    if (!reply.accepted) return []
    const page = await marked(reply.data)
    if (generation !== feed.generation) return []
    feed.articles.value = [...feed.articles.value, ...page]
    feed.cursor = reply.nextCursor
    feed.hasMoreArticles.value = feed.cursor !== null
    return page
  } catch (failure) {
    log('Error loading more articles:', failure)
    return []
  }
}
