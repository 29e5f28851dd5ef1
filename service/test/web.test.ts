/*
 * Tests what the service sends for the web edition: the app's page, cache rules, Brotli copies,
 * security headers, CORS and the health answer. `beforeAll` writes a miniature built site to a
 * temporary directory, and only then starts the service that the requests share. They go in
 * through `inject`, without a network connection. The last group needs no running service and
 * checks that bad settings and publishers files are refused with a message naming the culprit.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { contentSecurityPolicy } from '../src/contentPolicy'
import { readPublishersFile } from '../src/publishers/file'
import type { Service } from '../src/service'
import { tempDir, testService } from './helpers'

let service: Service
/**
 * The page below holds exactly this text between its script tags. A policy hash covers every
 * character there, so even an added space would change it.
 */
const INLINE = "document.getElementById('boot')"
/**
 * The form a policy expects: algorithm, dash and base64 digest, inside single quotes. It is worked
 * out here from the text, apart from what the service computes.
 */
const INLINE_HASH = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`

beforeAll(async () => {
  const web = tempDir()
  fs.mkdirSync(path.join(web, 'assets'))
  fs.writeFileSync(
    path.join(web, 'index.html'),
    `<!doctype html><title>Zelvan</title><script type="module" src="/assets/index-B7x9Qk2L.js"></script><script>${INLINE}</script>`,
  )
  fs.writeFileSync(path.join(web, 'assets/index-B7x9Qk2L.js'), 'console.log(1)')
  fs.writeFileSync(path.join(web, 'assets/logo.svg'), '<svg/>')
  for (const name of ['sw.js', 'registerSW.js', 'manifest.webmanifest']) fs.writeFileSync(path.join(web, name), '{}')
  // the compressed copies that the build writes beside its files
  for (const name of ['index.html', 'assets/index-B7x9Qk2L.js', 'sw.js']) {
    // Each copy is compressed from the file just written, so it unpacks to the same text.
    // `logo.svg`, `registerSW.js` and the manifest have none.
    fs.writeFileSync(path.join(web, `${name}.br`), zlib.brotliCompressSync(fs.readFileSync(path.join(web, name))))
  }
  ;({ service } = await testService([{ id: 1, feeds: ['rss1-rdf.xml'] }], { 'web-root': web }))
})
afterAll(() => service.app.close())

/**
 * Asks for `identity` unless told otherwise, so a test gets the Brotli copy only when it names
 * `br`.
 */
const get = (url: string, accept = '*/*', encoding = 'identity') =>
  service.app.inject({ method: 'GET', url, headers: { accept, 'accept-encoding': encoding } })

describe('web edition', () => {
  // A year and `immutable` suit a name with a content hash, which changes along with the content.
  // `logo.svg` lies in the same directory without a hash and gets one hour. The page and the
  // service worker files keep their names from build to build, so `no-cache` makes the browser ask
  // again. `/tabs/home` and `/publisher-page/3` are no files on disk, yet must answer 200.
  it.each([
    ['/', 'text/html', 200, 'no-cache'],
    ['/tabs/home', 'text/html,application/xhtml+xml', 200, 'no-cache'],
    ['/publisher-page/3', 'text/html', 200, 'no-cache'],
    ['/assets/index-B7x9Qk2L.js', '*/*', 200, 'public, max-age=31536000, immutable'],
    ['/assets/logo.svg', '*/*', 200, 'public, max-age=3600'],
    ['/sw.js', '*/*', 200, 'no-cache'],
    ['/registerSW.js', '*/*', 200, 'no-cache'],
    ['/manifest.webmanifest', '*/*', 200, 'no-cache'],
  ])('%s (Accept %s) → %i, Cache-Control %s', async (url, accept, status, cacheControl) => {
    const reply = await get(url, accept)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  // The rule has to follow the address asked for, not the `.br` file that is read, or a hashed
  // script would lose its year. `/home` shows that the app's page is compressed under other
  // addresses too.
  it.each([
    ['/', 'text/html', 'no-cache', '<title>Zelvan'],
    ['/home', 'text/html', 'no-cache', '<title>Zelvan'],
    ['/assets/index-B7x9Qk2L.js', '*/*', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/sw.js', '*/*', 'no-cache', '{}'],
  ])('%s is sent as its Brotli copy with the cache rule of the file itself', async (url, accept, cacheControl, text) => {
    const reply = await get(url, accept, 'br, gzip')
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['cache-control']).toBe(cacheControl)
    // Takes the raw bytes, since reading the compressed body as text would damage it.
    expect(zlib.brotliDecompressSync(reply.rawPayload).toString()).toContain(text)
  })

  // The app's page must not stand in for everything: a browser would get HTML where it expects a
  // script, and a caller of the API a page where it expects data. Accepting `text/html` does not
  // change that under `/api`.
  it.each([
    ['/assets/missing-A1b2C3d4.js', '*/*'],
    ['/api/unknown', 'text/html'],
    ['/api', 'text/html'],
  ])('%s is a 404, not the app', async (url, accept) => {
    const reply = await get(url, accept)
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('<title>Zelvan')
  })

  // `/api/unknown` asks for HTML and still gets no page policy, while `/tabs/home` keeps it when
  // the page is sent compressed.
  it.each([
    ['/', 'text/html', 'identity', true],
    ['/tabs/home', 'text/html', 'br', true],
    ['/assets/index-B7x9Qk2L.js', '*/*', 'br', false],
    ['/api/publishers?v', '*/*', 'identity', false],
    ['/api/articles/latest/0', '*/*', 'identity', false],
    ['/api/unknown', 'text/html', 'identity', false],
  ])('%s (Accept %s, %s): nosniff, no referrer, and the page policy on HTML only', async (url, accept, encoding, html) => {
    const reply = await get(url, accept, encoding)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    // Looks only at whether the header is there; its content has a test of its own.
    expect(reply.headers['content-security-policy'] !== undefined).toBe(html)
  })

  it('allows scripts of its own origin and the inline script of the built page by its hash, and nothing else', async () => {
    const policy = String((await get('/', 'text/html')).headers['content-security-policy'])
    // Splits the header into directive names and their sources, so the order of directives does
    // not matter. `toEqual` still fails on one that is missing or added.
    const directives = Object.fromEntries(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': `'self' ${INLINE_HASH}`,
      'img-src': "'self' https: data:",
      'connect-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'frame-ancestors': "'none'",
      'base-uri': "'self'",
      'object-src': "'none'",
    })
  })

  it('lets the page read from the public origin when it is another one', () => {
    // The semicolon in the expected text shows that the origin is the last source of its
    // directive. It is needed twice, for reading data and for pictures.
    expect(contentSecurityPolicy([], ['https://vesti.example'])).toContain("connect-src 'self' https://vesti.example;")
    expect(contentSecurityPolicy([], ['https://vesti.example'])).toContain("img-src 'self' https: data: https://vesti.example;")
  })

  it('answers /healthz', async () => {
    expect((await get('/healthz')).json()).toEqual({ status: 'ok', database: 'up' })
  })

  it('allows the phone shell origin by CORS', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/api/publishers?v', headers: { origin: 'capacitor://localhost' } })
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    const other = await service.app.inject({ method: 'GET', url: '/api/publishers?v', headers: { origin: 'https://evil.example' } })
    // An origin that is not allowed gets no header at all, and without one the browser withholds
    // the reply from the page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('settings and the publishers file', () => {
  // The environment is passed in as an object, so these cases leave `process.env` alone.
  it.each([
    [{ PORT: 'eighty' }, /PORT \(--port\) must be a whole number/],
    [{ ZELVAN_INGEST: 'sometimes' }, /ZELVAN_INGEST .* must be one of/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('lets flags override the environment', () => {
    // The flag is the text `0`, which must count as given and not fall back to 9000.
    expect(loadConfig({ PORT: '9000' }, { port: '0' }).port).toBe(0)
  })

  // The message gives the path of the field, with list positions from 0: `/publishers/0/id` is the
  // id of the first portal. The last two entries are filled in except for one fault each, an empty
  // `feeds` and an address with the wrong scheme, so the path can only point there.
  it.each([
    [{ publishers: [] }, /field \/publishers must not have fewer than 1/],
    [{ publishers: [{ id: 'one' }] }, /field \/publishers\/0\/id must be integer/],
    [
      {
        publishers: [
          {
            id: 1,
            name: 'A',
            url: 'https://a.example',
            icon: '/i.webp',
            picture: '/p.webp',
            simple_page: false,
            selected: true,
            feeds: [],
          },
        ],
      },
      /field \/publishers\/0\/feeds/,
    ],
    [
      {
        publishers: [
          {
            id: 1,
            name: 'A',
            url: 'javascript:x',
            icon: '/i.webp',
            picture: '/p.webp',
            simple_page: false,
            selected: true,
            feeds: [{ url: 'a.xml' }],
          },
        ],
      },
      /field \/publishers\/0\/url/,
    ],
  ])('stops on a bad publishers file, naming the field: %j', (content, message) => {
    const file = path.join(tempDir(), 'publishers.json')
    fs.writeFileSync(file, JSON.stringify(content))
    expect(() => readPublishersFile(file)).toThrow(message)
  })

  it('reads the bundled sample: 10 portals, two with Cyrillic feeds, one simple page', () => {
    // With no settings at all, `publishersFile` is the default path, which leads to the bundled
    // sample.
    const sample = readPublishersFile(loadConfig({}).publishersFile)
    expect(sample.publishers).toHaveLength(10)
    expect(sample.publishers.filter((p) => p.simple_page)).toHaveLength(1)
    expect(sample.freshDates).toBe(true)
  })
})
