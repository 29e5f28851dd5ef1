/**
 * The article lists that outlive a screen (carousel, home feed, read-more list) and the
 * favourites kept on the device under "favourite_articles". Every list it loads is marked
 * `liked` against the favourites read anew from storage.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { hasCursor, isRecord } from '@/model/guards'
import type { Article } from '@/model/records'
import { INVALID_DATA_FORMAT, requestFavoriteFeed, requestLatestArticles } from '@/model/newsService'
import { withSafeAddresses } from '@/model/safeUrl'
import { log } from '@/platform/log'
import { openKeyValueStore } from '@/platform/storage'
import { failureCause, type FailureCause } from './failures'
import { useToastStore } from './toast'

export const FAVORITES_KEY = 'favourite_articles'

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
  const articles = ref<Article[]>([])
  const loading = ref(false)
  const nextCursor = ref<string | null>(null)
  // The read-more list goes on from the cursor of its own last page: a home-feed reply that
  // lands while the read-more screen pages must not send that screen back to the second page.
  const articlesNextCursor = ref<string | null>(null)
  const favoriteArticles = ref<Article[]>([])
  /**
   * The last read of "favourite_articles" failed (a value that is no list, storage that cannot be
   * read): nothing is written over it, and the saved articles screen offers to delete it.
   */
  const favoritesUnreadable = ref(false)
  // Why the last newest-articles and home-feed loads failed; null after one that was answered,
  // however few articles it held: an empty feed is not a broken connection.
  const sliderFailure = ref<FailureCause | null>(null)
  const feedFailure = ref<FailureCause | null>(null)
  const articlesFailure = ref<FailureCause | null>(null)

  // Whether `favoriteArticles` holds everything stored. Until a read has succeeded it may
  // not, and writing it back would drop the favourites that were never read.
  let favoritesComplete = false
  // Bumped when a write of the favourites has succeeded: a read that was running meanwhile may
  // hold an older list than memory now does and must not replace it. (After a failed write,
  // storage still holds what such a read finds.)
  let favoritesWrites = 0
  // Saves and removals run one after the other, each on the list the one before it left, so
  // that memory can wait for storage without a second change working on a list not yet stored.
  let favoritesChanging = Promise.resolve()
  // The newest favourite-feed request per list (read-more, home feed); a reply to an older one is dropped.
  const feedRequests: [number, number] = [0, 0]

  /** Reads the stored favourites; anything but a JSON list is a failure, so nothing is written over it. */
  async function readStoredFavorites(): Promise<void> {
    await storage.create()
    const writesAtStart = favoritesWrites
    const text = await storage.get(FAVORITES_KEY)
    const parsed: unknown = text === null ? [] : JSON.parse(text)
    if (!Array.isArray(parsed)) throw new Error(`"${FAVORITES_KEY}" does not hold a list`)
    if (favoritesWrites !== writesAtStart) return
    // Stored by an older version or changed on the device: drawn and opened by the same rule as a reply.
    favoriteArticles.value = parsed.map((entry: unknown) => (isRecord(entry) ? withSafeAddresses(entry) : entry)) as Article[]
    favoritesComplete = true
  }

  async function loadFavoriteArticles(): Promise<void> {
    try {
      await readStoredFavorites()
      favoritesUnreadable.value = false
    } catch (failure) {
      favoritesComplete = false
      favoritesUnreadable.value = true
      log('Error loading favorite articles:', failure)
    }
  }

  /**
   * Memory takes the list only once storage holds it: after a failed write it is what storage
   * held before. A write reported as failed may still have landed, so the next change reads
   * storage again before it builds on memory.
   */
  async function writeFavorites(list: Article[]): Promise<void> {
    try {
      await storage.set(FAVORITES_KEY, JSON.stringify(list))
    } catch (failure) {
      favoritesComplete = false
      throw failure
    }
    favoritesWrites += 1
    favoriteArticles.value = list
    // what storage holds is now a list this run wrote
    favoritesUnreadable.value = false
  }

  function changeFavorites(change: () => Promise<void>): Promise<void> {
    const run = favoritesChanging.then(change)
    favoritesChanging = run.catch(() => {})
    return run
  }

  /** Before a save or removal writes the whole list: make sure it is the whole list. */
  async function completeFavorites(): Promise<void> {
    await storage.create()
    if (!favoritesComplete) await readStoredFavorites()
  }

  const mark = (list: readonly unknown[]) => markLiked(list.filter(isRecord) as Article[], favoriteArticles.value.filter(isRecord))

  async function fetchLatestArticles(count: number): Promise<void> {
    loadingSlider.value = true
    try {
      const reply = await requestLatestArticles(count)
      if (!reply.accepted) throw new Error(INVALID_DATA_FORMAT)
      await loadFavoriteArticles()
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

  async function fetchArticlesFromFavoritePublishers(publisherIds: readonly number[], cursor?: string | null, homepage = false): Promise<void> {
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

  const saveFavoriteArticle = (article: Article): Promise<void> => changeFavorites(async () => {
    try {
      await completeFavorites()
      if (favoriteArticles.value.some((favorite) => favorite.id === article.id)) return
      await writeFavorites([...favoriteArticles.value, { ...article }])
      toast.showToast('Članak je dodat u omiljene', 'light', 2000, true)
    } catch (failure) {
      log('Error saving favorite article:', failure)
      toast.showToast('Greška prilikom čuvanja članka', 'danger', 2000)
    }
  })

  const removeFavoriteArticle = (id: number): Promise<void> => changeFavorites(async () => {
    try {
      await completeFavorites()
      await writeFavorites(favoriteArticles.value.filter((favorite) => favorite.id !== id))
      toast.showToast('Članak je uklonjen iz omiljenih', 'light', 2000, true)
    } catch (failure) {
      log('Error removing favorite article:', failure)
      toast.showToast('Greška prilikom uklanjanja članka', 'danger', 2000)
    }
  })

  const removeAllFavoriteArticles = (): Promise<void> => changeFavorites(async () => {
    try {
      await storage.create()
      await writeFavorites([])
      favoritesComplete = true
    } catch (failure) {
      favoritesComplete = false
      log('Error removing all favorite articles:', failure)
      throw failure
    }
  })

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
