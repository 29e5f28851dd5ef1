/**
 * The pictures of articles: the picture that an ingested article names is fetched once under
 * the feed fetcher's rules (the guarded client: address guard, size limit; the bundled
 * sample's pictures are its own files), both sizes are made at once and kept on disk. A
 * picture that cannot be fetched or read is null, and such a failure is remembered for a
 * while rather than fetched again for every request.
 *
 * A slow or failing picture host costs only its own pictures: fetches run outside the render
 * slots, at most PER_HOST at a time to one host, and a picture not fetched within
 * FETCH_DEADLINE_MS of its request (waiting for its host's turn included) is given up.
 */
import path from 'node:path'
import type { Logger } from 'pino'
import { guardedGet, isHttpUrl, readLocalFile } from '../net/fetch'
import { PICTURE_KINDS, type PictureKind } from './addresses'
import { DiskCache, type CachedPicture } from './diskCache'
import { BrokenPictureError, renderPicture } from './render'

export interface PictureOptions {
  log: Logger
  cache: DiskCache
  /** Folder of the bundled pictures, served under /media/. */
  mediaRoot: string
  timeoutMs: number
  maxBytes: number
  allowPrivate: boolean
}

const FAILURE_MEMORY_MS = 10 * 60_000
const MAX_FAILURES = 10_000
const MAX_RENDERS = 4
/** Fetches to one picture host at a time (as many as a browser opens to one host). */
export const PER_HOST = 6
/** From a picture's request to its source fetched, at most. */
export const FETCH_DEADLINE_MS = 3000

// The Accept pictures have always been asked with: the feed fetcher's, whose rules they share.
const ACCEPT = 'application/rss+xml, application/atom+xml, application/xml, text/xml;q=0.9, */*;q=0.5'

const fileName = (kind: PictureKind, id: number, version: string) => `${kind}-${id}-${version}.webp`

class NotFetched extends Error {}
/** The host's turn did not come in time: not the picture's fault, so not remembered. */
class HostBusy extends Error {}

/** Turns to fetch from each host, PER_HOST at a time, handed out in order of asking. */
function hostTurns() {
  const active = new Map<string, number>()
  const waiting = new Map<string, (() => void)[]>()
  const release = (host: string) => {
    const next = waiting.get(host)?.shift()
    if (next) return next()
    const n = (active.get(host) ?? 1) - 1
    if (n === 0) active.delete(host)
    else active.set(host, n)
    if (waiting.get(host)?.length === 0) waiting.delete(host)
  }
  /** Resolves with the release of a turn, or rejects with HostBusy after `ms`. */
  return async (host: string, ms: number): Promise<() => void> => {
    const done = () => release(host)
    if ((active.get(host) ?? 0) < PER_HOST) {
      active.set(host, (active.get(host) ?? 0) + 1)
      return done
    }
    const queue = waiting.get(host) ?? []
    waiting.set(host, queue)
    return new Promise((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer)
        resolve(done)
      }
      const timer = setTimeout(() => {
        queue.splice(queue.indexOf(turn), 1)
        reject(new HostBusy(`picture host ${host} busy`))
      }, ms)
      queue.push(turn)
    })
  }
}

export interface Pictures {
  /** The size `kind` of the picture kept on disk under `version`, without fetching. */
  kept(kind: PictureKind, id: number, version: string): Promise<CachedPicture | null>
  /** The size `kind` of the picture at `source` (kept, or fetched and made now); null when it is unavailable. */
  picture(kind: PictureKind, id: number, source: string, version: string): Promise<CachedPicture | null>
}

export function createPictures(options: PictureOptions): Pictures {
  const { cache, log } = options
  const failures = new Map<string, number>()
  const making = new Map<string, Promise<Record<PictureKind, CachedPicture> | null>>()
  let renders = 0
  const queue: (() => void)[] = []

  const slot = async () => {
    while (renders >= MAX_RENDERS) await new Promise<void>((resolve) => queue.push(resolve))
    renders++
  }
  const release = () => {
    renders--
    queue.shift()?.()
  }

  const turnAt = hostTurns()

  async function read(source: string, deadline: number): Promise<Buffer> {
    let target = source
    if (isHttpUrl(source)) {
      const release = await turnAt(new URL(source).host, Math.max(0, deadline - Date.now()))
      try {
        if (Date.now() >= deadline) throw new HostBusy(`picture host ${new URL(source).host} busy`)
        return await fetched(target, Math.max(1, deadline - Date.now()))
      } finally {
        release()
      }
    } else {
      // A bundled feed's picture is a path under /media/ naming one of the service's own files.
      const relative = decodeURIComponent(source.replace(/[?#].*$/, '')).replace(/^\/media\//, '')
      const root = path.resolve(options.mediaRoot)
      target = path.resolve(root, relative)
      if (!source.startsWith('/media/') || !target.startsWith(root + path.sep)) throw new NotFetched(`not a bundled picture: ${source}`)
    }
    return fetched(target, options.timeoutMs)
  }

  async function fetched(target: string, ms: number): Promise<Buffer> {
    const result = isHttpUrl(target)
      ? await guardedGet(target, {
          timeoutMs: Math.min(ms, options.timeoutMs),
          maxBytes: options.maxBytes,
          allowPrivate: options.allowPrivate,
          accept: ACCEPT,
        })
      : await readLocalFile(target, { maxBytes: options.maxBytes, baseDir: options.mediaRoot })
    if (result.kind !== 'modified') throw new NotFetched(result.kind === 'failed' ? result.reason : 'not modified')
    return result.body
  }

  async function make(id: number, source: string, version: string) {
    let body: Buffer
    try {
      body = await read(source, Date.now() + FETCH_DEADLINE_MS)
    } catch (err) {
      if (err instanceof HostBusy) return null
      return unavailable(id, source, version, err)
    }
    await slot()
    try {
      const sizes = await renderPicture(body)
      const out = {} as Record<PictureKind, CachedPicture>
      for (const kind of PICTURE_KINDS) out[kind] = await cache.put(fileName(kind, id, version), sizes[kind])
      return out
    } catch (err) {
      return unavailable(id, source, version, err)
    } finally {
      release()
    }
  }

  function unavailable(id: number, source: string, version: string, err: unknown): null {
    if (!(err instanceof NotFetched || err instanceof BrokenPictureError)) throw err
    log.info({ article_id: id, url: source, reason: err.message }, 'picture unavailable')
    if (failures.size >= MAX_FAILURES) failures.clear()
    failures.set(`${id} ${version}`, Date.now() + FAILURE_MEMORY_MS)
    return null
  }

  async function picture(kind: PictureKind, id: number, source: string, version: string): Promise<CachedPicture | null> {
    const cached = await cache.get(fileName(kind, id, version))
    if (cached) return cached
    const key = `${id} ${version}`
    if ((failures.get(key) ?? 0) > Date.now()) return null
    let pending = making.get(key)
    if (!pending) {
      pending = make(id, source, version).finally(() => making.delete(key))
      making.set(key, pending)
    }
    return (await pending)?.[kind] ?? null
  }

  return {
    kept: (kind, id, version) => cache.get(fileName(kind, id, version)),
    picture,
  }
}
