/**
 * Serialised API replies, kept until the next ingestion commit. `generation` is taken before a
 * reply is computed and checked before it is kept, so a reply computed across a commit is
 * never stored and no reply is stale after a commit.
 */
import { createHash } from 'node:crypto'

export interface CachedReply {
  payload: string
  etag: string
}

const MAX_ENTRIES = 2000

export class ReplyCache {
  private entries = new Map<string, CachedReply>()
  private gen = 0

  /**
   * `enabled` is false in a process that does not ingest: it cannot see the commits of the
   * process that does, so it must not keep replies.
   */
  constructor(private readonly enabled = true) {}

  get generation(): number {
    return this.gen
  }

  get(key: string): CachedReply | undefined {
    return this.entries.get(key)
  }

  set(key: string, generation: number, payload: string): CachedReply {
    const entry = { payload, etag: `"${createHash('sha1').update(payload).digest('base64url').slice(0, 22)}"` }
    if (this.enabled && generation === this.gen) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear()
      this.entries.set(key, entry)
    }
    return entry
  }

  invalidate(): void {
    this.gen++
    this.entries.clear()
  }
}
