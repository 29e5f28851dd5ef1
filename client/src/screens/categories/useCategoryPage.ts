/**
 * The category screen's logic: one category's articles, page by page, from the news service.
 * The category is looked up once, in the list the categories store already holds; this screen
 * never asks that store to fetch. The list and the paging state live and die with the screen.
 */
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { isRecord } from '@/model/guards'
import { INVALID_RESPONSE_FORMAT, requestCategoryArticles, ServiceFailure } from '@/model/newsService'
import type { Article, Category } from '@/model/records'
import { log } from '@/platform/log'
import { markLiked, useArticleStore } from '@/stores/article'
import { useCategoriesStore } from '@/stores/categories'
import { toggleFavorite } from '@/composables/articleActions'
import { usePaging, withoutShown } from '@/composables/paging'
import type { Completable } from '@/model/completable'

/** How long the placeholders stay after the first page has come back. */
export const FIRST_PAGE_SETTLE_MS = 100

/** The route's `id` as a number; anything but a decimal whole number matches no category. */
export function categoryIdOf(param: unknown): number | null {
  const text = Array.isArray(param) ? param[0] : param
  return typeof text === 'string' && /^-?\d+$/.test(text) ? Number(text) : null
}

export function useCategoryPage() {
  const route = useRoute()
  const articleStore = useArticleStore()
  const categoriesStore = useCategoriesStore()

  // Read once, when the screen is entered: the shared route moves on with the navigation
  // while this screen stays alive underneath.
  const routeId = categoryIdOf(route.params.id)

  const category = ref<Category | null>(null)
  let asked = routeId ?? 0
  // Never changed in place (a heart replaces its record): no proxy per article of a long list.
  const articles = shallowRef<Article[]>([])
  const loading = ref(false)

  const paging = usePaging<Article>({
    fetch: async (cursor) => {
      const reply = await requestCategoryArticles(asked, cursor)
      if (!reply.accepted) throw new ServiceFailure(INVALID_RESPONSE_FORMAT)
      await articleStore.loadFavoriteArticles()
      return { items: markLiked(reply.data.filter(isRecord), articleStore.favoriteArticles), nextCursor: reply.nextCursor }
    },
    show: (page, first) => (articles.value = first ? page : [...articles.value, ...withoutShown(articles.value, page)]),
    endOnFailure: true,
    moreAtStart: true,
  })
  const hasMore = paging.hasMore

  const title = computed(() => `Kategorija - ${typeof category.value?.name === 'string' ? category.value.name : ''}`)
  const notFound = computed(() => !loading.value && (category.value === null || articles.value.length === 0))

  // The timer that ends the first load must not outlive the screen, nor start after it is gone.
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let destroyed = false
  onBeforeUnmount(() => {
    destroyed = true
    clearTimeout(settleTimer)
  })

  /** Fetches one page and merges it; gives back whether a further page exists. */
  async function fetchCategoryArticles(id: number, pageCursor: string | null, firstLoad: boolean): Promise<boolean> {
    asked = id
    if (firstLoad) loading.value = true
    try {
      if (pageCursor === null || pageCursor === '') await paging.first()
      else {
        paging.cursor.value = pageCursor
        await paging.more()
      }
      return hasMore.value
    } catch (failure) {
      log('Error fetching category articles:', failure)
      return false
    } finally {
      if (firstLoad && !destroyed) {
        clearTimeout(settleTimer)
        settleTimer = setTimeout(() => (loading.value = false), FIRST_PAGE_SETTLE_MS)
      }
    }
  }

  async function loadCategory(): Promise<void> {
    category.value = routeId === null ? null : (categoriesStore.categories.find((candidate) => candidate?.id === routeId) ?? null)
    // Nothing to page through otherwise: the trigger must not ask for pages of an unknown category.
    if (category.value === null) paging.reset()
    else await fetchCategoryArticles(category.value.id, null, true)
  }

  async function loadMore(event: Completable): Promise<void> {
    try {
      if (routeId !== null && category.value !== null && hasMore.value) await fetchCategoryArticles(routeId, paging.cursor.value, false)
    } finally {
      event.target.complete()
    }
  }

  function handleToggleLike(article: Article): Promise<void> {
    return toggleFavorite(article, [articles])
  }

  const ready = loadCategory().catch((failure: unknown) => log('Error loading data:', failure))

  return { category, articles, loading, hasMore, title, notFound, ready, fetchCategoryArticles, loadMore, handleToggleLike }
}
