/**
 * The home screen's page with the news in it, against the real service and database: the newest
 * headlines written into the first drawing, the newest-articles reply inside the page exactly as
 * the API sends it, hostile headlines kept as text, and every other page left as the plain file.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstIngest, type Service } from '../src/service'
import { escapeHtml, jsonForScript, pageWithNews, pictureAddress } from '../src/web/firstPaint'
import { INJECT_HOST, tempDir, testService } from './helpers'

// What a hostile headline keeps once ingestion has cleaned it: markup goes, these characters stay.
const HOSTILE = `Kraj 3 < 4 > 2 "navodnici" & 'apostrofi' $& $' $1`
/**
 * Joins everything on one line; `items` is inserted as it stands, so the caller supplies complete
 * item elements.
 */
const rss = (items: string) =>
  `<?xml version="1.0" encoding="utf-8"?><rss version="2.0"><channel><title>t</title><link>https://portal.example/</link>${items}</channel></rss>`
/**
 * Item n is dated n minutes before now, which makes item 1 the newest and fixes the order the
 * tests expect. CDATA lets a title hold bare `<` and `&` without breaking the XML.
 */
const item = (n: number, title: string, extra = '') =>
  `<item><guid>g-${n}</guid><title><![CDATA[${title}]]></title><link>https://portal.example/${n}</link><pubDate>${new Date(Date.now() - n * 60_000).toUTCString()}</pubDate>${extra}</item>`

// The build's index.html as far as the first drawing goes: the cards' place and the reply's.
const PLAIN_CARDS = '<div class="boot__card"><span></span></div>'.repeat(5)
/**
 * The two slide markers enclose what gets replaced, and the last marker is where the reply goes.
 * The page brings two script elements of its own, a number the hostile-headline test counts on.
 */
const INDEX = `<!doctype html><title>Zelvan</title><script type="module" src="/assets/index-B7x9Qk2L.js"></script><div id="app"><div class="boot__slides"><!--first-paint:slides-->${PLAIN_CARDS}<!--/first-paint:slides--></div><script>document.getElementById('boot')</script></div><!--first-paint:reply-->`

let service: Service

// The feed file and the page are on disk before the service is created, and the first ingestion is
// awaited, so every test starts with the articles stored. The service is then shared, which works
// because the tests only read from it.
beforeAll(async () => {
  const dir = tempDir()
  const feed = path.join(dir, 'hostile.xml')
  // Seven items for a page that draws five, so the cut to five is really put to the test. Only the
  // newest has an enclosure.
  fs.writeFileSync(
    feed,
    rss(
      [
        item(1, HOSTILE, '<enclosure url="https://cdn.portal.example/1.jpg" type="image/jpeg" length="1"/>'),
        ...[2, 3, 4, 5, 6, 7].map((n) => item(n, `Vest broj ${n}`)),
      ].join(''),
    ),
  )
  const web = path.join(dir, 'web')
  fs.mkdirSync(web)
  fs.writeFileSync(path.join(web, 'index.html'), INDEX)
  // The `web-root` flag replaces the helper's default, a directory that is never created.
  const started = await testService([{ id: 1, feeds: [feed] }], { 'web-root': web })
  service = started.service
  await firstIngest(service, started.config)
})
afterAll(() => service.app.close())

/**
 * The default Accept header is that of a browser opening a page, which the plain-page rows replace
 * to get the untouched file. The host matches the one the helper allows, and `identity` asks for
 * an uncompressed body that can be compared as text.
 */
const navigate = (url: string, accept = 'text/html,application/xhtml+xml') =>
  service.app.inject({ method: 'GET', url, headers: { host: INJECT_HOST, accept, 'accept-encoding': 'identity' } })

/**
 * Group 1 is the API path, group 2 the JSON. The match stops at the first closing script tag, so a
 * reply carrying one unescaped would be cut short and fail to parse. Without a data block the
 * result is null.
 */
const embedded = (html: string) =>
  /<script type="application\/json" id="first-paint-latest" data-path="([^"]*)">([\s\S]*?)<\/script>/.exec(html)

describe('the home screen page', () => {
  it.each(['/', '/home', '/home/', '/home?from=share'])(
    '%s carries the newest headlines and the exact newest-articles reply',
    async (url) => {
      // Ingestion is over by now, so both replies come from the same stored articles and can be
      // compared exactly.
      const [page, api] = await Promise.all([navigate(url), navigate('/api/articles/latest/10', 'application/json')])
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.headers['cache-control']).toBe('no-cache')
      const block = embedded(page.body)
      expect(block?.[1]).toBe('/articles/latest/10')
      // byte for byte the API's reply once the script escapes are read back
      expect(JSON.parse(block![2]!)).toEqual(JSON.parse(api.body))
      expect(
        block![2]!
          .replace(/\\u003c/g, '<')
          .replace(/\\u003e/g, '>')
          .replace(/\\u0026/g, '&'),
      ).toBe(api.body)
      // five cards, newest first, in place of the plain ones
      const titles = [...page.body.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1])
      // The API gives titles raw and the page gives them escaped, so the expected ones are escaped
      // first. Escaping also means that no title contains `<`, where the pattern above would stop.
      expect(titles).toEqual((JSON.parse(api.body) as { data: { title: string }[] }).data.slice(0, 5).map((a) => escapeHtml(a.title)))
      expect(page.body).not.toContain('<!--first-paint:')
      expect(page.body).not.toContain(PLAIN_CARDS)
      expect(page.body).toContain('<span class="boot__publisher">Portal 1</span>')
      // the first picture, the largest thing on the first screen, goes out ahead of the scripts
      expect(page.body.match(/fetchpriority="high"/g)).toHaveLength(1)
      expect(page.body).toMatch(/<div class="boot__picture"><img src="[^"]+" alt="" fetchpriority="high"/)
    },
  )

  it('keeps a hostile headline as text: no markup, no end of the data block, no pattern read from it', async () => {
    const page = await navigate('/home')
    // `$&`, `$'` and `$1` have a meaning in the replacement text of `String.replace`: `$&`, for
    // one, would insert the matched text. The exact heading shows that they came through as plain
    // characters.
    expect(page.body).toContain(`<h2>${escapeHtml(HOSTILE)}</h2>`)
    // the page's only script elements are its own three and the data block
    expect(page.body.match(/<script/g)).toHaveLength(3)
    expect(page.body.match(/<\/script/g)).toHaveLength(3)
    // Covers the template's markers too, which must all have been used up.
    expect(page.body.match(/<!--/g)).toBeNull()
    const block = embedded(page.body)![2]!
    expect(block).not.toMatch(/[<>&]/)
    // The hostile item is the newest, hence the first in the reply, and after parsing its title is
    // again the raw text.
    expect((JSON.parse(block) as { data: { title: string }[] }).data[0]!.title).toBe(HOSTILE)
  })

  it.each([
    ['/index.html', 'text/html', 'the file the service worker keeps as the app shell'],
    ['/index.html?__WB_REVISION__=abc', '*/*', 'the service worker fetching it at installation'],
    ['/', '*/*', 'not a navigation'],
    ['/search', 'text/html', 'another screen'],
    ['/publisher-page/1', 'text/html', 'another screen'],
  ])('%s (Accept %s) is the plain page: %s', async (url, accept) => {
    const page = await navigate(url, accept)
    expect(page.statusCode).toBe(200)
    // The whole body is compared, markers and plain cards included, so even a partly filled page
    // fails.
    expect(page.body).toBe(INDEX)
  })
})

describe('writing the page', () => {
  it('leaves a page without the places for the news, or without news, to the plain file', () => {
    // Null is the answer when nothing can be written: here the markers are missing, in the next
    // case they are there but the list of articles is empty.
    expect(pageWithNews('<!doctype html><div class="boot__slides"></div>', '{}', [{ title: 'a' }])).toBeNull()
    expect(pageWithNews(INDEX, '{"success":true,"data":[]}', [])).toBeNull()
  })

  it('escapes the reply for a script data block so that it reads back as the same JSON', () => {
    // The `$&` checks the same replacement patterns, and `JSON.stringify` leaves the two Unicode
    // line separators as raw characters, so the escaping has to deal with them itself.
    const json = JSON.stringify({ t: '</script><!-- & \u2028\u2029 > $&' })
    const escaped = jsonForScript(json)
    expect(escaped).not.toMatch(/[<>&\u2028\u2029]/)
    expect(JSON.parse(escaped)).toEqual(JSON.parse(json))
  })

  // An accepted address is an http or https URL or a path on the same site, and quotes come back
  // as %22. `//` and `/\` look like paths, but browsers read both as the start of another host, so
  // they give null, as do other schemes, the empty string and a value that isn't a string.
  it.each([
    ['https://cdn.example/a.jpg?x=1&y="2"', 'https://cdn.example/a.jpg?x=1&y=%222%22'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['/api/pictures/1', '/api/pictures/1'],
    ['//evil.example/a.jpg', null],
    ['/\\evil.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['', null],
    [42, null],
  ])('picture address %j → %j', (value, expected) => {
    expect(pictureAddress(value)).toBe(expected)
  })

  it('asks for the first picture ahead of all, drawn at once and marked for its paint; the others once in view', () => {
    // The articles have no favicon, so each image tag found belongs to a picture.
    const pictures = [
      ...pageWithNews(
        INDEX,
        '{}',
        [1, 2, 3].map((n) => ({ title: `t${n}`, image: `/p/${n}.webp` })),
      )!.matchAll(/<img [^>]*>/g),
    ]
    // Whole tags are compared, so attribute order counts as well. The first picture must not carry
    // `loading="lazy"`, which would hold back the one meant to load first.
    expect(pictures.map(([tag]) => tag)).toEqual([
      '<img src="/p/1.webp" alt="" fetchpriority="high" elementtiming="first-drawing" />',
      '<img src="/p/2.webp" alt="" loading="lazy" decoding="async" />',
      '<img src="/p/3.webp" alt="" loading="lazy" decoding="async" />',
    ])
  })

  it('draws no picture for an address it refuses, and escapes the ones it keeps', () => {
    const html = pageWithNews(INDEX, '{}', [
      {
        title: 't',
        image: 'javascript:alert(1)',
        favicon: 'https://x.example/f.png?a=1&b=2',
        publisher: '<b>P</b>',
        publish_date: 'pre 5 minuta',
      },
    ])!
    // A refused address leaves the picture's place empty, and the card itself is still drawn.
    expect(html).toContain('<div class="boot__picture"></div>')
    // In an attribute `&` has to be written as `&amp;`; the browser turns it back, so the address
    // requested is unchanged.
    expect(html).toContain('src="https://x.example/f.png?a=1&amp;b=2"')
    expect(html).toContain('&lt;b&gt;P&lt;/b&gt;')
    expect(html).not.toContain('javascript:')
  })
})
