/**
 * The publisher page's logic: the publisher record, its categories (the home pseudo-category
 * first) and the article list of the current category, which lives in the publisher store.
 * The page reads its own `publisherId` once, when it is entered, and hands it to every store
 * call, so that what it asks for never depends on whichever screen is on top at the time.
 */
import { storeToRefs } from 'pinia'
import { computed, onBeforeUnmount, ref } from 'vue'
import { useRoute } from 'vue-router'
import { toggleFavorite } from '@/composables/articleActions'
import type { Completable } from '@/model/completable'
import { usePaging } from '@/composables/paging'
import type { Article, Category, Publisher } from '@/model/records'
import { log } from '@/platform/log'
import { useArticleStore } from '@/stores/article'
import { usePublisherStore } from '@/stores/publisher'

/** A horizontal swipe longer than this, in CSS pixels, moves to the neighbouring category. */
export const SWIPE_DISTANCE = 100

/** What the paging holds as the cursor while the store has a further page: the store keeps the real one. */
const NEXT_PAGE = 'next'

/** Article placeholders while a first page loads. */
export const PAGE_PLACEHOLDERS = 16

/** The route parameter as a whole number: its leading decimal digits; NaN when it has none. */
export function wholeNumberParam(value: unknown): number {
  const text = Array.isArray(value) ? value[0] : value
  const digits = typeof text === 'string' ? /^\d+/.exec(text) : null
  return digits === null ? Number.NaN : Number.parseInt(digits[0], 10)
}

interface TouchPoints {
  touches?: ArrayLike<{ clientX: number }>
  changedTouches?: ArrayLike<{ clientX: number }>
}

export function usePublisherTabsPage() {
  const route = useRoute()
  const publisherStore = usePublisherStore()
  const articleStore = useArticleStore()
  const { articles, loadingArticles, hasMoreArticles, currentCategory, articlesFailure } = storeToRefs(publisherStore)

  const publisherId = wholeNumberParam(route.params.publisherId)
  const publisher = ref<Partial<Publisher>>({})
  const categories = ref<Category[]>([])
  const loadingPublisher = ref(true)
  let touchStart = 0

  let alive = true
  // Once the user has moved to a category, the entry no longer sets the home view over it.
  let userChangedCategory = false

  // The store keeps the list and its cursor; the paging tells when the trigger may ask. A further
  // page that came back empty ends the list as one without a cursor does, until the next category
  // (a first page) starts it anew; a further page started before that is not the new list's.
  const paging = usePaging<Article>({
    fetch: async (cursor) => {
      if (cursor === null) await publisherStore.fetchArticles(currentCategory.value, publisherId)
      const added = cursor === null ? null : await publisherStore.loadMoreArticles(currentCategory.value, publisherId)
      return { items: added ?? [], nextCursor: added?.length !== 0 && publisherStore.hasNextPage() ? NEXT_PAGE : null }
    },
    moreAtStart: true,
  })
  const loadingMore = paging.loadingMore

  const hasCategoryNav = computed(() => !publisher.value.simple_page && categories.value.length > 2)
  const showHomeBlock = computed(() => currentCategory.value === 0 && hasCategoryNav.value)
  const blockLoading = computed(() => loadingArticles.value && !loadingMore.value)
  const infiniteDisabled = computed(() => !paging.hasMore.value || !hasMoreArticles.value)
  // The first page could not be had: say why, and offer to try again, in place of a blank page.
  const unavailable = computed(() => !loadingArticles.value && articles.value.length === 0 && articlesFailure.value !== null)

  async function loadPublisherData(): Promise<void> {
    try {
      const record = await publisherStore.fetchPublisherData(publisherId)
      if (record) publisher.value = record
    } catch (failure) {
      log(String(failure))
    } finally {
      loadingPublisher.value = false
    }
  }

  async function loadPublisherCategories(): Promise<void> {
    try {
      categories.value = await publisherStore.fetchPublisherCategories(publisherId)
    } catch (failure) {
      log('Error loading categories:', failure)
    }
  }

  /** The current category's first page; what the store cannot get it keeps as its failure. */
  async function firstPage(id: number): Promise<void> {
    publisherStore.resetArticles()
    publisherStore.setCurrentCategory(id)
    await paging.first()
  }

  async function changeCategory(id: number): Promise<void> {
    userChangedCategory = true
    await firstPage(id)
  }

  const loadMore = (event: Completable) => paging.loadMore(event, 'Error loading more articles:')

  function handleTouchStart(event: TouchPoints): void {
    touchStart = event.touches?.[0]?.clientX ?? 0
  }

  /** Right goes to the previous category, left to the next; only the horizontal distance counts. */
  function handleTouchEnd(event: TouchPoints): void {
    const index = categories.value.findIndex((category) => category.id === currentCategory.value)
    const end = event.changedTouches?.[0]?.clientX
    if (index < 0 || end === undefined) return
    const distance = end - touchStart
    const previous = categories.value[index - 1]
    const next = categories.value[index + 1]
    if (distance > SWIPE_DISTANCE && previous) void changeCategory(previous.id)
    else if (distance < -SWIPE_DISTANCE && next) void changeCategory(next.id)
  }

  /** Only an article still in the list; afterwards its copies show what the favourites now hold. */
  async function handleToggleLike(article: Article): Promise<void> {
    const entry = articles.value.find((candidate) => candidate.id === article.id)
    if (!entry) return
    await toggleFavorite(entry, [articles])
  }

  /** "Pokušaj ponovo": what the entry could not get, then the current category's first page. */
  async function retry(): Promise<void> {
    try {
      const missing = [
        publisher.value.id === undefined ? loadPublisherData() : null,
        categories.value.length === 0 ? loadPublisherCategories() : null,
      ]
      await Promise.all(missing)
      await firstPage(currentCategory.value)
    } catch (failure) {
      log('Error refreshing data:', failure)
    }
  }

  async function enter(): Promise<void> {
    await Promise.all([loadPublisherData(), loadPublisherCategories(), articleStore.loadFavoriteArticles()])
    if (!alive || userChangedCategory) return
    await firstPage(0)
  }

  onBeforeUnmount(() => {
    alive = false
    paging.reset()
    publisherStore.resetArticles()
  })

  const ready = enter().catch((failure: unknown) => log('Error loading data:', failure))

  return {
    publisherId,
    publisher,
    categories,
    loadingPublisher,
    loadingMore,
    articles,
    loadingArticles,
    hasMoreArticles,
    currentCategory,
    hasCategoryNav,
    showHomeBlock,
    blockLoading,
    infiniteDisabled,
    unavailable,
    articlesFailure,
    ready,
    retry,
    loadPublisherData,
    loadPublisherCategories,
    changeCategory,
    loadMore,
    handleTouchStart,
    handleTouchEnd,
    handleToggleLike,
  }
}
