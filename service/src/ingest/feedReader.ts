/**
 * Runs `readFeed` on a worker thread, so that parsing a large document never holds up the
 * replies of the read API (the XML parser is synchronous). One thread for the process,
 * started at the first job; it keeps the process alive only while a request is pending, and a
 * thread that dies fails its own requests and is replaced at the next job.
 */
import { Worker } from 'node:worker_threads'
import type { NormalItem } from './normalise'
import type { ReadJob, ReadResult } from './readFeed'

export type ReaderRequest =
  | { id: number; job: ReadJob; itemsPerPart: number }
  | { id: number; of: number; part: number }

type ReaderReply =
  | { id: number; result: ReadResult; parts: number }
  | { id: number; items: NormalItem[] }

// Receiving a message blocks the main thread, about 5 ms per 1,000 items, and the messages
// that wait are received together; so the items are fetched one part at a time.
const ITEMS_PER_PART = 500

interface Reader {
  thread: Worker
  pending: Map<number, (reply: ReaderReply | { id: number; failed: string }) => void>
}

let current: Reader | null = null
let nextId = 1

function startReader(): Reader {
  // The service runs from its TypeScript sources; the thread loads them through tsx as well.
  const tsx = import.meta.resolve('tsx/esm/api')
  const entry = new URL('./readFeedWorker.ts', import.meta.url).href
  const thread = new Worker(`import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}) })`, { eval: true })
  const reader: Reader = { thread, pending: new Map() }
  thread.unref()
  thread.on('message', (reply: ReaderReply) => {
    const resolve = reader.pending.get(reply.id)
    reader.pending.delete(reply.id)
    if (reader.pending.size === 0) thread.unref()
    resolve?.(reply)
  })
  const stopped = (reason: string) => {
    if (current === reader) current = null
    for (const [id, resolve] of reader.pending) resolve({ id, failed: `internal error: feed reader stopped: ${reason}` })
    reader.pending.clear()
  }
  thread.on('error', (err) => stopped(err.message))
  thread.on('exit', (code) => stopped(`exit code ${code}`))
  return reader
}

function ask(reader: Reader, request: ReaderRequest): Promise<ReaderReply | { id: number; failed: string }> {
  const answer = new Promise<ReaderReply | { id: number; failed: string }>((resolve) => reader.pending.set(request.id, resolve))
  reader.thread.ref()
  reader.thread.postMessage(request)
  return answer
}

export async function readFeedOffThread(job: ReadJob): Promise<ReadResult> {
  const reader = (current ??= startReader())
  const id = nextId++
  const reply = await ask(reader, { id, job, itemsPerPart: ITEMS_PER_PART })
  if ('failed' in reply) return { ok: false, reason: reply.failed }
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
