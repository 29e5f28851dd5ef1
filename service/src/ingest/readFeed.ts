/**
 * The reading of one fetched body: decode → parse → normalise, bounded to the newest items.
 * Pure and synchronous; the service runs it off the main thread (`readerPool.ts` hands it to
 * the threads of `readerThread.ts`), since a large document would otherwise hold up every
 * reply while it is read.
 */
import { decodeBody } from './charset'
import { normaliseItem, publicationTime, type NormaliseContext, type NormalItem } from './normalise'
import { parseFeed, type FeedFormat } from './parse'

export interface ReadJob {
  body: Uint8Array
  contentType: string | null
  ctx: NormaliseContext
  /** At most this many items are kept: the newest by publication time. */
  maxItems: number
  /** At most this many categories are kept of one item: the first ones. */
  maxCategories: number
}

export type ReadResult =
  | {
      ok: true
      format: FeedFormat
      /** Items in the document. */
      total: number
      /** The kept items, in document order. */
      items: NormalItem[]
      skipped: number
      /** Reasons of the first skipped items. */
      skipReasons: string[]
      /** Date texts of kept items that could not be read (the fetch time stands in). */
      unreadableDates: string[]
    }
  /** `overLimit`: the reading went past the reader's memory or time limit. */
  | { ok: false; reason: string; overLimit?: true }

const MAX_REASONS = 20

export function readFeed(job: ReadJob): ReadResult {
  const body = Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength)
  const parsed = parseFeed(decodeBody(body, job.contentType))
  if (!parsed.ok) return parsed
  const raw = parsed.items
  const times = raw.map((r) => publicationTime(r.date, job.ctx.fetchedAt).at)
  // Newest first; the sort is stable, so items of one time keep the feed's order.
  const byTime = raw.map((_, i) => i).sort((a, b) => (times[b] as number) - (times[a] as number))
  const kept: { index: number; item: NormalItem }[] = []
  const skipReasons: string[] = []
  const unreadableDates: string[] = []
  let skipped = 0
  for (const index of byTime) {
    if (kept.length >= job.maxItems) break
    let rawItem = raw[index]!
    // A flood of categories on one item is cut before it is normalised (merged spellings count once).
    if (rawItem.categories.length > job.maxCategories * 4)
      rawItem = { ...rawItem, categories: rawItem.categories.slice(0, job.maxCategories * 4) }
    const result = normaliseItem(rawItem, job.ctx)
    if (result.ok && result.item.categories.length > job.maxCategories)
      result.item.categories = result.item.categories.slice(0, job.maxCategories)
    if (result.ok) {
      kept.push({ index, item: result.item })
      if (result.unreadableDate !== null) unreadableDates.push(result.unreadableDate)
    } else {
      skipped++
      if (skipReasons.length < MAX_REASONS) skipReasons.push(result.reason)
    }
  }
  kept.sort((a, b) => a.index - b.index)
  return { ok: true, format: parsed.format, total: raw.length, items: kept.map((k) => k.item), skipped, skipReasons, unreadableDates }
}
