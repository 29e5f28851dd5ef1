/**
 * The stored forms of the publisher directory: "publishers_cache" (a list of `Publisher`) and
 * "publisher_settings" (a list of `PublisherSetting`). Parsing refuses anything that is not a
 * list of records, so a broken stored value counts as unreadable and is never taken as the list.
 */
import { isRecord } from '@/model/guards'
import type { Publisher } from '@/model/records'
import { withSafeAddresses } from '@/model/safeUrl'

export interface PublisherSetting {
  id: number
  /** The user's choice; false when the record had no value. */
  selected: boolean
  /** Position in the list last saved, from 0. */
  order: number
}

function parseList(text: string, what: string): Record<string, unknown>[] {
  const value: unknown = JSON.parse(text)
  if (!Array.isArray(value) || !value.every(isRecord)) throw new TypeError(`Stored ${what} is not a list of records`)
  return value
}

export function parseStoredPublishers(text: string): Publisher[] {
  // Drawn and opened by the same rule as a reply, whoever wrote the copy.
  return parseList(text, 'publisher directory').map(withSafeAddresses) as Publisher[]
}

export function parsePublisherSettings(text: string): PublisherSetting[] {
  return parseList(text, 'publisher settings') as unknown as PublisherSetting[]
}

function byId(settings: readonly PublisherSetting[]): Map<unknown, PublisherSetting> {
  return new Map(settings.map((setting) => [setting.id, setting]))
}

/** Each publisher takes its stored choice; one without an entry (or a value) is not selected. */
export function mergeSelection(list: Publisher[], settings: readonly PublisherSetting[]): Publisher[] {
  const entries = byId(settings)
  for (const publisher of list) publisher.selected = entries.get(publisher.id)?.selected === true
  return list
}

/**
 * A new list sorted by stored order. The sort is stable and a publisher without an order counts
 * as 0, so one that the service added after the last save stands beside the first saved one.
 */
export function sortBySettings(list: readonly Publisher[], settings: readonly PublisherSetting[]): Publisher[] {
  const entries = byId(settings)
  const orderOf = (publisher: Publisher) => {
    const order = entries.get(publisher.id)?.order
    return typeof order === 'number' && Number.isFinite(order) ? order : 0
  }
  return [...list].sort((a, b) => orderOf(a) - orderOf(b))
}
