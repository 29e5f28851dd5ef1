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
import zlib from 'node:zlib'
import { LRUCache } from 'lru-cache'

/** The content codings a reply is kept in besides its bytes as they are. */
export type Coding = 'br' | 'gzip'

/** Below this size a compressed reply saves less than its headers and the work cost. */
export const COMPRESS_MIN_BYTES = 1024

const COMPRESSORS: Record<Coding, (bytes: Buffer) => Buffer> = {
  // Made once per reply and commit, so a little more effort than the per-request default pays.
  br: (bytes) =>
    zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => zlib.gzipSync(bytes, { level: 6 }),
}

/** One representation of a reply: its bytes, their coding and their entity tag. */
export interface Representation {
  body: Buffer
  coding: Coding | null
  etag: string
  /** Its headers as sent (names and values in turn), made the first time it is sent (context.ts). */
  sent?: SentHeaders
}

export interface SentHeaders {
  ok: string[]
  notModified: string[]
}

/**
 * A serialised reply, and its compressed forms, each made the first time a request asks for
 * it and kept beside the bytes. Each form has an entity tag of its own (the hash with the
 * coding), as different bytes must: a cache holding the gzip form never takes the br form
 * as the same.
 */
export class CachedReply {
  /** UTF-8, encoded once: headlines are not ASCII, and encoding them for every send costs. */
  readonly payload: Buffer
  readonly etag: string
  /** Whether the compressed forms are worth making. */
  readonly compressible: boolean
  private readonly hash: string
  private readonly plain: Representation
  private readonly forms: Partial<Record<Coding, Representation>> = {}

  constructor(payload: string) {
    this.payload = Buffer.from(payload)
    this.hash = createHash('sha1').update(this.payload).digest('base64url').slice(0, 22)
    this.etag = `"${this.hash}"`
    this.compressible = this.payload.length >= COMPRESS_MIN_BYTES
    this.plain = { body: this.payload, coding: null, etag: this.etag }
  }

  /** The reply in `coding` (null: as it is); a small reply only as it is. */
  representation(coding: Coding | null): Representation {
    if (coding === null || !this.compressible) return this.plain
    let form = this.forms[coding]
    if (form === undefined) {
      form = { body: COMPRESSORS[coding](this.payload), coding, etag: `"${this.hash}-${coding}"` }
      this.forms[coding] = form
    }
    return form
  }
}

/**
 * Keys are the validated requests (route and values, not the address as written), so the
 * forms of one request share an entry; when the cache is full the least recently used
 * reply goes, so requests for many rare keys cannot push out the replies everyone reads.
 */
export const MAX_ENTRIES = 2000
export const WATCH_INTERVAL_MS = 1000

const newEntries = () => new LRUCache<string, CachedReply>({ max: MAX_ENTRIES })

/** Addresses as written that a validated request had, with the key it was given. */
export const MAX_ADDRESSES = 4000

export class ReplyCache {
  private entries = newEntries()
  /** The replies from before the last commit, for the keys not computed again since. */
  private previous = newEntries()
  private pending = new Map<string, Promise<CachedReply>>()
  /**
   * The address a request wrote (with its origin) → the key its validated values gave. The
   * key of an address never changes, so a request that writes one seen before is answered
   * without being validated again; a flood of new addresses pushes out only these shortcuts,
   * never a reply.
   */
  private addresses = new LRUCache<string, string>({ max: MAX_ADDRESSES })
  private gen = 0
  private seen: string | null = null
  private timer: NodeJS.Timeout | null = null

  get generation(): number {
    return this.gen
  }

  get(key: string): CachedReply | undefined {
    return this.entries.get(key)
  }

  /** The reply kept for a request that wrote `address`, when one with that address was validated before. */
  byAddress(address: string): CachedReply | undefined {
    const key = this.addresses.get(address)
    return key === undefined ? undefined : this.entries.get(key)
  }

  /** Remembers that a validated request that wrote `address` has the key `key`. */
  remember(address: string, key: string): void {
    this.addresses.set(address, key)
  }

  /** How many addresses are remembered. */
  get addressCount(): number {
    return this.addresses.size
  }

  /** How many replies are kept. */
  get size(): number {
    return this.entries.size
  }

  set(key: string, generation: number, payload: string): CachedReply {
    const entry = new CachedReply(payload)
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
      pending = compute()
        .then((payload) => this.set(key, generation, payload))
        .finally(() => this.pending.delete(slot))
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
