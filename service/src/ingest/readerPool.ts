/**
 * Runs `readFeed` on worker threads, so that parsing a large document never holds up the
 * replies of the read API (the XML parser is synchronous). READERS threads read side by side
 * (reading, not storing, is the slow part of a poll); each reads one feed at a time and the
 * others wait their turn here, so that a feed that breaks its thread fails alone.
 *
 * A hostile document can cost far more to read than its size says (a few megabytes of
 * attributes on one element grow into a gigabyte of objects), so the thread runs under a heap
 * limit and every reading under a deadline. A reading past either ends with the thread, whose
 * place a fresh one takes for the next feed; the feed is failed with `overLimit` set.
 */
import { Worker } from 'node:worker_threads'
import type { NormalItem } from './normalise'
import type { ReadJob, ReadResult } from './readFeed'

export type ReaderRequest = { id: number; job: ReadJob; itemsPerPart: number } | { id: number; of: number; part: number }

type ReaderReply = { id: number; result: ReadResult; parts: number } | { id: number; items: NormalItem[] }

type Answer = ReaderReply | { id: number; failed: string; overLimit?: true }

export interface ReadLimits {
  /** Old-generation heap of the reading thread, MB. */
  maxHeapMb: number
  /** Longest reading of one feed, ms. */
  timeoutMs: number
}

export const DEFAULT_READ_LIMITS: ReadLimits = { maxHeapMb: 256, timeoutMs: 10_000 }

// Receiving a message blocks the main thread, about 5 ms per 1,000 items, and the messages
// that wait are received together; so the items are fetched one part at a time.
const ITEMS_PER_PART = 500

interface Reader {
  thread: Worker
  /** Settles when the thread has loaded its code (or has died), so a deadline counts the reading alone. */
  ready: Promise<void>
  maxHeapMb: number
  /** Why the thread has stopped; null while it runs. */
  stopped: string | null
  pending: Map<number, (answer: Answer) => void>
}

const READERS = 2

interface Slot {
  current: Reader | null
  // The turn of the feed being read; the next one starts when it settles.
  queue: Promise<unknown>
  queued: number
}

const slots: Slot[] = Array.from({ length: READERS }, () => ({ current: null, queue: Promise.resolve(), queued: 0 }))
let nextId = 1

function startReader(slot: Slot, maxHeapMb: number): Reader {
  // The service runs from its TypeScript sources; the thread loads them through tsx as well.
  const tsx = import.meta.resolve('tsx/esm/api')
  const entry = new URL('./readerThread.ts', import.meta.url).href
  const thread = new Worker(`import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}) })`, {
    eval: true,
    resourceLimits: { maxOldGenerationSizeMb: maxHeapMb },
  })
  let loaded = () => {}
  const ready = new Promise<void>((resolve) => {
    loaded = resolve
  })
  const reader: Reader = { thread, ready, maxHeapMb, stopped: null, pending: new Map() }
  thread.unref()
  thread.on('message', (reply: ReaderReply | 'ready') => {
    if (reply === 'ready') return loaded()
    const resolve = reader.pending.get(reply.id)
    reader.pending.delete(reply.id)
    if (reader.pending.size === 0) thread.unref()
    resolve?.(reply)
  })
  const stopped = (answer: { failed: string; overLimit?: true }) => {
    reader.stopped ??= answer.failed
    loaded()
    if (slot.current === reader) slot.current = null
    for (const [id, resolve] of reader.pending) resolve({ id, ...answer })
    reader.pending.clear()
  }
  thread.on('error', (err: Error & { code?: string }) =>
    stopped(
      err.code === 'ERR_WORKER_OUT_OF_MEMORY'
        ? { failed: `reading the feed needed more than the reader's ${maxHeapMb} MB of memory`, overLimit: true }
        : { failed: `internal error: feed reader stopped: ${err.message}` },
    ),
  )
  thread.on('exit', (code) => stopped({ failed: `internal error: feed reader stopped: exit code ${code}` }))
  return reader
}

function ask(reader: Reader, request: ReaderRequest): Promise<Answer> {
  if (reader.stopped !== null) return Promise.resolve({ id: request.id, failed: reader.stopped })
  const answer = new Promise<Answer>((resolve) => reader.pending.set(request.id, resolve))
  reader.thread.ref()
  reader.thread.postMessage(request)
  return answer
}

/** Ends the thread in the middle of a reading, failing that reading with `answer`. */
function abandon(slot: Slot, reader: Reader, answer: { failed: string; overLimit: true }): void {
  reader.stopped ??= answer.failed
  if (slot.current === reader) slot.current = null
  for (const [id, resolve] of reader.pending) resolve({ id, ...answer })
  reader.pending.clear()
  void reader.thread.terminate()
}

async function readOnThread(slot: Slot, job: ReadJob, limits: ReadLimits): Promise<ReadResult> {
  if (slot.current && slot.current.maxHeapMb !== limits.maxHeapMb) {
    void slot.current.thread.terminate()
    slot.current = null
  }
  const reader = (slot.current ??= startReader(slot, limits.maxHeapMb))
  reader.thread.ref()
  await reader.ready
  const id = nextId++
  const deadline = setTimeout(
    () => abandon(slot, reader, { failed: `reading the feed took longer than ${limits.timeoutMs} ms`, overLimit: true }),
    limits.timeoutMs,
  )
  let reply: Answer
  try {
    reply = await ask(reader, { id, job, itemsPerPart: ITEMS_PER_PART })
  } finally {
    clearTimeout(deadline)
  }
  if ('failed' in reply) return { ok: false, reason: reply.failed, ...(reply.overLimit ? { overLimit: true } : {}) }
  if (!('result' in reply)) return { ok: false, reason: 'internal error: feed reader answered out of turn' }
  if (!reply.result.ok) return reply.result
  const items: NormalItem[] = []
  for (let part = 0; part < reply.parts; part++) {
    const got = await ask(reader, { id: nextId++, of: id, part })
    if ('failed' in got) return { ok: false, reason: got.failed }
    if ('items' in got) for (const item of got.items) items.push(item)
  }
  return { ...reply.result, items }
}

/**
 * Starts the reading thread ahead of the first feed, so that loading its code overlaps the
 * rest of a process's start instead of delaying its first poll. It holds no process open.
 */
export function prepareFeedReader(limits: ReadLimits = DEFAULT_READ_LIMITS): void {
  for (const slot of slots) slot.current ??= startReader(slot, limits.maxHeapMb)
}

export function readFeedOffThread(job: ReadJob, limits: ReadLimits = DEFAULT_READ_LIMITS): Promise<ReadResult> {
  const slot = slots.reduce((a, b) => (b.queued < a.queued ? b : a))
  slot.queued++
  const turn = slot.queue
    .then(() => readOnThread(slot, job, limits))
    .finally(() => {
      slot.queued--
    })
  slot.queue = turn.catch(() => {})
  return turn
}
