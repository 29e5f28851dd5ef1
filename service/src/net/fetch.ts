/**
 * The guarded client: one conditional GET, with a time limit, a limit on the decompressed
 * body, at most 5 redirects and the address guard on every connection. What is bundled with
 * the service (sample feeds, their pictures) is named by file paths and read from disk under
 * the same size limit. Returns a classified result, never throws.
 */
import fs from 'node:fs/promises'
import http from 'node:http'
import https from 'node:https'
import path from 'node:path'
import { pipeline, type Readable } from 'node:stream'
import zlib from 'node:zlib'
import { checkLiteralHost, guardedLookup, type AddressPolicy } from './addressGuard'

export interface GetOptions extends AddressPolicy {
  /**
   * One budget for the whole call: redirects and the reading of the body draw on the same time.
   */
  timeoutMs: number
  maxBytes: number
  /** The Accept header of the request. */
  accept: string
  etag?: string | null
  lastModified?: string | null
}

export interface LocalOptions {
  maxBytes: number
  /** Directory that file paths are relative to. */
  baseDir: string
}

/**
 * `modified` stands for any 200 reply and for a file read from disk; `url` is then the address of
 * the last hop, or the full file path. `retryAfterSeconds` comes only with a status failure whose
 * header gave a usable wait.
 */
export type FetchResult =
  | { kind: 'modified'; body: Buffer; contentType: string | null; etag: string | null; lastModified: string | null; url: string }
  | { kind: 'not-modified' }
  | { kind: 'failed'; reason: string; retryAfterSeconds?: number }

/**
 * Hops count from 0 to 5 inclusive, so up to six requests go out; a redirect in the sixth reply
 * ends in failure.
 */
const MAX_REDIRECTS = 5
const USER_AGENT = 'ZelvanBot/0.1 (+https://zelvan.rs)'

export const isHttpUrl = (url: string) => /^https?:\/\//i.test(url)

/** A GET of an http(s) address under the address guard. */
export async function guardedGet(url: string, options: GetOptions): Promise<FetchResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeoutMs)
  try {
    let current = url
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      // Validators go out on the first hop only, so the target of a redirect is asked for its full
      // body. The `await` inside the `try` also turns what `request` throws before it returns a
      // promise, such as a bad URL or a refused literal, into a failed result.
      const reply = await request(current, options, controller.signal, hop === 0)
      if (reply.kind !== 'redirect') return reply
      current = reply.location
    }
    return { kind: 'failed', reason: `more than ${MAX_REDIRECTS} redirects` }
  } catch (err) {
    // An abort can surface as different stream or socket errors, so the signal decides the reason,
    // not the error's text.
    const reason = controller.signal.aborted ? `time limit of ${options.timeoutMs} ms reached` : (err as Error).message
    return { kind: 'failed', reason }
  } finally {
    clearTimeout(timer)
  }
}

/** A bundled file, relative to `baseDir`, no larger than `maxBytes`. */
export async function readLocalFile(file: string, options: LocalOptions): Promise<FetchResult> {
  try {
    const full = path.resolve(options.baseDir, file)
    const stat = await fs.stat(full)
    // Checked before the read, so an oversized file is not loaded into memory.
    if (stat.size > options.maxBytes) return { kind: 'failed', reason: `body larger than ${options.maxBytes} bytes` }
    return { kind: 'modified', body: await fs.readFile(full), contentType: null, etag: null, lastModified: null, url: full }
  } catch (err) {
    return { kind: 'failed', reason: (err as Error).message }
  }
}

/**
 * A redirect stays internal: `guardedGet` follows it and hands on the other kinds.
 */
type Hop = FetchResult | { kind: 'redirect'; location: string }

function request(url: string, options: GetOptions, signal: AbortSignal, conditional: boolean): Promise<Hop> {
  const target = new URL(url)
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    return Promise.resolve({ kind: 'failed', reason: `refused scheme ${target.protocol}` })
  const port = Number(target.port) || (target.protocol === 'https:' ? 443 : 80)
  // Node skips `lookup` when the host is already an IP address, so literals need this check of
  // their own, repeated on every hop.
  checkLiteralHost(target.hostname, port, options)
  const headers: Record<string, string> = { 'user-agent': USER_AGENT, accept: options.accept, 'accept-encoding': 'gzip, deflate, br' }
  // The etag wins when both validators are known; the date is sent only without one.
  if (conditional && options.etag) headers['if-none-match'] = options.etag
  else if (conditional && options.lastModified) headers['if-modified-since'] = options.lastModified
  const client = target.protocol === 'https:' ? https : http
  return new Promise<Hop>((resolve, reject) => {
    // `agent: false` opens a new connection for this request, so no pooled socket bypasses the
    // guarded lookup.
    const req = client.request(target, { method: 'GET', headers, signal, agent: false, lookup: guardedLookup(port, options) }, (res) => {
      const status = res.statusCode ?? 0
      if (status >= 300 && status < 400 && status !== 304) {
        // The unread body is drained, otherwise it would hold the connection open.
        res.resume()
        const location = res.headers.location
        if (!location) return resolve({ kind: 'failed', reason: `HTTP ${status} without Location` })
        return resolve({ kind: 'redirect', location: new URL(location, target).toString() })
      }
      if (status === 304) {
        res.resume()
        return resolve({ kind: 'not-modified' })
      }
      if (status !== 200) {
        res.resume()
        return resolve({ kind: 'failed', reason: `HTTP ${status}`, ...retryAfter(res.headers['retry-after']) })
      }
      const declared = Number(res.headers['content-length'])
      // Content-Length counts bytes as sent, so it is compared only when nothing is compressed. A
      // missing header gives NaN, which fails the comparison and leaves the limit to `readBody`.
      if (res.headers['content-encoding'] === undefined && declared > options.maxBytes) {
        res.destroy()
        return resolve({ kind: 'failed', reason: `body larger than ${options.maxBytes} bytes` })
      }
      readBody(decoded(res), options.maxBytes, signal).then(
        (body) =>
          resolve(
            body === null
              ? { kind: 'failed', reason: `body larger than ${options.maxBytes} bytes` }
              : {
                  kind: 'modified',
                  body,
                  contentType: res.headers['content-type'] ?? null,
                  etag: header(res.headers.etag),
                  lastModified: header(res.headers['last-modified']),
                  url: target.toString(),
                },
          ),
        reject,
      )
    })
    req.on('error', reject)
    req.end()
  })
}

const header = (v: string | string[] | undefined) => (typeof v === 'string' && v !== '' ? v : null)

function retryAfter(value: string | undefined): { retryAfterSeconds?: number } {
  if (!value) return {}
  // Seconds or an HTTP date: "120" gives 120, "604800" is cut to 86,400, while a past date, "0" or
  // unreadable text gives no wait.
  const seconds = /^\d+$/.test(value) ? Number(value) : (Date.parse(value) - Date.now()) / 1000
  return Number.isFinite(seconds) && seconds > 0 ? { retryAfterSeconds: Math.min(seconds, 86_400) } : {}
}

// Errors surface on the last stream of the pipeline, where the body is read.
const ignore = () => {}

function decoded(res: http.IncomingMessage): Readable {
  switch ((res.headers['content-encoding'] ?? '').toLowerCase().trim()) {
    case 'gzip':
    case 'x-gzip':
      // `pipeline` passes a failure of `res` on to the decompressor; a plain `pipe` would not, and
      // `readBody` would wait for the time limit.
      return pipeline(res, zlib.createGunzip(), ignore)
    case 'deflate':
      return pipeline(res, zlib.createInflate(), ignore)
    case 'br':
      return pipeline(res, zlib.createBrotliDecompress(), ignore)
    default:
      return res
  }
}

/** The body, counting decompressed bytes so a small bomb cannot inflate past the limit; null when over it. */
function readBody(stream: Readable, maxBytes: number, signal: AbortSignal): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    // Settles the read at the time limit whatever the stream does; after an earlier result this
    // rejection has no effect.
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    const chunks: Buffer[] = []
    let size = 0
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length
      // With a limit of 1000, two chunks of 600 stop at 1200 with null, while exactly 1000 bytes
      // pass.
      if (size > maxBytes) {
        stream.destroy()
        resolve(null)
        return
      }
      chunks.push(chunk)
    })
    stream.on('end', () => resolve(Buffer.concat(chunks)))
    stream.on('error', reject)
  })
}
