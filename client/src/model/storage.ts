/**
 * The two local stores the state holders need. The implementations live in
 * `platform/storage.ts`; tests use the in-memory and failing ones from there.
 */

/** Asynchronous persistent store of JSON texts under text keys. Any operation may fail. */
export interface KeyValueStore {
  /** Prepares the store; cheap and without effect when repeated. */
  create(): Promise<void>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  /** Deleting a missing key is no failure. */
  remove(key: string): Promise<void>
}

/** Small synchronous store, readable while a state holder is being created. */
export interface PreferenceStore {
  read(key: string): string | null
  write(key: string, value: string): void
}
