/** In-memory and failing stores with the storage contracts, for the failure paths that real storage cannot be made to show. */
import type { KeyValueStore, PreferenceStore } from '@/model/storage'

/** An in-memory store with the same contract, shared by every handle made from one map. */
export class MemoryKeyValueStore implements KeyValueStore {
  constructor(readonly entries: Map<string, string> = new Map()) {}
  async create(): Promise<void> {}
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key)
  }
}

/** A store whose chosen operations fail, for the failure paths that real storage cannot be made to show. */
export class FailingKeyValueStore extends MemoryKeyValueStore {
  constructor(
    entries: Map<string, string> = new Map(),
    readonly failing: Set<'create' | 'get' | 'set' | 'remove'> = new Set(['create', 'get', 'set', 'remove']),
    readonly failure: Error = new Error('Storage unavailable'),
  ) {
    super(entries)
  }
  override async create(): Promise<void> {
    if (this.failing.has('create')) throw this.failure
  }
  override async get(key: string): Promise<string | null> {
    if (this.failing.has('get')) throw this.failure
    return super.get(key)
  }
  override async set(key: string, value: string): Promise<void> {
    if (this.failing.has('set')) throw this.failure
    return super.set(key, value)
  }
  override async remove(key: string): Promise<void> {
    if (this.failing.has('remove')) throw this.failure
    return super.remove(key)
  }
}

export class MemoryPreferenceStore implements PreferenceStore {
  constructor(readonly entries: Map<string, string> = new Map()) {}
  read(key: string): string | null {
    return this.entries.get(key) ?? null
  }
  write(key: string, value: string): void {
    this.entries.set(key, value)
  }
}

/**
 * What one storage call does under `FaultyKeyValueStore`: succeed, fail before any effect,
 * take effect and still report a failure (a write that landed), or, for a read, hand back a
 * damaged copy of the value while the stored one stays intact.
 */
export type StorageFault = 'ok' | 'fail' | 'landed' | 'garbled'

const GARBLED = [
  (text: string) => text.slice(0, Math.floor(text.length / 2)),
  () => '{"broken":',
  () => '{}',
  () => '"text"',
  () => '42',
  () => 'null\u0000',
]

/**
 * A store that fails and damages values at random, as a device's storage can. The faults of the
 * coming calls are planned by the test (`plan`), so that a failing sequence can be replayed and
 * shrunk; calls beyond the plan succeed.
 */
export class FaultyKeyValueStore extends MemoryKeyValueStore {
  private faults: StorageFault[] = []
  readonly failure = new Error('Storage failed')

  plan(faults: readonly StorageFault[]): void {
    this.faults = [...faults]
  }

  private next(): StorageFault {
    return this.faults.shift() ?? 'ok'
  }

  /** Damages the stored value itself, as a torn write or a changed file would. */
  damage(key: string, text: string): void {
    this.entries.set(key, text)
  }

  override async create(): Promise<void> {
    if (this.next() === 'fail') throw this.failure
  }

  override async get(key: string): Promise<string | null> {
    const fault = this.next()
    if (fault === 'fail') throw this.failure
    const value = await super.get(key)
    if (fault !== 'garbled' || value === null) return value
    const garble = GARBLED[value.length % GARBLED.length] as (text: string) => string
    return garble(value)
  }

  override async set(key: string, value: string): Promise<void> {
    const fault = this.next()
    if (fault === 'fail') throw this.failure
    await super.set(key, value)
    if (fault === 'landed') throw this.failure
  }

  override async remove(key: string): Promise<void> {
    const fault = this.next()
    if (fault === 'fail') throw this.failure
    await super.remove(key)
    if (fault === 'landed') throw this.failure
  }
}
