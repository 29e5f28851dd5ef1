import { defineStore } from 'pinia'
import { ref } from 'vue'
import { messageOf } from '@/model/guards'
import type { Article, Category, Publisher } from '@/model/records'
import { requestPublishers } from '@/model/newsService'
import { log } from '@/platform/log'
import { openKeyValueStore } from '@/platform/storage'
import { failureCause, type FailureCause } from './failures'
import { useToastStore } from './toast'
import type { PublisherFeed } from './publisherFeed'
import type { PublisherSelection } from './publisherSelection'
import { mergeSelection, parsePublisherSettings, parseStoredPublishers, type PublisherSetting } from './publisherSettings'

export const PUBLISHERS_CACHE_KEY = 'publishers_cache'
export const PUBLISHER_SETTINGS_KEY = 'publisher_settings'

/** The publisher directory, with the user's selection and order kept on the device. */
export const usePublisherStore = defineStore('publisher', () => {
  const storage = openKeyValueStore()
  const toast = useToastStore()

  const publishers = ref<Publisher[]>([])
  const loading = ref(false)
  const error = ref<string | null>(null)
  /** Why the last directory load failed, for the screens that have nothing to show without it. */
  const failure = ref<FailureCause | null>(null)
  /**
   * True after the last `getSortedPublishers` could not read "publisher_settings": the list it
   * gave is in directory order, and saving that order would overwrite the user's stored one.
   */
  const settingsUnread = ref(false)

  /**
   * Takes a fresh directory into `publishers` keeping the records already there: a record with
   * a known `id` is brought up to date in place, so that a screen holding the records (the
   * choose publishers list) and every reader of `publishers` keep seeing the same ones.
   */
  function adopt(list: Publisher[]): void {
    const known = new Map(publishers.value.map((record) => [record.id, record]))
    publishers.value = list.map((fresh) => {
      const record = known.get(fresh.id)
      if (record === undefined || record === fresh) return fresh
      known.delete(fresh.id)
      for (const key of Object.keys(record)) if (!(key in fresh)) delete record[key]
      return Object.assign(record, fresh)
    })
  }

  async function readSettings(): Promise<PublisherSetting[] | null> {
    const raw = await storage.get(PUBLISHER_SETTINGS_KEY)
    return raw === null ? null : parsePublisherSettings(raw)
  }

  /** The stored directory with the stored selection merged in; nothing when absent or unreadable. */
  async function readStoredCopy(): Promise<Publisher[] | null> {
    try {
      await storage.create()
      const [cached, settings] = await Promise.all([storage.get(PUBLISHERS_CACHE_KEY), storage.get(PUBLISHER_SETTINGS_KEY)])
      if (cached === null) return null
      const list = parseStoredPublishers(cached)
      return settings === null ? list : mergeSelection(list, parsePublisherSettings(settings))
    } catch (failure) {
      log('Error reading from storage:', failure)
      return null
    }
  }

  async function fetchFromService(sent?: ReturnType<typeof requestPublishers>): Promise<void> {
    const reply = await (sent ?? requestPublishers())
    // A reply that is not accepted changes nothing and tells no one.
    if (!reply.accepted) return
    const settings = await readSettings()
    const list = settings === null ? reply.data : mergeSelection(reply.data, settings)
    adopt(list)
    try {
      await storage.set(PUBLISHERS_CACHE_KEY, JSON.stringify(list))
    } catch (failure) {
      // The fresh list is already shown; only the copy for a later offline start is missing.
      log('Error saving publishers to storage:', failure)
    }
  }

  let lastLoad: Promise<void> = Promise.resolve()

  /**
   * Loads run one after the other: a screen that asks while the start-up's refresh is on its way
   * (the mount no longer waits for it) gets the list that refresh brings, not a second request.
   */
  let loadsPending = 0
  function fetchPublishers(force = false): Promise<void> {
    loading.value = true
    loadsPending++
    const load = (loadsPending > 1 ? lastLoad.then(() => loadPublishers(force)) : loadPublishers(force)).finally(() => loadsPending--)
    lastLoad = load
    return load
  }

  /**
   * Resolves once the directory load begun last has ended, however it ended (it never rejects):
   * what needs the selection (the home feed at start-up) waits for the directory on its way.
   */
  const directorySettled = (): Promise<void> => lastLoad

  async function loadPublishers(force: boolean): Promise<void> {
    loading.value = true
    error.value = null
    failure.value = null
    try {
      const opening = storage.create()
      // A forced refresh needs no stored copy, so its request goes out while the storage opens
      // (at start-up that is the storage code's own download). Its outcome waits for the opening.
      const sent = force ? requestPublishers() : undefined
      sent?.catch(() => undefined)
      await opening
      if (!force) {
        const stored = await readStoredCopy()
        if (stored !== null) {
          adopt(stored)
          return
        }
      }
      try {
        await fetchFromService(sent)
      } catch (fetchFailure) {
        log('Network fetch failed:', fetchFailure)
        // A forced refresh never falls back: `publishers` keeps what it held.
        const stored = force ? null : await readStoredCopy()
        if (stored === null) throw fetchFailure
        adopt(stored)
      }
    } catch (failed) {
      error.value = messageOf(failed, 'An error occurred')
      failure.value = failureCause()
      toast.showFailure('publishers', 'Failed to load publishers')
    } finally {
      loading.value = false
    }
  }

  // What only the choose publishers screen and the publisher page need loads with them.
  const selection: PublisherSelection = {
    storage,
    settingsKey: PUBLISHER_SETTINGS_KEY,
    cacheKey: PUBLISHERS_CACHE_KEY,
    settingsUnread,
    readSettings,
    fetchPublishers,
  }
  const selectionPart = () => import('./publisherSelection')
  const getSortedPublishers = async (list: readonly Publisher[] = []): Promise<Publisher[]> =>
    (await selectionPart()).getSortedPublishers(selection, list)
  const resetPublishers = async (): Promise<void> => (await selectionPart()).resetPublishers(selection)
  const saveToStorage = async (list: readonly Publisher[] = []): Promise<void> => (await selectionPart()).saveToStorage(selection, list)

  const articles = ref<Article[]>([])
  const loadingArticles = ref(false)
  const hasMoreArticles = ref(true)
  const currentCategory = ref(0)
  const articlesFailure = ref<FailureCause | null>(null)
  const feed: PublisherFeed = {
    articles,
    loadingArticles,
    hasMoreArticles,
    cursor: null,
    generation: 0,
    latestFetch: 0,
    articlesFailure,
    categories: new Map(),
  }
  const feedPart = () => import('./publisherFeed')
  /** A call is stamped when made, so that a reset or a newer first page from then on makes it stale. */
  function stamp(newList: boolean): number {
    const taken = newList ? ++feed.generation : feed.generation
    if (newList) {
      feed.latestFetch = taken
      loadingArticles.value = true
    }
    return taken
  }

  async function fetchCategories(publisherId: number): Promise<Category[]> {
    const taken = stamp(false)
    return (await feedPart()).fetchCategories(feed, taken, publisherId)
  }
  async function fetchPublisherCategories(publisherId: number): Promise<Category[]> {
    const taken = stamp(false)
    return (await feedPart()).fetchPublisherCategories(feed, taken, publisherId)
  }
  async function fetchArticles(categoryId: number, publisherId: number): Promise<void> {
    const taken = stamp(true)
    return (await feedPart()).fetchFirstPage(feed, taken, categoryId, publisherId)
  }
  async function loadMoreArticles(categoryId: number, publisherId: number): Promise<Article[]> {
    const taken = stamp(false)
    return (await feedPart()).loadNextPage(feed, taken, categoryId, publisherId)
  }
  const getCategories = (publisherId: number): Category[] => feed.categories.get(publisherId) ?? []
  /** Whether the list shown has a further page to ask for (a cursor from its last page). */
  const hasNextPage = (): boolean => feed.cursor !== null

  function resetArticles(): void {
    feed.generation += 1
    articles.value = []
    feed.cursor = null
    hasMoreArticles.value = true
    articlesFailure.value = null
  }

  function setCurrentCategory(id: number): void {
    feed.generation += 1
    currentCategory.value = id
  }

  const getCurrentCategory = () => currentCategory.value

  async function fetchPublisherData(id: number): Promise<Publisher | null> {
    try {
      const find = () => publishers.value.find((publisher) => publisher.id === id) ?? null
      const known = find()
      if (known !== null) return known
      await fetchPublishers()
      return find()
    } catch (failure) {
      log('Error fetching publisher data:', failure)
      return null
    }
  }

  return {
    publishers,
    loading,
    error,
    failure,
    settingsUnread,
    fetchPublishers,
    directorySettled,
    getSortedPublishers,
    resetPublishers,
    fetchPublisherData,
    saveToStorage,
    articles,
    loadingArticles,
    hasMoreArticles,
    articlesFailure,
    currentCategory,
    fetchCategories,
    getCategories,
    fetchPublisherCategories,
    fetchArticles,
    loadMoreArticles,
    hasNextPage,
    resetArticles,
    setCurrentCategory,
    getCurrentCategory,
  }
})
