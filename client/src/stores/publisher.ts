import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Publisher } from '@/model/records'
import { requestPublishers } from '@/model/newsService'
import { log } from '@/platform/log'
import { openKeyValueStore } from '@/platform/storage'
import { useArticleStore } from './article'
import { setUpPublisherFeed } from './publisherFeed'
import { useToastStore } from './toast'
import { mergeSelection, parsePublisherSettings, parseStoredPublishers, sortBySettings, type PublisherSetting } from './publisherSettings'

export const PUBLISHERS_CACHE_KEY = 'publishers_cache'
export const PUBLISHER_SETTINGS_KEY = 'publisher_settings'

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : 'An error occurred'
}

/** The publisher directory, with the user's selection and order kept on the device. */
export const usePublisherStore = defineStore('publisher', () => {
  const storage = openKeyValueStore()
  const toast = useToastStore()
  const articleStore = useArticleStore()
  const feed = setUpPublisherFeed()

  const publishers = ref<Publisher[]>([])
  const loading = ref(false)
  const error = ref<string | null>(null)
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

  async function fetchPublishers(force = false): Promise<void> {
    loading.value = true
    error.value = null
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
      } catch (failure) {
        log('Network fetch failed:', failure)
        // A forced refresh never falls back: `publishers` keeps what it held.
        const stored = force ? null : await readStoredCopy()
        if (stored === null) throw failure
        adopt(stored)
      }
    } catch (failure) {
      error.value = messageOf(failure)
      toast.showToast('Failed to load publishers', 'danger')
    } finally {
      loading.value = false
    }
  }

  /** A new list of the given records in the user's stored order; the given list is never changed. */
  async function getSortedPublishers(list: readonly Publisher[]): Promise<Publisher[]> {
    try {
      await storage.create()
      const settings = await readSettings()
      settingsUnread.value = false
      return settings === null ? [...list] : sortBySettings(list, settings)
    } catch (failure) {
      log('Error getting sorted publishers:', failure)
      settingsUnread.value = true
      return [...list]
    }
  }

  /** Forgets the user's selection and order and loads the directory afresh as the service sends it. */
  async function resetPublishers(): Promise<void> {
    try {
      await storage.create()
      await storage.remove(PUBLISHER_SETTINGS_KEY)
    } catch (failure) {
      log('Error resetting publishers:', failure)
      throw failure
    }
    settingsUnread.value = false
    await fetchPublishers(true)
  }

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

  /**
   * After `getSortedPublishers` could not read the settings, the list it gave is in directory
   * order. A save may go ahead only when the settings hold no order to lose: none at all, or a
   * value too broken to hold one. Otherwise (and while they still cannot be read) it is refused.
   */
  async function confirmNoOrderToLose(): Promise<void> {
    const raw = await storage.get(PUBLISHER_SETTINGS_KEY)
    if (raw === null) return
    try {
      parsePublisherSettings(raw)
    } catch {
      return
    }
    throw new Error('The stored publisher order was not read; saving this list would replace it')
  }

  /** Stores the selection and order of `list`, then refreshes the home feed with the selected publishers. */
  async function saveToStorage(list: readonly Publisher[]): Promise<void> {
    try {
      await storage.create()
      if (settingsUnread.value) await confirmNoOrderToLose()
      // The list as it stands when this save writes, so that the last change is what remains stored.
      const settings: PublisherSetting[] = list.map((record, order) => ({ id: record.id, selected: record.selected === true, order }))
      const selectedIds = list.filter((record) => record.selected === true).map((record) => record.id)
      await storage.set(PUBLISHER_SETTINGS_KEY, JSON.stringify(settings))
      settingsUnread.value = false
      await articleStore.fetchArticlesFromFavoritePublishers(selectedIds, null, true)
    } catch (failure) {
      log('Error saving to storage:', failure)
      throw failure
    }
  }

  return {
    publishers,
    loading,
    error,
    settingsUnread,
    fetchPublishers,
    getSortedPublishers,
    resetPublishers,
    fetchPublisherData,
    saveToStorage,
    ...feed,
  }
})
