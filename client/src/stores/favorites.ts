/**
 * The favourites kept on the device under "favourite_articles", for the article store: reads
 * that never write over a value they could not read, and saves and removals that run one after
 * the other and reach memory only once storage holds them.
 */
import { ref } from 'vue'
import { isRecord } from '@/model/guards'
import type { Article } from '@/model/records'
import { withSafeAddresses } from '@/model/safeUrl'
import type { KeyValueStore } from '@/model/storage'
import { log } from '@/platform/log'
import type { useToastStore } from './toast'

export const FAVORITES_KEY = 'favourite_articles'

/** The favourites protocol over `storage`, its notices shown by `toast`. */
export function createFavorites(storage: KeyValueStore, toast: ReturnType<typeof useToastStore>) {
  const favoriteArticles = ref<Article[]>([])
  /**
   * The last read of "favourite_articles" failed (a value that is no list, storage that cannot be
   * read): nothing is written over it, and the saved articles screen offers to delete it.
   */
  const favoritesUnreadable = ref(false)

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

  const saveFavoriteArticle = (article: Article): Promise<void> =>
    changeFavorites(async () => {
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

  const removeFavoriteArticle = (id: number): Promise<void> =>
    changeFavorites(async () => {
      try {
        await completeFavorites()
        await writeFavorites(favoriteArticles.value.filter((favorite) => favorite.id !== id))
        toast.showToast('Članak je uklonjen iz omiljenih', 'light', 2000, true)
      } catch (failure) {
        log('Error removing favorite article:', failure)
        toast.showToast('Greška prilikom uklanjanja članka', 'danger', 2000)
      }
    })

  const removeAllFavoriteArticles = (): Promise<void> =>
    changeFavorites(async () => {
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
    favoriteArticles,
    favoritesUnreadable,
    loadFavoriteArticles,
    saveFavoriteArticle,
    removeFavoriteArticle,
    removeAllFavoriteArticles,
  }
}
