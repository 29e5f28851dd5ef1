/**
 * The publisher page's members of the publisher store: one publisher's popular categories and
 * the paged article list of the category that the page shows. Set up inside the store, so that
 * the list outlives the page and the page resets it on entry and on leaving.
 *
 * The page passes its own publisher identifier with every call: read from the current route at
 * the moment of the request, it would be some other screen's (or none) once the page is left or
 * hidden behind another tab. Replies are matched to the list they were asked for: a reply that
 * arrives after a reset, a category change or a newer first page is dropped, so that a late page
 * never refills a list that was emptied on leaving or mixes two categories.
 */
import { ref } from 'vue'
import { homeCategory, type Article, type Category } from '@/model/records'
import { requestPublisherArticles, requestPublisherCategoryArticles, requestPublisherPopularCategories } from '@/model/newsService'
import { log } from '@/platform/log'
import { markLiked, useArticleStore } from './article'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Category 0 is the publisher's newest articles; any other, that category of the publisher. */
function requestPage(publisherId: number, categoryId: number, cursor?: string | null) {
  return categoryId === 0
    ? requestPublisherArticles(publisherId, cursor)
    : requestPublisherCategoryArticles(publisherId, categoryId, cursor)
}

export function setUpPublisherFeed() {
  const articleStore = useArticleStore()

  const articles = ref<Article[]>([])
  const loadingArticles = ref(false)
  const hasMoreArticles = ref(true)
  const currentCategory = ref(0)

  const categoriesByPublisher = new Map<number, Category[]>()
  let cursor: string | null = null
  // Bumped by whatever makes the list in memory another list than the one a reply was asked for.
  let listGeneration = 0
  // The newest first-page request, which alone may end `loadingArticles`.
  let latestFetch = 0

  /** The favourites read anew, then the page marked against them. */
  async function marked(data: readonly unknown[]): Promise<Article[]> {
    await articleStore.loadFavoriteArticles()
    return markLiked(data.filter(isRecord) as Article[], articleStore.favoriteArticles.filter(isRecord) as Article[])
  }

  async function fetchCategories(publisherId: number): Promise<Category[]> {
    try {
      const reply = await requestPublisherPopularCategories(publisherId)
      if (!reply.accepted) return []
      categoriesByPublisher.set(publisherId, reply.data)
      return reply.data
    } catch (failure) {
      log('Error fetching categories:', failure)
      return []
    }
  }

  function getCategories(publisherId: number): Category[] {
    return categoriesByPublisher.get(publisherId) ?? []
  }

  /** The publisher's popular categories after the home pseudo-category; nothing at all when the reply is not accepted. */
  async function fetchPublisherCategories(publisherId: number): Promise<Category[]> {
    try {
      const reply = await requestPublisherPopularCategories(publisherId)
      if (!reply.accepted) return []
      return [homeCategory(), ...reply.data.map(({ id, name, slug }) => ({ id, name, slug }))]
    } catch (failure) {
      log('Error fetching publisher categories:', failure)
      return []
    }
  }

  async function fetchArticles(categoryId: number, publisherId: number): Promise<void> {
    const request = ++latestFetch
    const generation = ++listGeneration
    loadingArticles.value = true
    try {
      const reply = await requestPage(publisherId, categoryId)
      if (!reply.accepted) return
      const page = await marked(reply.data)
      if (generation !== listGeneration) return
      articles.value = page
      cursor = reply.nextCursor
      hasMoreArticles.value = cursor !== null
    } catch (failure) {
      log('Error fetching articles:', failure)
    } finally {
      if (request === latestFetch) loadingArticles.value = false
    }
  }

  /** Appends the next page (repeats included) and gives it back; an empty list when there is none or it failed. */
  async function loadMoreArticles(categoryId: number, publisherId: number): Promise<Article[]> {
    if (cursor === null) return []
    const generation = listGeneration
    try {
      const reply = await requestPage(publisherId, categoryId, cursor)
      if (!reply.accepted) return []
      const page = await marked(reply.data)
      if (generation !== listGeneration) return []
      articles.value = [...articles.value, ...page]
      cursor = reply.nextCursor
      hasMoreArticles.value = cursor !== null
      return page
    } catch (failure) {
      log('Error loading more articles:', failure)
      return []
    }
  }

  function resetArticles(): void {
    listGeneration += 1
    articles.value = []
    cursor = null
    hasMoreArticles.value = true
  }

  function setCurrentCategory(id: number): void {
    listGeneration += 1
    currentCategory.value = id
  }

  const getCurrentCategory = () => currentCategory.value

  return {
    articles,
    loadingArticles,
    hasMoreArticles,
    currentCategory,
    fetchCategories,
    getCategories,
    fetchPublisherCategories,
    fetchArticles,
    loadMoreArticles,
    resetArticles,
    setCurrentCategory,
    getCurrentCategory,
  }
}
