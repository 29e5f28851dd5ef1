import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { fetchFeed, type FetchOptions } from '../src/ingest/fetch'
import { scriptedServer, type Handler } from './helpers'

const options: FetchOptions = { timeoutMs: 1500, maxBytes: 1024 * 1024, allowPrivate: true, baseDir: '/' }
const FEED = '<rss version="2.0"><channel><title>x</title></channel></rss>'
let closers: (() => Promise<void>)[] = []

afterEach(async () => {
  await Promise.all(closers.map((c) => c()))
  closers = []
})

async function serve(handler: Handler) {
  const server = await scriptedServer(handler)
  closers.push(server.close)
  return server
}

describe('fetchFeed', () => {
  it.each([
    ['gzip', zlib.gzipSync],
    ['deflate', zlib.deflateSync],
    ['br', zlib.brotliCompressSync],
  ] as const)('reads a %s body and keeps the validators', async (encoding, compress) => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8', 'content-encoding': encoding, etag: '"v1"', 'last-modified': 'Mon, 28 Dec 2026 10:00:00 GMT' })
      res.end(compress(Buffer.from(FEED)))
    })
    const result = await fetchFeed(`${server.url}/feed`, options)
    expect(result).toMatchObject({ kind: 'modified', etag: '"v1"', lastModified: 'Mon, 28 Dec 2026 10:00:00 GMT', contentType: 'application/rss+xml; charset=utf-8' })
    expect(result.kind === 'modified' && result.body.toString()).toBe(FEED)
  })

  it.each([
    ['an ETag, which wins over Last-Modified', { etag: '"v1"', lastModified: 'Mon, 28 Dec 2026 10:00:00 GMT' }, 'if-none-match', '"v1"'],
    ['only Last-Modified', { etag: null, lastModified: 'Mon, 28 Dec 2026 10:00:00 GMT' }, 'if-modified-since', 'Mon, 28 Dec 2026 10:00:00 GMT'],
  ])('sends a conditional GET with %s and reads 304 as not modified', async (_name, validators, header, value) => {
    const server = await serve((req, res) => {
      res.writeHead(req.headers[header] === value ? 304 : 200)
      res.end(req.headers[header] === value ? undefined : FEED)
    })
    expect(await fetchFeed(`${server.url}/feed`, { ...options, ...validators })).toEqual({ kind: 'not-modified' })
    expect(server.requests[0]?.headers['if-none-match'] !== undefined && server.requests[0]?.headers['if-modified-since'] !== undefined).toBe(false)
  })

  it.each([
    ['HTTP 500', (_req, res) => { res.writeHead(500); res.end('oops') }, /HTTP 500/],
    ['a redirect loop', (req, res) => { res.writeHead(302, { location: req.url === '/a' ? '/b' : '/a' }); res.end() }, /more than 5 redirects/],
    ['a body that trickles past the time limit', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/xml' })
      const timer = setInterval(() => res.write('<!-- . -->'), 100)
      res.on('close', () => clearInterval(timer))
    }, /time limit/],
    ['a 50 MB body', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/xml' })
      const chunk = Buffer.alloc(1024 * 1024, 0x20)
      let sent = 0
      const push = () => {
        while (sent < 50 && res.write(chunk)) sent++
        if (sent < 50) res.once('drain', push)
        else res.end()
      }
      push()
    }, /larger than/],
    ['a gzip bomb', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/xml', 'content-encoding': 'gzip' })
      res.end(zlib.gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20)))
    }, /larger than/],
    ['a redirect to a javascript: address', (_req, res) => { res.writeHead(301, { location: 'javascript:alert(1)' }); res.end() }, /refused scheme/],
  ] as [string, Handler, RegExp][])('fails cleanly on %s', async (_name, handler, reason) => {
    const server = await serve(handler)
    const result = await fetchFeed(`${server.url}/a`, options)
    expect(result.kind).toBe('failed')
    expect(result.kind === 'failed' && result.reason).toMatch(reason)
  })

  it('reads Retry-After of a 503 for the next poll', async () => {
    const server = await serve((_req, res) => { res.writeHead(503, { 'retry-after': '120' }); res.end() })
    expect(await fetchFeed(`${server.url}/a`, options)).toEqual({ kind: 'failed', reason: 'HTTP 503', retryAfterSeconds: 120 })
  })
})

describe('private addresses', () => {
  it.each(['127.0.0.1', '2130706433', '0x7f.1', '127.1', 'localhost', '[::1]'])('refuses %s when private addresses are not allowed', async (host) => {
    const server = await serve((_req, res) => res.end(FEED))
    const port = new URL(server.url).port
    const result = await fetchFeed(`http://${host}:${port}/feed`, { ...options, allowPrivate: false })
    expect(result.kind === 'failed' && result.reason).toMatch(/refused private address/)
    expect(server.requests).toHaveLength(0)
  })

  it('reaches the same server when private addresses are allowed', async () => {
    const server = await serve((_req, res) => res.end(FEED))
    const port = new URL(server.url).port
    expect((await fetchFeed(`http://localhost:${port}/feed`, options)).kind).toBe('modified')
  })
})
