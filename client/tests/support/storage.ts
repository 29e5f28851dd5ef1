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

