/** The thread that reads fetched feeds (`readFeed`), one job at a time, for its client `readerPool.ts`. */
import { parentPort } from 'node:worker_threads'
import type { NormalItem } from './normalise'
import { readFeed, type ReadJob, type ReadResult } from './readFeed'
import type { ReaderRequest } from './readerPool'

const port = parentPort
if (!port) throw new Error('readerThread runs as a worker thread')

// The items of a result wait here until the main thread asks for them, one part at a time.
const waiting = new Map<number, NormalItem[][]>()

function read(job: ReadJob): ReadResult {
  try {
    return readFeed(job)
  } catch (err) {
    return { ok: false, reason: `internal error: ${(err as Error).message}` }
  }
}

port.on('message', (request: ReaderRequest) => {
  if ('job' in request) {
    const result = read(request.job)
    if (!result.ok) return port.postMessage({ id: request.id, result, parts: 0 })
    const parts: NormalItem[][] = []
    for (let i = 0; i < result.items.length; i += request.itemsPerPart) parts.push(result.items.slice(i, i + request.itemsPerPart))
    if (parts.length > 0) waiting.set(request.id, parts)
    port.postMessage({ id: request.id, result: { ...result, items: [] }, parts: parts.length })
  } else {
    const parts = waiting.get(request.of) ?? []
    const items = parts[request.part] ?? []
    if (request.part >= parts.length - 1) waiting.delete(request.of)
    port.postMessage({ id: request.id, items })
  }
})

port.postMessage('ready')
