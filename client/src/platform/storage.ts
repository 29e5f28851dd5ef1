/**
 * The device's stores: `@ionic/storage` (IndexedDB, falling back to localStorage) behind
 * `KeyValueStore`, and `window.localStorage` behind `PreferenceStore`. Every state holder
 * takes its own handle from `openKeyValueStore()`; all handles share one set of keys.
 * Tests swap the factories for in-memory or failing stores.
 */
import type { Storage } from '@ionic/storage'
import type { KeyValueStore, PreferenceStore } from '@/model/storage'
import { importAnew } from './freshImport'

const DATABASE_NAME = 'zelvan'

let code: Promise<typeof import('@ionic/storage')> | null = null
const storageCode = () =>
  (code ??= importAnew(() => import('@ionic/storage')).catch((failure: unknown) => {
    code = null
    throw failure
  }))

// One database opened for every handle: each handle opening its own took one engine set-up and
// one IndexedDB opening per store, in the tasks that draw the first screen.
let database: Promise<Storage> | null = null
const openDatabase = () =>
  (database ??= storageCode()
    .then(({ Storage }) => new Storage({ name: DATABASE_NAME }).create())
    .catch((failure: unknown) => {
      // A failed opening may succeed on a later call (a blocked upgrade, a private window).
      database = null
      throw failure
    }))

/**
 * Starts the download of the storage code and the opening of the database, so that the first store
 * to read finds them done: the reads that the first screen waits for (the favourites that mark the
 * newest articles) then wait for neither the storage code nor the database.
 */
export function openStorageEarly(): void {
  // The engine opens IndexedDB at its first operation, not when it is created: a count is the least of them.
  openDatabase()
    .then((storage) => storage.length())
    .catch(() => undefined)
}

class IonicKeyValueStore implements KeyValueStore {
  private ready: Promise<Storage> | null = null

  create(): Promise<void> {
    // Loaded on first use, so that the first screen does not wait for the storage engines.
    this.ready ??= openDatabase().catch((failure: unknown) => {
      this.ready = null
      throw failure
    })
    return this.ready.then(() => undefined)
  }

  private async opened(): Promise<Storage> {
    if (!this.ready) throw new Error('Storage is not prepared')
    return this.ready
  }

  async get(key: string): Promise<string | null> {
    const value: unknown = await (await this.opened()).get(key)
    if (value === null || value === undefined) return null
    return typeof value === 'string' ? value : JSON.stringify(value)
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.opened()).set(key, value)
  }

  async remove(key: string): Promise<void> {
    await (await this.opened()).remove(key)
  }
}

class LocalPreferenceStore implements PreferenceStore {
  read(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null
    } catch {
      return null
    }
  }

  write(key: string, value: string): void {
    globalThis.localStorage?.setItem(key, value)
  }
}

let keyValueFactory: () => KeyValueStore = () => new IonicKeyValueStore()
let preferenceStore: PreferenceStore = new LocalPreferenceStore()

/** A handle of its own on the shared key-value store. */
export function openKeyValueStore(): KeyValueStore {
  return keyValueFactory()
}

export function getPreferenceStore(): PreferenceStore {
  return preferenceStore
}

/** For tests: every handle opened from now on comes from `factory`. */
export function useKeyValueStore(factory: () => KeyValueStore): void {
  keyValueFactory = factory
}

/** For tests: the preference store that state holders created from now on read. */
export function usePreferenceStore(store: PreferenceStore): void {
  preferenceStore = store
}
