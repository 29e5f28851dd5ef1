/**
 * The read-more screen's logic: the favourite feed after the home screen's first page,
 * continued page by page. The list is the article store's `articles`, which outlives the
 * screen, so a visit with a cursor goes on from where an earlier visit stopped.
 */
import { storeToRefs } from 'pinia'
import { computed } from 'vue'
import { useRoute, type LocationQueryValue } from 'vue-router'
import type { Article } from '@/model/records'
import { log } from '@/platform/log'
import { useArticleStore } from '@/stores/article'
import { usePublisherStore } from '@/stores/publisher'
import { useToastStore } from '@/stores/toast'
import { selectedPublisherIds, toggleFavorite } from '@/composables/articleActions'
import type { Completable } from '@/model/completable'
import { useOneCardPerStory } from '@/composables/oneCardPerStory'
import { usePaging } from '@/composables/paging'

/** The query value `cursor`; absent, empty or not text all mean the first page. */
export function cursorFromQuery(value: LocationQueryValue | LocationQueryValue[] | undefined): string | null {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' && first !== '' ? first : null
}

export function useReadMorePage() {
  const route = useRoute()
  const articleStore = useArticleStore()
  const publisherStore = usePublisherStore()
  const toast = useToastStore()
  // The read-more list's own cursor: a home-feed reply landing meanwhile does not move it.
  const { articles, articlesNextCursor: nextCursor, loading: storeLoading, articlesFailure } = storeToRefs(articleStore)

  const paging = usePaging<Article>({
    // The store keeps the pages; its cursor tells where the list goes on.
    fetch: async (cursor) => {
      await articleStore.fetchArticlesFromFavoritePublishers(selectedPublisherIds(publisherStore.publishers), cursor, false)
      return { items: [], nextCursor: nextCursor.value }
    },
    cursor: nextCursor,
    moreAtStart: true,
  })
  const hasMore = paging.hasMore
  // Placeholders only stand in for an empty list: a later visit keeps its articles on screen.
  const loading = computed(() => storeLoading.value && articles.value.length === 0)

  // Nothing to show because the page could not be had: say why and offer to try again.
  const unavailable = computed(() => !storeLoading.value && articles.value.length === 0 && articlesFailure.value !== null)

  async function load(): Promise<void> {
    // At a start on this screen, its page failing with the directory is told as one notice.
    const endMoment = toast.beginMoment()
    try {
      const cursor = cursorFromQuery(route.query.cursor)
      if (cursor === null) articles.value = []
      await paging.first(cursor)
    } finally {
      endMoment()
    }
  }

  const loadMore = (event: Completable) => paging.loadMore(event, 'Error loading more articles:')

  function handleToggleLike(article: Article): Promise<void> {
    return toggleFavorite(article, [articles])
  }

  /** "Pokušaj ponovo": the page this screen opened with, again. */
  const retry = () => load().catch((failure: unknown) => log('Error refreshing data:', failure))

  const ready = load().catch((failure: unknown) => log('Error loading data:', failure))

  // A story stands in the list once, where it first appears; a later page's article of it joins that card's line.
  const shown = useOneCardPerStory(articles)

  return { articles: shown, loading, hasMore, unavailable, articlesFailure, ready, retry, loadMore, handleToggleLike }
}
