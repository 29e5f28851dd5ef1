/**
 * Serialised API replies, kept until the next ingestion commit, in every process kind. Commits
 * move the article generation in the database (db/generation.ts); `watch` reads it once a
 * second and drops the replies when it has moved, so a process that does not ingest sees the
 * commits of the ones that do within about a second. `generation` is taken before a reply is
 * computed and checked before it is kept, so a reply computed across a commit is never stored.
 * A reply being computed is shared by the requests for the same key that arrive meanwhile, so
 * a commit does not send a hundred identical queries to the database at once; those requests
 * get the reply from before the commit at once when there is one, so a commit does not stall
 * every connection either. Only the request that computes waits, and gets the new reply: a
 * reply older than the last commit is served only while its successor is being computed.
 */
import { createHash } from 'node:crypto'
import { LRUCache } from 'lru-cache'

export interface CachedReply {
  /** UTF-8, encoded once: headlines are not ASCII, and encoding them for every send costs. */
  payload: Buffer
  etag: string
}

/**
 * Keys are the validated requests (route and values, not the address as written), so the
 * forms of one request share an entry; when the cache is full the least recently used
 * reply goes, so requests for many rare keys cannot push out the replies everyone reads.
 */
export const MAX_ENTRIES = 2000
export const WATCH_INTERVAL_MS = 1000

const newEntries = () => new LRUCache<string, CachedReply>({ max: MAX_ENTRIES })

export class ReplyCache {
  private entries = newEntries()
  /** The replies from before the last commit, for the keys not computed again since. */
  private previous = newEntries()
  private pending = new Map<string, Promise<CachedReply>>()
  private gen = 0
  private seen: string | null = null
  private timer: NodeJS.Timeout | null = null

  get generation(): number {
    return this.gen
  }

  get(key: string): CachedReply | undefined {
    return this.entries.get(key)
  }

  /** How many replies are kept. */
  get size(): number {
    return this.entries.size
  }

  set(key: string, generation: number, payload: string): CachedReply {
    const bytes = Buffer.from(payload)
    const entry = { payload: bytes, etag: `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"` }
    if (generation === this.gen) {
      this.entries.set(key, entry)
      this.previous.delete(key)
    }
    return entry
  }

  /** The cached reply of `key`, or the one `compute` gives, computed once for all who ask at once. */
  async fill(key: string, compute: () => Promise<string>): Promise<CachedReply> {
    const cached = this.entries.get(key)
    if (cached) return cached
    const generation = this.gen
    // Keyed by generation too: a request that comes after a commit never waits for an older reply.
    const slot = `${generation} ${key}`
    let pending = this.pending.get(slot)
    if (pending) {
      const before = this.previous.get(key)
      if (before) return before
    } else {
      pending = compute().then((payload) => this.set(key, generation, payload)).finally(() => this.pending.delete(slot))
      this.pending.set(slot, pending)
    }
    return pending
  }

  invalidate(): void {
    this.gen++
    this.previous = this.entries
    this.entries = newEntries()
  }

  /** Compares the stored generation with the one seen last; drops the replies when it moved. */
  async check(read: () => Promise<string>): Promise<void> {
    const stored = await read()
    if (this.seen !== null && stored !== this.seen) this.invalidate()
    this.seen = stored
  }

  /** Checks the stored generation every `intervalMs` until `unwatch`; a failed read is reported and retried. */
  watch(read: () => Promise<string>, failed: (err: unknown) => void, intervalMs = WATCH_INTERVAL_MS): Promise<void> {
    this.unwatch()
    let busy = false
    const tick = async () => {
      if (busy) return
      busy = true
      try {
        await this.check(read)
      } catch (err) {
        failed(err)
      } finally {
        busy = false
      }
    }
    this.timer = setInterval(() => void tick(), intervalMs)
    this.timer.unref()
    return tick()
  }

  unwatch(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
