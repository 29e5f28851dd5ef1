/**
 * The home screen's logic: the carousel of the newest articles, the publisher strip and the
 * feed of the favourite publishers. The screen holds no lists of its own; it shows the
 * article and publisher stores and calls them.
 */
import { storeToRefs } from 'pinia'
import { computed, ref, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import type { Article, Publisher } from '@/model/records'
import { log } from '@/platform/log'
import { useArticleStore } from '@/stores/article'
import { usePublisherStore } from '@/stores/publisher'

/** What the refresher hands over with its event: something to tell that the refresh is over. */
export interface Completable {
  target: { complete(): unknown }
}

export const LATEST_COUNT = 10

/** The `id` of every selected publisher, in the order of the directory. */
export function selectedPublisherIds(publishers: readonly Publisher[]): number[] {
  return publishers.filter((publisher) => publisher.selected === true).map((publisher) => publisher.id)
}

/** The `liked` value of the copies of `id` in `lists` becomes `liked`. */
export function setLiked(lists: readonly Ref<Article[]>[], id: number, liked: boolean): void {
  for (const list of lists) {
    for (const article of list.value) if (article.id === id) article.liked = liked
  }
}

/**
 * Saves or removes a favourite, then shows in `lists` what the store now holds. After a
 * failed save the heart stays as it was instead of claiming a favourite that was not kept.
 */
export async function toggleFavorite(article: Article, lists: readonly Ref<Article[]>[]): Promise<void> {
  const articleStore = useArticleStore()
  const wasLiked = article.liked === true
  if (wasLiked) await articleStore.removeFavoriteArticle(article.id)
  else await articleStore.saveFavoriteArticle(article)
  const saved = articleStore.favoriteArticles.some((favorite) => favorite.id === article.id)
  setLiked(lists, article.id, saved)
}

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
