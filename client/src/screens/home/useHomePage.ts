/**
 * The home screen's logic: the carousel of the newest articles, the publisher strip and the
 * feed of the favourite publishers. The screen holds no lists of its own; it shows the
 * article and publisher stores and calls them.
 */
import { storeToRefs } from 'pinia'
import { computed, ref } from 'vue'
import { useRouter } from 'vue-router'
import { selectedPublisherIds, toggleFavorite, type Completable } from '@/composables/articleActions'
import type { Article } from '@/model/records'
import { log } from '@/platform/log'
import { useArticleStore } from '@/stores/article'
import { usePublisherStore } from '@/stores/publisher'

export const LATEST_COUNT = 10

export function useHomePage() {
  const router = useRouter()
  const articleStore = useArticleStore()
  const publisherStore = usePublisherStore()
  const { sliderArticles, loadingSlider, homepageArticles, loading, nextCursor } = storeToRefs(articleStore)
  const { publishers, loading: publishersLoading } = storeToRefs(publisherStore)

  const hasFeed = computed(() => homepageArticles.value.length > 0)
  // Until the first feed reply is in, the feed's place is kept free on screen, so that the
  // heading, the placeholders and the articles arriving one after the other push nothing down.
  const feedPending = ref(true)

  /** Latest first, then the feed: the feed goes out only once the latest request has ended, however it ended. */
  async function load(): Promise<void> {
    await articleStore.fetchLatestArticles(LATEST_COUNT)
    await articleStore.fetchArticlesFromFavoritePublishers(selectedPublisherIds(publishers.value), null, true)
  }

  async function handleRefresh(event: Completable): Promise<void> {
    try {
      await load()
    } catch (failure) {
      log('Error refreshing data:', failure)
    } finally {
      event.target.complete()
    }
  }

  function handleToggleLike(article: Article): Promise<void> {
    return toggleFavorite(article, [homepageArticles, sliderArticles])
  }

  /** The cursor is taken at the tap: the read-more screen moves it on as it pages. */
  function openReadMore(): Promise<unknown> {
    const cursor = nextCursor.value
    return router.push({ name: 'read-more', query: cursor ? { cursor } : {} })
  }

  const openChoosePublishers = () => router.push({ name: 'choose-publishers' })

  const ready = load()
    .catch((failure: unknown) => log('Error loading data:', failure))
    .finally(() => (feedPending.value = false))

  return {
    sliderArticles,
    loadingSlider,
    homepageArticles,
    loading,
    publishers,
    publishersLoading,
    hasFeed,
    feedPending,
    ready,
    handleRefresh,
    handleToggleLike,
    openReadMore,
    openChoosePublishers,
  }
}
