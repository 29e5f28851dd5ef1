/**
 * The home screen's logic: the carousel of the newest articles, the publisher strip and the
 * feed of the favourite publishers. The screen holds no lists of its own; it shows the
 * article and publisher stores and calls them.
 */
import { storeToRefs } from 'pinia'
import { computed, ref } from 'vue'
import { useRouter } from 'vue-router'
import { LATEST_COUNT } from './homeRequests'
import { selectedPublisherIds, toggleFavorite } from '@/composables/articleActions'
import type { Completable } from '@/model/completable'
import { useOneCardPerStory } from '@/composables/oneCardPerStory'
import type { Article } from '@/model/records'
import { firstScreenDrawn } from '@/platform/firstDrawing'
import { log } from '@/platform/log'
import { useArticleStore } from '@/stores/article'
import { usePublisherStore } from '@/stores/publisher'
import { useToastStore } from '@/stores/toast'

export { LATEST_COUNT } from './homeRequests'

export function useHomePage() {
  const router = useRouter()
  const articleStore = useArticleStore()
  const publisherStore = usePublisherStore()
  const toast = useToastStore()
  const { sliderArticles, loadingSlider, homepageArticles, loading, nextCursor } = storeToRefs(articleStore)
  const { publishers, loading: publishersLoading } = storeToRefs(publisherStore)

  // A story stands in the feed once, at its newest article; its line tells of the others.
  const feedArticles = useOneCardPerStory(homepageArticles)
  const hasFeed = computed(() => homepageArticles.value.length > 0)
  // Until the first feed reply is in, the feed's place is kept free on screen, so that the
  // heading, the placeholders and the articles arriving one after the other push nothing down.
  const feedPending = ref(true)
  // Loads under way (the first one, a pull-to-refresh, a retry): while one runs, an empty list is not yet known to be empty.
  const loadsRunning = ref(0)

  /** Latest first, then the feed: the feed goes out only once the latest request has ended, however it ended. */
  async function load(): Promise<void> {
    loadsRunning.value++
    // One load, one notice: the newest articles and the feed failing together are told as one.
    const endMoment = toast.beginMoment()
    try {
      try {
        await articleStore.fetchLatestArticles(LATEST_COUNT)
      } finally {
        // The carousel, or its notice, is what the reader opened the app for: what waits for the
        // first drawing can come, also when the newest articles could not be had.
        firstScreenDrawn()
      }
      // The selection comes with the directory: at start-up the screen is drawn while it is on its way.
      await publisherStore.directorySettled()
      await articleStore.fetchArticlesFromFavoritePublishers(selectedPublisherIds(publishers.value), null, true)
    } finally {
      endMoment()
      loadsRunning.value--
    }
  }

  // A list whose load failed says why (no internet, or the service not answering) and offers to try
  // again, in place of blank space; when both failed the carousel's notice speaks for both. A list
  // the service answered with nothing gets a quiet line instead: an empty feed is not a broken connection.
  const { sliderFailure, feedFailure } = storeToRefs(articleStore)
  const sliderSettled = computed(() => !loadingSlider.value && sliderArticles.value.length === 0)
  const sliderEmpty = computed(() => sliderSettled.value && sliderFailure.value !== null)
  const sliderNone = computed(() => sliderSettled.value && sliderFailure.value === null && loadsRunning.value === 0)
  const feedSettled = computed(() => !hasFeed.value && !feedPending.value && !loading.value && loadsRunning.value === 0)
  const feedEmpty = computed(() => feedSettled.value && feedFailure.value !== null && !sliderEmpty.value)
  const feedNone = computed(() => feedSettled.value && feedFailure.value === null)
  const publishersEmpty = computed(() => !publishersLoading.value && publishers.value.length === 0)
  // "Još vesti" would lead from a failed feed to the same failure: it waits for a feed that answered.
  const showMore = computed(() => hasFeed.value || feedPending.value || feedFailure.value === null)

  /** "Pokušaj ponovo": the loads of pull-to-refresh, after the publisher directory when the start could not get it. */
  let retrying: Promise<void> | null = null
  function retry(): Promise<void> {
    retrying ??= (async () => {
      const endMoment = toast.beginMoment()
      try {
        if (publishers.value.length === 0) await publisherStore.fetchPublishers()
        await load()
      } catch (failure) {
        log('Error refreshing data:', failure)
      } finally {
        endMoment()
        retrying = null
      }
    })()
    return retrying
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

  /** The header's refresh button, for a pointer that cannot pull: what pull-to-refresh does. */
  let refreshing: Promise<void> | null = null
  function refresh(): Promise<void> {
    refreshing ??= handleRefresh({ target: { complete: () => (refreshing = null) } })
    return refreshing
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
    homepageArticles: feedArticles,
    loading,
    publishers,
    publishersLoading,
    hasFeed,
    feedPending,
    sliderEmpty,
    sliderNone,
    sliderFailure,
    feedEmpty,
    feedNone,
    feedFailure,
    publishersEmpty,
    showMore,
    ready,
    handleRefresh,
    refresh,
    retry,
    handleToggleLike,
    openReadMore,
    openChoosePublishers,
  }
}
