/**
 * The article lists that outlive a screen (carousel, home feed, read-more list) and the
 * favourites kept on the device under "favourite_articles" (their protocol in `favorites.ts`).
 * Every list it loads is marked `liked` against the favourites read anew from storage.
 */
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { hasCursor, isRecord } from '@/model/guards'
import type { Article } from '@/model/records'
import { INVALID_DATA_FORMAT, requestFavoriteFeed, requestLatestArticles } from '@/model/newsService'
import { log } from '@/platform/log'
import { openKeyValueStore } from '@/platform/storage'
import { failureCause, type FailureCause } from './failures'
import { createFavorites } from './favorites'
import { useToastStore } from './toast'

export { FAVORITES_KEY } from './favorites'

/** Copies of `list` in the same order, each `liked` exactly when a favourite has its `id`. */
export function markLiked(list: readonly Article[], favorites: readonly Article[]): Article[] {
  const saved = new Set(favorites.map((favorite) => favorite.id))
  return list.map((article) => ({ ...article, liked: saved.has(article.id) }))
}

export const useArticleStore = defineStore('article', () => {
  const storage = openKeyValueStore()
  const toast = useToastStore()

  const sliderArticles = ref<Article[]>([])
  const loadingSlider = ref(false)
  const homepageArticles = ref<Article[]>([])
  // The read-more list grows to thousands of articles that are never changed in place (a heart
  // replaces its article's record): kept out of deep reactivity, a page appended costs no proxy
  // and no tracked read per article already in the list.
  const articles = shallowRef<Article[]>([])
  const loading = ref(false)
  const nextCursor = ref<string | null>(null)
  // The read-more list goes on from the cursor of its own last page: a home-feed reply that
  // lands while the read-more screen pages must not send that screen back to the second page.
  const articlesNextCursor = ref<string | null>(null)
  // Why the last newest-articles and home-feed loads failed; null after one that was answered,
  // however few articles it held: an empty feed is not a broken connection.
  const sliderFailure = ref<FailureCause | null>(null)
  const feedFailure = ref<FailureCause | null>(null)
  const articlesFailure = ref<FailureCause | null>(null)
  const {
    favoriteArticles,
    favoritesUnreadable,
    loadFavoriteArticles,
    saveFavoriteArticle,
    removeFavoriteArticle,
    removeAllFavoriteArticles,
  } = createFavorites(storage, toast)

  // The newest favourite-feed request per list (read-more, home feed); a reply to an older one is dropped.
  const feedRequests: [number, number] = [0, 0]

  const mark = (list: readonly unknown[]) => markLiked(list.filter(isRecord) as Article[], favoriteArticles.value.filter(isRecord))

  async function fetchLatestArticles(count: number): Promise<void> {
    loadingSlider.value = true
    // The favourites are read while the reply travels, not after it: at start-up that read waits for
    // the storage to open, and the carousel, the first thing the reader looks at, waited for both.
    const favoritesRead = loadFavoriteArticles()
    try {
      const reply = await requestLatestArticles(count)
      if (!reply.accepted) throw new Error(INVALID_DATA_FORMAT)
      await favoritesRead
      sliderArticles.value = mark(reply.data)
      sliderFailure.value = null
    } catch (failure) {
      sliderFailure.value = failureCause()
      toast.showFailure('latest', 'Greška prilikom preuzimanja najnovijih vesti', 4000)
      log('Error fetching articles:', failure)
    } finally {
      loadingSlider.value = false
    }
  }

  async function fetchArticlesFromFavoritePublishers(
    publisherIds: readonly number[],
    cursor?: string | null,
    homepage = false,
  ): Promise<void> {
    const list = homepage ? 1 : 0
    const ticket = ++feedRequests[list]
    const current = () => feedRequests[list] === ticket
    loading.value = true
    // Until its reply is accepted, the page asked for is where the read-more list goes on.
    if (!homepage) articlesNextCursor.value = hasCursor(cursor) ? cursor : null
    try {
      const reply = await requestFavoriteFeed(publisherIds, cursor)
      if (!reply.accepted) throw new Error(INVALID_DATA_FORMAT)
      await loadFavoriteArticles()
      if (!current()) return
      const page = mark(reply.data)
      if (homepage) {
        homepageArticles.value = page
        feedFailure.value = null
      } else {
        if (!hasCursor(cursor)) {
          articles.value = page
        } else {
          const present = new Set(articles.value.map((article) => article.id))
          articles.value = [...articles.value, ...page.filter((article) => !present.has(article.id))]
        }
        articlesNextCursor.value = reply.nextCursor
        articlesFailure.value = null
      }
      nextCursor.value = reply.nextCursor
    } catch (failure) {
      // A request that a newer one has overtaken no longer speaks for the list on screen.
      if (current()) {
        if (homepage) feedFailure.value = failureCause()
        else articlesFailure.value = failureCause()
        toast.showFailure('feed', 'Greška prilikom preuzimanja vesti iz omiljenih portala', 4000)
      }
      log('Error fetching articles from favorite publishers:', failure)
    } finally {
      loading.value = false
    }
  }

  return {
    sliderArticles,
    loadingSlider,
    homepageArticles,
    articles,
    loading,
    nextCursor,
    articlesNextCursor,
    favoriteArticles,
    favoritesUnreadable,
    sliderFailure,
    feedFailure,
    articlesFailure,
    loadFavoriteArticles,
    fetchLatestArticles,
    fetchArticlesFromFavoritePublishers,
    saveFavoriteArticle,
    removeFavoriteArticle,
    removeAllFavoriteArticles,
  }
})
