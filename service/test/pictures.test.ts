/*
 * Requests article pictures from a whole service through injected calls, and uses the disk cache
 * directly. The first suite builds one service from a feed file, a media folder and a scripted
 * picture host, polls it in beforeAll, and lets its cases share that service and the host's
 * request log. The other two service tests each build and close their own, since they need other
 * settings or hosts. Picture addresses are read from the API's records, and their paths are then
 * injected back into the same app. The schema suite only compares field names.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { articleRecord, publisherRecord } from '../src/api/records'
import { ArticleSchema, CategorySchema, PublisherSchema } from '../src/api/schemas'
import { DiskCache } from '../src/images/diskCache'
import { PER_HOST } from '../src/images/pictures'
import type { Service } from '../src/service'
import { scriptedServer, tempDir, testService, writePublishersFile } from './helpers'

/**
 * It has no deadline of its own: a condition that stays false is ended by the calling test's
 * timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20))
}

const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } } })
    .jpeg()
    .toBuffer()

describe('article pictures', () => {
  let service: Service
  let remote: Awaited<ReturnType<typeof scriptedServer>>
  // Filled from the database after the poll, from each item's guid (stored as dedup_key) to its
  // article id.
  const ids = new Map<string, number>()
  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers })
  // Reads the list again on each call. A guid that was not stored finds no record, and the
  // assertion at the end hides that until the caller reads a field of the result.
  const recordOf = async (key: string) => {
    const body = (await get('/api/publishers/1/articles/')).json() as { data: { id: number; image: string; thumb: string }[] }
    return body.data.find((a) => a.id === ids.get(key))!
  }
  // Records carry absolute addresses with the service's public origin, while the injected request
  // needs only the path.
  const pathOf = (address: string) => new URL(address).pathname

  beforeAll(async () => {
    // Larger than both served sizes and in 16:9, so the card is exactly half of it (800 × 450),
    // while the 240 × 200 thumb has to change its shape.
    const big = await jpeg(1600, 900)
    remote = await scriptedServer((req, res) => {
      if (req.url === '/photo.jpg') res.writeHead(200, { 'content-type': 'image/jpeg' }).end(big)
      else res.writeHead(404).end()
    })
    const dir = tempDir()
    fs.mkdirSync(path.join(dir, 'media/pictures'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'media/pictures/big.jpg'), big)
    // The name and folder are right but the bytes cannot be decoded, so this case gets past
    // finding the file and fails on its content.
    fs.writeFileSync(path.join(dir, 'media/pictures/broken.webp'), 'not a picture')
    // A valid picture one level above media/. It exists and can be decoded, so a 404 for it can
    // only come from where it lies.
    fs.writeFileSync(path.join(dir, 'outside.jpg'), big)
    const items: [string, string][] = [
      ['local', '/media/pictures/big.jpg'],
      ['remote', `${remote.url}/photo.jpg`],
      ['broken', '/media/pictures/broken.webp'],
      ['missing', `${remote.url}/gone.jpg`],
      ['outside', '/outside.jpg'],
      ['none', ''],
    ]
    // The index becomes the minute of publication, so 'local' is dated 12:00 and 'none' 12:05 and
    // no two items share a time. An item without an image gets no enclosure at all.
    const xml = items.map(
      ([key, image], i) =>
        `<item><guid>${key}</guid><title>Vest ${key}</title><link>https://p.example/${key}</link><pubDate>${new Date(Date.UTC(2026, 11, 28, 12, i)).toUTCString()}</pubDate>${image ? `<enclosure url="${image}" type="image/jpeg"/>` : ''}</item>`,
    )
    fs.writeFileSync(path.join(dir, 'feed.xml'), `<rss version="2.0"><channel><title>p</title>${xml.join('')}</channel></rss>`)
    // The publishers file sits beside media/, the folder of its bundled pictures.
    const file = writePublishersFile(dir, [{ id: 1, feeds: [path.join(dir, 'feed.xml')] }])
    ;({ service } = await testService([{ id: 1, feeds: [] }], { publishers: file }))
    // The poll must be finished before the rows are read, or the id map would stay empty and each
    // lookup by guid would fail.
    await service.scheduler.pollAll()
    const rows = await service.database.db.selectFrom('article').select(['id', 'dedup_key']).execute()
    for (const r of rows) ids.set(r.dedup_key, Number(r.id))
  })
  // The optional calls matter when beforeAll fails halfway: whatever was not yet made is skipped,
  // and the first error stays the one reported.
  afterAll(async () => {
    await service?.app.close()
    await remote?.close()
  })

  it('serves both sizes of a bundled and of a remote picture as WebP, fetched once', async () => {
    for (const key of ['local', 'remote']) {
      const record = await recordOf(key)
      const thumb = await get(pathOf(record.thumb))
      const card = await get(pathOf(record.image))
      expect([thumb.statusCode, thumb.headers['content-type'], card.statusCode]).toEqual([200, 'image/webp', 200])
      // Checks the decoded bytes, not only the header: a JPEG passed through under a WebP content
      // type would fail here.
      expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 240, height: 200 })
      expect(await sharp(card.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 800, height: 450 })
      expect(card.rawPayload.length).toBeLessThan(20_000)
      // A repeat of the first request. Its reply is not looked at; it is there for the count of
      // fetches after the loop.
      await get(pathOf(record.thumb))
    }
    // The remote picture was asked for three times (thumb, card, thumb) and in two sizes, yet its
    // host saw one request, so both sizes come from a single download.
    expect(remote.requests.filter((r) => r.url === '/photo.jpg')).toHaveLength(1)
  })

  it('lets clients and a CDN keep a picture for good, and revalidate it', async () => {
    const record = await recordOf('local')
    const first = await get(pathOf(record.thumb))
    // 31536000 seconds are 365 days; immutable tells a browser not to ask again even on a reload.
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(first.headers.etag).toMatch(/^".+"$/)
    expect((await get(pathOf(record.thumb), { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304)
    // A saved favourite may hold the address of an earlier picture: today's one, kept briefly.
    const older = await get(pathOf(record.thumb).replace(/[0-9a-f]{12}\.webp$/, '000000000000.webp'))
    // The twelve hex digits before .webp are swapped, while size and article id stay. The reply
    // may be kept for only 300 seconds, as the picture now sent is not the one this address was
    // made for.
    expect([older.statusCode, older.headers['cache-control']]).toEqual([200, 'public, max-age=300'])
  })

  // Three separate causes: bytes that cannot be decoded, a host answering 404, and a file outside
  // the media folder. The reply is the same for each, so a client needs one fallback only.
  it.each(['broken', 'missing', 'outside'])('answers 404 for the %s picture, so the app shows its placeholder', async (key) => {
    const record = await recordOf(key)
    const reply = await get(pathOf(record.thumb))
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ success: false, error: 'Picture not found' })
  })

  it('names no picture for an article without one and serves none for an unknown article', async () => {
    expect(await recordOf('none')).toMatchObject({ image: '', thumb: '' })
    expect((await get('/media/thumb/999999/0123456789ab.webp')).statusCode).toBe(404)
    // %2F decodes to a slash, so the name would read ../../etc.webp. The 400, unlike the 404
    // above, shows that the name is refused for its form and not looked up.
    expect((await get('/media/card/1/..%2F..%2Fetc.webp')).statusCode).toBe(400)
  })
})

describe('pictures under the feed fetcher rules', () => {
  it('refuses a picture on a loopback address when private addresses are not allowed', async () => {
    // The body is no picture, so the 404 alone would not prove the refusal; the empty request log
    // at the end does.
    const remote = await scriptedServer((_req, res) => res.writeHead(200, { 'content-type': 'image/jpeg' }).end('x'))
    const dir = tempDir()
    fs.writeFileSync(
      path.join(dir, 'feed.xml'),
      `<rss version="2.0"><channel><title>p</title><item><title>Vest</title><link>https://p.example/1</link><enclosure url="${remote.url}/a.jpg" type="image/jpeg"/></item></channel></rss>`,
    )
    // The first suite fetches from its local host under the helper's own settings; this option
    // turns that off. The feed is a file, so the poll still works and the article still gets a
    // picture address.
    const { service } = await testService([{ id: 1, feeds: [path.join(dir, 'feed.xml')] }], { 'allow-private': 'false' })
    try {
      await service.scheduler.pollAll()
      const body = (await service.app.inject('/api/articles/latest/1')).json() as { data: { thumb: string }[] }
      expect((await service.app.inject(new URL(body.data[0]!.thumb).pathname)).statusCode).toBe(404)
      expect(remote.requests).toHaveLength(0)
    } finally {
      await service.app.close()
      await remote.close()
    }
  })
})

describe('DiskCache', () => {
  it('evicts the least recently used pictures past its cap, and finds what is on disk after a restart', async () => {
    const dir = path.join(tempDir(), 'images')
    const cache = new DiskCache(dir, 1000)
    // Each body is filled with its own number, so a mix-up of two entries shows in the comparison.
    const body = (n: number) => Buffer.alloc(300, n)
    await cache.put('a', body(1))
    await cache.put('b', body(2))
    await cache.put('c', body(3))
    await cache.get('a') // a is now the most recently used
    await cache.put('d', body(4)) // 1200 > 1000: the oldest go until 90 % is left, here b
    // Four bodies make 1200 bytes. Dropping b leaves 900, which is 90 % of the cap, so eviction
    // stops there and c stays although it is older than a's last use.
    expect(await cache.get('b')).toBeNull()
    expect((await cache.get('a'))?.body).toEqual(body(1))
    expect(fs.readdirSync(dir).sort()).toEqual(['a', 'c', 'd'])
    // A new instance on the same folder shares no memory with the first, so d and the total of 900
    // bytes can only come from the files.
    const again = new DiskCache(dir, 1000)
    expect((await again.get('d'))?.body).toEqual(body(4))
    expect(again.bytes).toBe(900)
  })

  it('counts a use in the same millisecond as the writes before it as the later one', async () => {
    // The files' times carry fractions of a millisecond that this process's clock does not: the
    // race falls within one millisecond, so it is run often enough to be met.
    const body = (n: number) => Buffer.alloc(300, n)
    for (let round = 0; round < 100; round++) {
      const cache = new DiskCache(path.join(tempDir(), `images-${round}`), 1000)
      await cache.put('a', body(1))
      await cache.put('b', body(2))
      await cache.put('c', body(3))
      // If writes were stamped 5.3, 5.4 and 5.5 ms and this use a plain 5, a would look the oldest
      // and be evicted in place of b.
      await cache.get('a')
      await cache.put('d', body(4))
      expect(await cache.get('b'), `round ${round}`).toBeNull()
    }
  })
})

describe('reply schemas', () => {
  // Only the field names matter here, so the values are fillers. The record comes from the API's
  // own builder, so a field added there reaches this comparison by itself.
  const article = articleRecord(
    { id: 1, publisher_id: 1, title: 't', link: 'l', image: 'i', thumb: 't', published_at: 0, story: 1, story_count: 1 },
    undefined,
    [],
    '',
  )
  const publisher = publisherRecord({ id: 1, name: 'n', url: 'u', icon: 'i', picture: 'p', simple_page: 0, selected: 1, position: 0 }, '')
  // The category is written out by hand, unlike the other two, so a new category field has to be
  // added here as well.
  it.each([
    ['article', article, ArticleSchema],
    ['publisher', publisher, PublisherSchema],
    ['category', { id: 1, name: 'n', slug: 's' }, CategorySchema],
  ])('name every field of the %s record, so none is left out of a reply', (_name, record, schema) => {
    // Equality works both ways: a field missing from the schema fails, and so does a schema field
    // that the record does not have.
    expect(Object.keys(schema.properties).sort()).toEqual(Object.keys(record).sort())
  })
})

describe('pictures from slow hosts', () => {
  it(
    'serves the pictures of a quick host at once while twelve hosts hold theirs, and gives those up by themselves',
    { timeout: 30_000 },
    async () => {
      const photo = await jpeg(400, 300)
      // Twelve hosts that take a picture request and never answer it.
      const mostAtOnce: number[] = []
      const slow = await Promise.all(
        Array.from({ length: 12 }, (_, h) => {
          // Each host has its own counter, held by its handler.
          let open = 0
          mostAtOnce[h] = 0
          return scriptedServer((_req, res) => {
            mostAtOnce[h] = Math.max(mostAtOnce[h]!, ++open)
            // These replies are never ended, so close comes when the service drops the connection.
            // Without the decrement, the picture that waited for a free place would count as one
            // too many.
            res.on('close', () => open--)
          })
        }),
      )
      const quick = await scriptedServer((_req, res) => res.writeHead(200, { 'content-type': 'image/jpeg' }).end(photo))
      const dir = tempDir()
      // One picture more on each slow host than it is sent at once.
      const sources = [
        ...slow.flatMap((host, h) => Array.from({ length: PER_HOST + 1 }, (_, i) => ['slow', `${host.url}/${h}-${i}.jpg`])),
        ...[0, 1, 2, 3, 4, 5].map((i) => ['quick', `${quick.url}/${i}.jpg`]),
      ]
      // The index runs on over both kinds, so the guids are unique. Minutes above 59 are carried
      // into the hours by Date.UTC.
      const xml = sources.map(
        ([kind, url], i) =>
          `<item><guid>${kind}-${i}</guid><title>Vest ${i}</title><link>https://p.example/${i}</link><pubDate>${new Date(Date.UTC(2026, 11, 28, 12, i)).toUTCString()}</pubDate><enclosure url="${url}" type="image/jpeg"/></item>`,
      )
      fs.writeFileSync(path.join(dir, 'feed.xml'), `<rss version="2.0"><channel><title>p</title>${xml.join('')}</channel></rss>`)
      // The feed fetcher's own limit is long; the pictures' deadline is what ends the slow fetches.
      const { service } = await testService([{ id: 1, feeds: [path.join(dir, 'feed.xml')] }], { 'fetch-timeout': '60000' })
      try {
        await service.scheduler.pollAll()
        // All pictures must fit into these hundred articles, or the lookup below finds no record:
        // 12 × (PER_HOST + 1) + 6 stays within it up to a PER_HOST of 6, which gives 90.
        const records = ((await service.app.inject('/api/articles/latest/100')).json() as { data: { thumb: string }[] }).data
        const rows = await service.database.db.selectFrom('article').select(['id', 'dedup_key']).execute()
        // The slashes around the id keep article 1 from matching the address of article 12.
        const thumbOf = new Map(rows.map((r) => [r.dedup_key, new URL(records.find((a) => a.thumb.includes(`/${r.id}/`))!.thumb).pathname]))
        const paths = (kind: string) => [...thumbOf].filter(([key]) => key.startsWith(`${kind}-`)).map(([, p]) => p)

        let slowDone = 0
        // Left unawaited on purpose: these requests must still be hanging while the quick host's
        // pictures are asked for.
        const slowReplies = Promise.all(
          paths('slow').map(async (p) => {
            const reply = await service.app.inject(p)
            slowDone++
            return reply.statusCode
          }),
        )
        // Timing starts only once each slow host holds a request, so the quick pictures really
        // compete with all twelve.
        await until(() => slow.every((host) => host.requests.length > 0))
        const started = Date.now()
        const quickReplies = await Promise.all(
          paths('quick').map(async (p) => {
            const reply = await service.app.inject(p)
            return { status: reply.statusCode, ms: Date.now() - started, slowPending: slowDone === 0 }
          }),
        )
        console.log(
          `picture latency of the quick host while 12 hosts hold ${paths('slow').length} pictures: ${quickReplies.map((r) => r.ms).join(', ')} ms`,
        )
        // Compares order, not milliseconds: each quick reply must come before the first slow one
        // has ended, which holds on a slow machine too. The latencies are only logged.
        expect(quickReplies.map((r) => [r.status, r.slowPending])).toEqual(quickReplies.map(() => [200, true]))
        // The slow pictures end as placeholders, and no host was sent more than its share at once.
        expect(await slowReplies).toEqual(paths('slow').map(() => 404))
        // Exact equality shows two things: the limit is never passed, and it is reached, so the
        // hosts really were under full load.
        expect(mostAtOnce).toEqual(slow.map(() => PER_HOST))
      } finally {
        await service.app.close()
        await Promise.all([...slow, quick].map((s) => s.close()))
      }
    },
  )
})

describe('DiskCache shared by two processes', () => {
  // Measures the files themselves, since either instance's own count could miss what the other
  // wrote.
  const folderBytes = (dir: string) => fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0)

  it('keeps the folder under the cap whichever of them writes, evicting the least recently used of both', async () => {
    const dir = path.join(tempDir(), 'images')
    // Two instances without shared memory stand for the two processes; only the folder connects
    // them.
    const [one, two] = [new DiskCache(dir, 3000), new DiskCache(dir, 3000)]
    const sizes: number[] = []
    // The twenty bodies make 6000 bytes, but each instance writes only ten, exactly its cap of
    // 3000. One that counted just its own writes would evict nothing, and the folder would grow to
    // twice the cap.
    for (let i = 0; i < 20; i++) {
      await (i % 2 === 0 ? one : two).put(`p${i}`, Buffer.alloc(300, i))
      sizes.push(folderBytes(dir))
    }
    expect(Math.max(...sizes)).toBeLessThanOrEqual(3000)
    // The newest of both are kept; one process finds what the other wrote.
    expect((await one.get('p19'))?.body).toEqual(Buffer.alloc(300, 19))
    // Even numbers were written by the first instance and odd ones by the second, so each of these
    // two reads crosses over to the other's file.
    expect((await two.get('p18'))?.body).toEqual(Buffer.alloc(300, 18))
    expect(await one.get('p0')).toBeNull()
  })
})
