/**
 * The popular categories of the whole service, with a copy on the device under
 * "categories_cache" so that the list can still be shown when the service cannot be reached.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { messageOf } from '@/model/guards'
import type { Category } from '@/model/records'
import { requestPopularCategories, type Reply } from '@/model/newsService'
import { log } from '@/platform/log'
import { openKeyValueStore } from '@/platform/storage'
import { useToastStore } from './toast'

export const CATEGORIES_CACHE_KEY = 'categories_cache'

/** Neither the service nor the stored copy gave a list. */
export const NO_DATA = 'No data available online or offline'

/** The notice for a failure that carries no message of its own. */
export const FETCH_FAILED = 'Greska prilikom preuzimanja kategorija'

const NOTICE_DURATION = 4000

export const useCategoriesStore = defineStore('categories', () => {
  const storage = openKeyValueStore()
  const toast = useToastStore()

  const categories = ref<Category[]>([])
  const loading = ref(false)
  const error = ref<string | null>(null)

  /** The service's reply, or nothing after a network failure (the failure itself is not logged). */
  async function askService(): Promise<Reply<Category> | null> {
    try {
      return await requestPopularCategories()
    } catch {
      log('Network fetch failed, trying storage...')
      return null
    }
  }

  /**
   * The stored list, or nothing when none is stored or it cannot be used. A value that is not a
   * JSON list (written by something else, or damaged) counts as nothing stored; it is left in
   * place, since only a newer accepted reply replaces the copy.
   */
  async function readStoredCopy(): Promise<Category[] | null> {
    try {
      const text = await storage.get(CATEGORIES_CACHE_KEY)
      if (text === null || text === '') return null
      const parsed: unknown = JSON.parse(text)
      if (!Array.isArray(parsed)) throw new Error(`"${CATEGORIES_CACHE_KEY}" does not hold a list`)
      return parsed as Category[]
    } catch (failure) {
      log('Error reading categories from storage:', failure)
      return null
    }
  }

  async function storeCopy(data: Category[]): Promise<void> {
    try {
      await storage.set(CATEGORIES_CACHE_KEY, JSON.stringify(data))
    } catch (failure) {
      // The fresh list is already shown; only the copy for a later offline visit is missing.
      log('Error saving categories to storage:', failure)
    }
  }

  /** Never fails towards its caller: every failure ends in a notice and a log line here. */
  async function fetchPopularCategories(): Promise<void> {
    loading.value = true
    error.value = null
    try {
      await storage.create()
      const reply = await askService()
      if (reply?.accepted) {
        categories.value = reply.data
        await storeCopy(reply.data)
        return
      }
      const stored = await readStoredCopy()
      if (stored === null) throw new Error(NO_DATA)
      categories.value = stored
    } catch (failure) {
      error.value = messageOf(failure, FETCH_FAILED)
      toast.showToast(error.value, 'danger', NOTICE_DURATION)
      log('Error fetching categories:', failure)
    } finally {
      loading.value = false
    }
  }

  return { categories, loading, error, fetchPopularCategories }
})
