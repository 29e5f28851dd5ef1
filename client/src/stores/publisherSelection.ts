/**
 * The choose publishers screen's operations of the publisher store, loaded with that screen
 * rather than at start-up: the stored order applied to a list, saving the selection and order,
 * and the reset to the service's defaults.
 */
import type { Ref } from 'vue'
import type { Publisher } from '@/model/records'
import type { KeyValueStore } from '@/model/storage'
import { log } from '@/platform/log'
import { useArticleStore } from './article'
import { mergeSelection, parsePublisherSettings, parseStoredPublishers, sortBySettings, type PublisherSetting } from './publisherSettings'

/** What the choose publishers screen's operations work on; kept in the publisher store. */
export interface PublisherSelection {
  storage: KeyValueStore
  settingsKey: string
  /** The stored copy of the directory, which holds the service's own choice. */
  cacheKey: string
  /** True after the last `getSortedPublishers` could not read the settings. */
  settingsUnread: Ref<boolean>
  readSettings(): Promise<PublisherSetting[] | null>
  fetchPublishers(force?: boolean): Promise<void>
}

/** A new list of the given records in the user's stored order; the given list is never changed. */
export async function getSortedPublishers(context: PublisherSelection, list: readonly Publisher[]): Promise<Publisher[]> {
  try {
    await context.storage.create()
    const settings = await context.readSettings()
    context.settingsUnread.value = false
    return settings === null ? [...list] : sortBySettings(list, settings)
  } catch (failure) {
    log('Error getting sorted publishers:', failure)
    // The list given back is in directory order: saving it would overwrite the stored order.
    context.settingsUnread.value = true
    return [...list]
  }
}

const holdsSettings = (raw: string): boolean => {
  try {
    parsePublisherSettings(raw)
    return true
  } catch {
    return false
  }
}

/**
 * After the settings could not be read, a save may go ahead only when they hold no order to
 * lose: none at all, or a value too broken to hold one. A read can hand back a damaged copy of
 * a sound value, so a broken value counts as broken only when a second read finds it alike.
 * Otherwise (and while they still cannot be read) the save is refused.
 */
async function confirmNoOrderToLose(context: PublisherSelection): Promise<void> {
  const raw = await context.storage.get(context.settingsKey)
  if (raw === null) return
  if (!holdsSettings(raw) && (await context.storage.get(context.settingsKey)) === raw) return
  throw new Error('The stored publisher order was not read; saving this list would replace it')
}

/** Stores the selection and order of `list`, then refreshes the home feed with the selected publishers. */
export async function saveToStorage(context: PublisherSelection, list: readonly Publisher[]): Promise<void> {
  try {
    await context.storage.create()
    if (context.settingsUnread.value) await confirmNoOrderToLose(context)
    // The list as it stands when this save writes, so that the last change is what remains stored.
    const settings: PublisherSetting[] = list.map((record, order) => ({ id: record.id, selected: record.selected === true, order }))
    const selectedIds = list.filter((record) => record.selected === true).map((record) => record.id)
    await context.storage.set(context.settingsKey, JSON.stringify(settings))
    context.settingsUnread.value = false
    await useArticleStore().fetchArticlesFromFavoritePublishers(selectedIds, null, true)
  } catch (failure) {
    log('Error saving to storage:', failure)
    await showStoredChoice(context, list as Publisher[])
    throw failure
  }
}

/**
 * After a save that failed, the list (the screen's own, whose records are the directory's) shows
 * again what storage holds, so that neither the home feed nor a later save takes a change that
 * was not stored. The write may have landed all the same, so the settings are read anew. With
 * none stored, what is stored is the directory as the service chose it (its stored copy): the
 * change is undone the same way whether or not an earlier save exists. When nothing can be read,
 * the next save confirms first that it loses no stored order.
 */
async function showStoredChoice(context: PublisherSelection, list: Publisher[]): Promise<void> {
  try {
    const settings = await context.readSettings()
    if (settings !== null) {
      list.splice(0, list.length, ...sortBySettings(mergeSelection(list, settings), settings))
    } else {
      const directory = await context.storage.get(context.cacheKey)
      if (directory === null) return
      showDirectoryChoice(list, parseStoredPublishers(directory))
    }
    context.settingsUnread.value = false
  } catch (failure) {
    log('Error getting sorted publishers:', failure)
    context.settingsUnread.value = true
  }
}

/** The service's own selection and order; a record the stored copy lacks keeps its place after those it holds. */
function showDirectoryChoice(list: Publisher[], directory: readonly Publisher[]): void {
  const position = new Map(directory.map((record, index) => [record.id, index]))
  const chosen = new Map(directory.map((record) => [record.id, record.selected === true]))
  for (const record of list) record.selected = chosen.get(record.id) === true
  const at = (record: Publisher) => position.get(record.id) ?? directory.length
  list.sort((a, b) => at(a) - at(b))
}

/** Forgets the user's selection and order and loads the directory afresh as the service sends it. */
export async function resetPublishers(context: PublisherSelection): Promise<void> {
  try {
    await context.storage.create()
    await context.storage.remove(context.settingsKey)
  } catch (failure) {
    log('Error resetting publishers:', failure)
    throw failure
  }
  context.settingsUnread.value = false
  await context.fetchPublishers(true)
}
