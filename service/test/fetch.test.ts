/*
 * Checks the feed fetcher from the outside: scripted loopback servers answer it, and the tests
 * look at the result it returns and at the requests the server recorded. A result is one of three
 * kinds, `modified`, `not-modified` or `failed`, and a failure is told apart by the text of its
 * reason. The second half turns to private addresses, first the address check alone on host
 * spellings, then the fetcher on direct addresses and on redirects. Servers opened during a test
 * are gathered in a shared list and closed after it.
 */
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { isPrivateAddress } from '../src/net/addressGuard'
import { fetchFeed, type FetchOptions } from '../src/ingest/fetch'
import { scriptedServer, type Handler } from './helpers'

/**
 * The failure cases lean on these limits: 1500 ms ends the trickling body, and 1 MiB is what the
 * large and the compressed bodies must exceed. `allowPrivate` has to be true because the scripted
 * servers listen on loopback; the tests of refusal override it.
 */
const options: FetchOptions = { timeoutMs: 1500, maxBytes: 1024 * 1024, allowPrivate: true, baseDir: '/' }
const FEED = '<rss version="2.0"><channel><title>x</title></channel></rss>'
let closers: (() => Promise<void>)[] = []

// The list is emptied after closing, so the next test doesn't close the same servers again.
afterEach(async () => {
  await Promise.all(closers.map((c) => c()))
  closers = []
})

/**
 * The close function is registered before the test gets its server, so a failed assertion still
 * leaves nothing listening. It can be passed on detached because it reaches the server through its
 * closure, not through `this`.
 */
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
      res.writeHead(200, {
        'content-type': 'application/rss+xml; charset=utf-8',
        'content-encoding': encoding,
        etag: '"v1"',
        'last-modified': 'Mon, 28 Dec 2026 10:00:00 GMT',
      })
      res.end(compress(Buffer.from(FEED)))
    })
    const result = await fetchFeed(`${server.url}/feed`, options)
    expect(result).toMatchObject({
      kind: 'modified',
      etag: '"v1"',
      lastModified: 'Mon, 28 Dec 2026 10:00:00 GMT',
      contentType: 'application/rss+xml; charset=utf-8',
    })
    // The comparison with `kind` narrows the union so that `body` can be read. For another kind
    // the expression is `false`, which doesn't equal the feed, so the test fails instead of
    // skipping the check.
    expect(result.kind === 'modified' && result.body.toString()).toBe(FEED)
  })

  it.each([
    ['an ETag, which wins over Last-Modified', { etag: '"v1"', lastModified: 'Mon, 28 Dec 2026 10:00:00 GMT' }, 'if-none-match', '"v1"'],
    [
      'only Last-Modified',
      { etag: null, lastModified: 'Mon, 28 Dec 2026 10:00:00 GMT' },
      'if-modified-since',
      'Mon, 28 Dec 2026 10:00:00 GMT',
    ],
  ])('sends a conditional GET with %s and reads 304 as not modified', async (_name, validators, header, value) => {
    const server = await serve((req, res) => {
      // A 304 comes back only for the exact header value. A missing or altered validator gets a
      // 200 with the feed, the result becomes `modified`, and the assertion below fails.
      res.writeHead(req.headers[header] === value ? 304 : 200)
      res.end(req.headers[header] === value ? undefined : FEED)
    })
    expect(await fetchFeed(`${server.url}/feed`, { ...options, ...validators })).toEqual({ kind: 'not-modified' })
    // At most one of the two conditional headers may be sent. In the first row both validators are
    // given, so this is the line that shows the ETag replacing the date instead of joining it.
    expect(
      server.requests[0]?.headers['if-none-match'] !== undefined && server.requests[0]?.headers['if-modified-since'] !== undefined,
    ).toBe(false)
  })

  it.each([
    [
      'HTTP 500',
      (_req, res) => {
        res.writeHead(500)
        res.end('oops')
      },
      /HTTP 500/,
    ],
    [
      'a redirect loop',
      (req, res) => {
        // Starting from /a the hops are /b, /a, /b and so on, so the chain has no end of its own
        // and must be stopped by the fetcher's count.
        res.writeHead(302, { location: req.url === '/a' ? '/b' : '/a' })
        res.end()
      },
      /more than 5 redirects/,
    ],
    [
      'a body that trickles past the time limit',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/xml' })
        // A chunk arrives every 100 ms, so a limit on silence between chunks would not fire.
        // Around 15 chunks of 10 bytes fit into 1500 ms, about 150 bytes, so the size limit can't
        // be the cause either: what remains is the limit on the whole fetch.
        const timer = setInterval(() => res.write('<!-- . -->'), 100)
        // Once the fetcher hangs up, the timer has to go, or it would keep writing to a closed
        // response.
        res.on('close', () => clearInterval(timer))
      },
      /time limit/,
    ],
    [
      'a 50 MB body',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/xml' })
        const chunk = Buffer.alloc(1024 * 1024, 0x20)
        let sent = 0
        // Writes until the buffer is full, then waits for `drain`, so the server doesn't queue the
        // whole body in memory while the fetcher decides to stop reading.
        const push = () => {
          while (sent < 50 && res.write(chunk)) sent++
          if (sent < 50) res.once('drain', push)
          else res.end()
        }
        push()
      },
      /larger than/,
    ],
    [
      'a gzip bomb',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/xml', 'content-encoding': 'gzip' })
        // 64 MiB of spaces shrink to some 65 KB of gzip, far below the 1 MiB limit. The fetch can
        // only fail here if the limit counts the decompressed bytes.
        res.end(zlib.gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20)))
      },
      /larger than/,
    ],
    [
      'a redirect to a javascript: address',
      (_req, res) => {
        res.writeHead(301, { location: 'javascript:alert(1)' })
        res.end()
      },
      /refused scheme/,
    ],
  ] as [string, Handler, RegExp][])('fails cleanly on %s', async (_name, handler, reason) => {
    const server = await serve(handler)
    const result = await fetchFeed(`${server.url}/a`, options)
    expect(result.kind).toBe('failed')
    expect(result.kind === 'failed' && result.reason).toMatch(reason)
  })

  it('reads Retry-After of a 503 for the next poll', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(503, { 'retry-after': '120' })
      res.end()
    })
    // The whole result is compared, so the header's text "120" must arrive as the number 120
    // beside the reason.
    expect(await fetchFeed(`${server.url}/a`, options)).toEqual({ kind: 'failed', reason: 'HTTP 503', retryAfterSeconds: 120 })
  })
})

describe('private addresses', () => {
  it.each([
    // IPv4 in every form that `new URL` reads
    ['127.0.0.1', true],
    ['2130706433', true],
    ['017700000001', true],
    ['0x7f000001', true],
    ['0x7f.1', true],
    ['0177.0.0.1', true],
    ['127.1', true],
    ['10.1', true],
    ['0.0.0.0', true],
    ['0', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['172.16.5.4', true],
    ['192.168.1.1', true],
    ['198.18.0.1', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['240.0.0.1', true],
    ['192.0.2.1', true],
    // IPv6, and the IPv4 addresses it carries
    ['[::1]', true],
    ['[::]', true],
    ['[fe80::1]', true],
    ['[fc00::1]', true],
    ['[fd12:3456::1]', true],
    ['[ff02::1]', true],
    ['[::ffff:127.0.0.1]', true],
    ['[::ffff:7f00:1]', true],
    ['[::127.0.0.1]', true],
    ['[::ffff:0:7f00:1]', true],
    ['[::ffff:0:10.0.0.1]', true],
    ['[64:ff9b::7f00:1]', true],
    ['[64:ff9b::10.0.0.1]', true],
    ['[64:ff9b:1:7f00:1::]', true],
    ['[64:ff9b:1:c0a8:1::]', true],
    // local-use NAT64, the IPv4 address in each place a prefix of 48, 56, 64 or 96 bits puts it
    ['[64:ff9b:1:808:0:808:a00:1]', true],
    ['[64:ff9b:1:808:8:808:a00:1]', true],
    ['[64:ff9b:1:808:c0:a801:108:808]', true],
    ['[64:ff9b:1:864:40:808:808:808]', true],
    ['[64:ff9b:1:ac10:8:808:808:808]', true],
    ['[2002:7f00:1::]', true],
    ['[2002:a00:1::1]', true],
    ['[2001:0:4136:e378:8000:63bf:80ff:fffe]', true],
    ['[2001:0:7f00:1:0:0:3fff:fffe]', true],
    ['[2001:db8::1]', true],
    // public
    ['93.184.215.14', false],
    ['8.8.8.8', false],
    ['[2606:4700::1111]', false],
    ['[::ffff:8.8.8.8]', false],
    ['[64:ff9b::808:808]', false],
    ['[64:ff9b:1:808:8:808:808:808]', false],
    ['[2002:808:808::1]', false],
    ['[2001:0:4136:e378:8000:63bf:f7f7:f7f7]', false],
  ])('%s is private: %s', (host, expected) => {
    // Going through `URL` turns the IPv4 spellings into dotted form and leaves the brackets round
    // IPv6 hosts, so the check must accept a bracketed host.
    expect(isPrivateAddress(new URL(`http://${host}/`).hostname)).toBe(expected)
  })

  it.each([
    '127.0.0.1',
    '2130706433',
    '017700000001',
    '0x7f.1',
    '127.1',
    'localhost',
    '[::1]',
    '[::ffff:127.0.0.1]',
    '[::127.0.0.1]',
    '[64:ff9b::7f00:1]',
    '[64:ff9b:1:808:0:808:7f00:1]',
    '[::ffff:0:7f00:1]',
  ])('refuses %s before connecting when private addresses are not allowed', async (host) => {
    // A listening server stands behind the port, so the refusal can't be mistaken for a port that
    // nobody answers. The reason and the empty request list are checked together for that.
    const server = await serve((_req, res) => res.end(FEED))
    const port = new URL(server.url).port
    const result = await fetchFeed(`http://${host}:${port}/feed`, { ...options, allowPrivate: false })
    expect(result.kind === 'failed' && result.reason).toMatch(/refused private address/)
    expect(server.requests).toHaveLength(0)
  })

  it.each([
    'http://127.0.0.2:PORT/feed',
    'http://localhost:PORT/feed',
    'http://[::ffff:7f00:2]:PORT/feed',
    'http://127.0.0.1:OTHER/feed',
    'http://169.254.169.254/latest/meta-data/',
  ])('refuses a redirect from an allowed server to %s', async (location) => {
    const canary = await serve((_req, res) => res.end(FEED))
    const canaryPort = new URL(canary.url).port
    const server = await serve((_req, res) => {
      // Both placeholders become the canary's port. The OTHER row therefore names the allowed
      // server's own address with a different port, which a list compared by address alone would
      // let through.
      res.writeHead(302, { location: location.replace('PORT', canaryPort).replace('OTHER', canaryPort) })
      res.end()
    })
    // `host` includes the port, so the entry allows one address and port pair.
    const allowedEndpoints = [new URL(server.url).host]
    const result = await fetchFeed(`${server.url}/feed`, { ...options, allowPrivate: false, allowedEndpoints })
    expect(result.kind === 'failed' && result.reason).toMatch(/refused private address/)
    // One request shows that the first hop was really made and that only the redirect was refused.
    expect(server.requests).toHaveLength(1)
    expect(canary.requests).toHaveLength(0)
  })

  it('reaches an allowed endpoint, and only on its port', async () => {
    const server = await serve((_req, res) => res.end(FEED))
    expect(
      (await fetchFeed(`${server.url}/feed`, { ...options, allowPrivate: false, allowedEndpoints: [new URL(server.url).host] })).kind,
    ).toBe('modified')
    // Same server, same address, but the list names port 1, so the entry must not match.
    expect((await fetchFeed(`${server.url}/feed`, { ...options, allowPrivate: false, allowedEndpoints: ['127.0.0.1:1'] })).kind).toBe(
      'failed',
    )
  })

  it('reaches the same server when private addresses are allowed', async () => {
    const server = await serve((_req, res) => res.end(FEED))
    const port = new URL(server.url).port
    // The counterpart of the refused `localhost` row above: the name does lead to the server, so
    // that refusal comes from the setting and not from a failed lookup.
    expect((await fetchFeed(`http://localhost:${port}/feed`, options)).kind).toBe('modified')
  })
})
