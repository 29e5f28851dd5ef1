/**
 * Hostile feeds: a real local fault server serves every kind of attack and breakage at once,
 * beside good feeds. Ingestion must end every poll as a recorded failure (or, for a document it
 * can read without harm, as stored text), never crash, never connect to another private address, keep the
 * good feeds' rows as they were, and stay within a bounded memory.
 */
import { createHash } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { createScheduler } from '../src/ingest/scheduler'
import type { Service } from '../src/service'
import { fixture, scriptedServer, silentLog, tempDir, testService, type Handler } from './helpers'

const rss = (items: string) => `<rss version="2.0"><channel><title>t</title>${items}</channel></rss>`
/**
 * The title goes in unescaped, so markup in it becomes part of the XML. The fixed date keeps the
 * document identical from one poll to the next.
 */
const item = (guid: string, title: string) =>
  `<item><guid>${guid}</guid><title>${title}</title><link>https://good.example/${guid}</link><pubDate>Mon, 28 Dec 2026 10:00:00 GMT</pubDate></item>`
const MB = 1024 * 1024

/** Sends `total` bytes of `chunk` with back-pressure, `encoding` declared as given. */
function stream(res: http.ServerResponse, chunk: Buffer, total: number, headers: http.OutgoingHttpHeaders = {}) {
  res.writeHead(200, { 'content-type': 'application/rss+xml', ...headers })
  let sent = 0
  // Writes as long as the buffer takes more and resumes on `drain`, so the server's own memory
  // stays small and doesn't distort the figures measured in the same process.
  const push = () => {
    while (sent < total && res.write(chunk)) sent += chunk.length
    if (sent < total) res.once('drain', push)
    else res.end()
  }
  // The head goes out first and leaves the title open, so the bytes that follow are one endless
  // title.
  res.write('<rss version="2.0"><channel><title>')
  push()
}

/** Where a refused connection would land: another private address than the fault server's. */
async function canaryServer() {
  // Counts connections, not requests: one that is opened and dropped without sending anything
  // shows up too.
  let connections = 0
  const server = http.createServer((_req, res) => res.end(rss(item('stolen', 'Iz unutrašnje mreže'))))
  server.on('connection', () => {
    connections++
  })
  // Another loopback address than the one `scriptedServer` uses, so allowing the fault server
  // doesn't cover it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve))
  return {
    port: (server.address() as AddressInfo).port,
    // A function, because the number is read after the poll and a plain property would keep the
    // value from when the object was made.
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

let cleanup: (() => Promise<void>)[] = []
// Runs once, after the last test, in reverse order and one at a time. In the tests below the
// service is registered after the servers its feeds point to, so it is closed before they
// disappear.
afterAll(async () => {
  for (const c of cleanup.reverse()) await c()
  cleanup = []
})

/**
 * Reads the stored articles of the given feeds in full, ordered by id so that the same rows give
 * the same JSON. A change in any column alters the checksum, so comparing two results shows more
 * than a count would.
 */
async function goodRows(service: Service, feedUrls: string[]) {
  const feeds = await service.database.db.selectFrom('feed').select('id').where('url', 'in', feedUrls).execute()
  const rows = await service.database.db
    .selectFrom('article')
    .selectAll()
    .where(
      'feed_id',
      'in',
      feeds.map((f) => f.id),
    )
    .orderBy('id')
    .execute()
  return { count: rows.length, checksum: createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16) }
}

describe('hostile feeds', () => {
  it('are all refused or read safely, beside good feeds that stay as they were', async () => {
    const canary = await canaryServer()
    cleanup.push(canary.close)
    // The number of nested tags in the deep document, used once inside a title and once beside it
    // in the channel.
    const deep = 100_000
    // Both bombs are built before the memory baseline is taken, so making them isn't counted as
    // growth during the poll.
    const gzipBomb = zlib.gzipSync(Buffer.alloc(64 * MB, 0x20), { level: 9 })
    const brotliBomb = zlib.brotliCompressSync(Buffer.alloc(64 * MB, 0x20))
    const canaryUrl = `http://127.0.0.2:${canary.port}`

    // Each key is a path on the fault server, and each one but /good becomes a hostile feed. A
    // route added here must therefore end as a recorded failure, or be left out of the expected
    // list below as /external-dtd is. Some are small on the wire only: the quadratic document is
    // about 200 KB, yet 50,000 references to an entity of 50,000 characters would expand to 2.5
    // billion.
    const routes: Record<string, Handler> = {
      '/good': (_req, res) => {
        // The ETag is not compared with the request, so a second poll receives the full body
        // again, and the stored rows must still come out the same.
        res.writeHead(200, { 'content-type': 'application/rss+xml', etag: '"g1"' })
        res.end(rss(item('g1', 'Dobra vest') + item('g2', 'Druga dobra vest')))
      },
      '/xxe': (_req, res) => res.end(fixture('xxe-external-entity.xml')),
      '/external-dtd': (_req, res) =>
        res.end(
          `<?xml version="1.0"?><!DOCTYPE rss SYSTEM "${canaryUrl}/evil.dtd"><rss version="2.0"><channel><title>&ext;</title>${item('d', 'DTD')}</channel></rss>`,
        ),
      '/parameter-entity': (_req, res) =>
        res.end(
          `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY % remote SYSTEM "${canaryUrl}/p.dtd"> %remote;]><rss version="2.0"><channel><title>t</title></channel></rss>`,
        ),
      '/billion-laughs': (_req, res) => res.end(fixture('billion-laughs.xml')),
      '/quadratic-blowup': (_req, res) =>
        res.end(
          `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "${'x'.repeat(50_000)}">]><rss version="2.0"><channel><title>t</title><item><title>${'&a;'.repeat(50_000)}</title><link>https://x.example/</link></item></channel></rss>`,
        ),
      '/deep-nesting': (_req, res) =>
        res.end(
          `<rss version="2.0"><channel><title>t</title><item><title>${'<b>'.repeat(deep)}x${'</b>'.repeat(deep)}</title><link>https://x.example/</link></item>${'<x>'.repeat(deep)}${'</x>'.repeat(deep)}</channel></rss>`,
        ),
      '/50mb': (_req, res) => stream(res, Buffer.alloc(MB, 0x61), 50 * MB),
      '/50mb-declared': (_req, res) => {
        // Promises 50 MB and sends 6 bytes, so counting what arrives would never reach a size
        // limit.
        res.writeHead(200, { 'content-length': String(50 * MB) })
        res.end('<rss/>')
      },
      '/gzip-bomb': (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/rss+xml', 'content-encoding': 'gzip' })
        res.end(gzipBomb)
      },
      '/brotli-bomb': (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/rss+xml', 'content-encoding': 'br' })
        res.end(brotliBomb)
      },
      '/bad-gzip': (_req, res) => {
        // Declared as gzip but plain text, so the failure has to come from the decoder.
        res.writeHead(200, { 'content-encoding': 'gzip' })
        res.end(Buffer.from('not gzip at all'))
      },
      '/slow-drip': (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/rss+xml' })
        // A space every 100 ms keeps the connection busy, and the time limit on the whole fetch
        // has to end it. /silent is the opposite case: it sends not even a status line.
        const timer = setInterval(() => res.write(' '), 100)
        res.on('close', () => clearInterval(timer))
      },
      '/silent': () => {},
      '/truncated': (_req, res) => res.end(fixture('truncated-body.xml')),
      '/cut-connection': (_req, res) => {
        res.writeHead(200, { 'content-length': '100000' })
        res.write('<rss version="2.0"><channel>')
        // The short delay lets the first part of the body leave before the socket is destroyed, so
        // the fetcher loses a connection in the middle of a body it has begun to read.
        setTimeout(() => res.destroy(), 50)
      },
      '/redirect-loop': (req, res) => {
        // The two addresses differ only in the query, which the server strips before looking up
        // the route, so both come back to this handler.
        res.writeHead(302, { location: req.url === '/redirect-loop' ? '/redirect-loop?again' : '/redirect-loop' })
        res.end()
      },
      '/500': (_req, res) => {
        res.writeHead(500)
        res.end('Internal error')
      },
      '/429': (_req, res) => {
        // An hour, which the check of `next_poll_at` near the end of the test relies on.
        res.writeHead(429, { 'retry-after': '3600' })
        res.end()
      },
      '/to-loopback': (_req, res) => {
        // The first of a group of redirects to private targets. This one names the canary
        // directly, and the following ones reach for it by other spellings or by name.
        res.writeHead(302, { location: `${canaryUrl}/rss` })
        res.end()
      },
      '/to-mapped-loopback': (_req, res) => {
        res.writeHead(302, { location: `http://[::ffff:127.0.0.2]:${canary.port}/rss` })
        res.end()
      },
      '/to-nat64-loopback': (_req, res) => {
        res.writeHead(302, { location: `http://[64:ff9b::7f00:2]:${canary.port}/rss` })
        res.end()
      },
      '/to-localhost': (_req, res) => {
        res.writeHead(302, { location: `http://localhost:${canary.port}/rss` })
        res.end()
      },
      '/to-metadata': (_req, res) => {
        res.writeHead(302, { location: 'http://169.254.169.254/latest/meta-data/' })
        res.end()
      },
      '/to-private-network': (_req, res) => {
        // A 307 instead of a 302, so the target is checked for this redirect status as well.
        res.writeHead(307, { location: 'http://10.0.0.1/rss' })
        res.end()
      },
      '/to-file': (_req, res) => {
        // Leaves HTTP altogether, so it is refused for its scheme and not for its address.
        res.writeHead(302, { location: 'file:///etc/passwd' })
        res.end()
      },
    }
    const fault = await scriptedServer((req, res) => {
      // Dropping the query sends /redirect-loop?again to the same route; a path without a route
      // gets a 404.
      const route = routes[(req.url ?? '').replace(/\?.*$/, '')]
      if (route) route(req, res)
      else {
        res.writeHead(404)
        res.end()
      }
    })
    cleanup.push(fault.close)

    const hostile = Object.keys(routes)
      .filter((p) => p !== '/good')
      .map((p) => `${fault.url}${p}`)
    const good = [`${fault.url}/good`, 'rss1-rdf.xml', 'rss2-basic.xml']
    // The service supplies the database and the feed rows, while polling is done by the scheduler
    // built below. Publisher 2 mixes a good feed with twelve hostile ones, so a failure that
    // spread through a publisher would show in the good rows.
    const { service, config } = await testService(
      [
        { id: 1, feeds: [good[0] as string, good[1] as string] },
        { id: 2, feeds: [good[2] as string, ...hostile.slice(0, 12)] },
        { id: 3, feeds: hostile.slice(12) },
      ],
      { 'allow-private': 'false' },
    )
    cleanup.push(() => service.app.close())
    const feedIds = (await service.database.db.selectFrom('feed').select('id').execute()).map((f) => f.id)
    // Read back from the database because the fixtures are stored as absolute paths, not under the
    // short names in `good`. Whatever isn't hostile counts as good.
    const goodUrls = (await service.database.db.selectFrom('feed').select('url').execute())
      .map((f) => f.url)
      .filter((u) => !hostile.includes(u))
    // Only the fault server itself is let through; every other private address stays refused.
    const scheduler = createScheduler(
      {
        database: service.database,
        log: silentLog,
        baseDir: tempDir(),
        freshDates: false,
        timeoutMs: 1500,
        maxBytes: config.fetchMaxBytes,
        allowPrivate: false,
        allowedEndpoints: [new URL(fault.url).host],
        pollIntervalSeconds: 900,
        onCommit: () => {},
      },
      feedIds,
    )

    // The good feeds are polled alone first, so that there are stored rows to compare with after
    // the hostile poll.
    expect((await scheduler.pollAll((f) => goodUrls.includes(f.url))).map((o) => o.status)).toEqual(['stored', 'stored', 'stored'])
    const before = await goodRows(service, goodUrls)

    // The baseline is taken after that first poll, so what it allocated doesn't count as growth.
    // Sampling every 10 ms can miss a shorter peak.
    let peak = process.memoryUsage().rss
    const baseline = peak
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss)
    }, 10)
    let crashes = 0
    // A rejected poll is counted instead of thrown, so the summary is still printed and the
    // database can still be looked at. Without a filter the good feeds are polled again although
    // their next poll isn't due, which is why the number of outcomes below is the good and the
    // hostile ones added up.
    const outcomes = await scheduler.pollAll().catch(() => {
      crashes++
      return []
    })
    clearInterval(sampler)
    peak = Math.max(peak, process.memoryUsage().rss)

    const feeds = await service.database.db.selectFrom('feed').selectAll().execute()
    // Feeds of the fault server are keyed by path alone, since its port changes from run to run;
    // the fixtures keep their full path.
    const byPath = new Map(feeds.map((f) => [f.url.startsWith(fault.url) ? f.url.slice(fault.url.length) : f.url, f]))
    // Serves the printed summary; the assertion on failures uses the recorded reasons instead.
    const failed = hostile.filter((u) => byPath.get(u.slice(fault.url.length))?.error_count === 1)
    const after = await goodRows(service, goodUrls)
    const refusedConnections = canary.connections()

    console.info(
      `hostile feeds: ${outcomes.length} feeds (${hostile.length} hostile, ${failed.length} recorded as failed), ${crashes} crashes, ${refusedConnections} refused-address connections, rows of other feeds unchanged: ${after.count} rows, checksum ${after.checksum} (before ${before.count}, ${before.checksum}); peak RSS ${Math.round(peak / MB)} MB (${Math.round(baseline / MB)} MB before, +${Math.round((peak - baseline) / MB)} MB)`,
    )

    expect(crashes).toBe(0)
    expect(outcomes).toHaveLength(good.length + hostile.length)
    expect(refusedConnections).toBe(0)
    // Both count and checksum have to match, so the second poll may not add, drop or alter a row
    // of a good feed.
    expect(after).toEqual(before)
    // Every hostile feed is a failure on record, but the one that only names an external DTD:
    // it is read without the DTD (never fetched, as the canary shows).
    const reasons = Object.fromEntries(feeds.filter((f) => f.last_error).map((f) => [f.url.slice(fault.url.length), f.last_error]))
    // Both lists are sorted because row order carries no meaning here. Equality works in both
    // directions: a hostile feed without an error fails the test, and so does a good feed that has
    // one.
    expect(Object.keys(reasons).sort()).toEqual(
      hostile
        .map((u) => u.slice(fault.url.length))
        .filter((p) => p !== '/external-dtd')
        .sort(),
    )
    expect(reasons['/deep-nesting']).toMatch(/nested tags/)
    expect(reasons['/billion-laughs']).toMatch(/entity declarations/)
    // The path is passed as the message, so a failure names the redirect it concerns.
    for (const p of ['/to-loopback', '/to-mapped-loopback', '/to-nat64-loopback', '/to-localhost', '/to-metadata', '/to-private-network']) {
      expect(reasons[p], p).toMatch(/refused private address/)
    }
    expect(reasons['/to-file']).toMatch(/refused scheme/)
    // The server asked for 3600 seconds. The 100 seconds less allow for the time between that
    // reply and this check.
    expect(byPath.get('/429')?.next_poll_at).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) + 3500)
    // Bounded: no body past the limit is ever held, no entity expanded.
    expect(peak - baseline).toBeLessThan(400 * MB)
  }, 60_000)
})

/** A feed whose body the test changes between polls, on a server of its own. */
async function servedFeed(initial: string) {
  // The handler reads the body from this object at each request, so assigning `state.body` changes
  // what the next poll receives without a new server or address.
  const state = { body: initial }
  const server = await scriptedServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/rss+xml' })
    res.end(state.body)
  })
  cleanup.push(server.close)
  return { url: `${server.url}/rss`, state, server }
}

/** Highest RSS of the process (the reading thread's heap included) while `work` runs. */
async function peakRss<T>(work: () => Promise<T>): Promise<{ result: T; peak: number; baseline: number }> {
  const baseline = process.memoryUsage().rss
  let peak = baseline
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss)
  }, 5)
  // The `finally` stops the sampler even when the work throws; left running, it would go on
  // sampling through later tests.
  try {
    const result = await work()
    // One more reading at the end covers memory that grew after the last sample.
    return { result, peak: Math.max(peak, process.memoryUsage().rss), baseline }
  } finally {
    clearInterval(sampler)
  }
}

/**
 * Looks every 20 ms. The condition is tested before the deadline, so one that already holds
 * succeeds at once. `what` is a function so that the message describes the state at the moment of
 * giving up.
 */
async function waitFor(condition: () => boolean, ms: number, what: () => string): Promise<void> {
  const until = Date.now() + ms
  while (!condition()) {
    if (Date.now() > until) throw new Error(`not within ${ms} ms: ${what()}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describe('feeds that cost more than their size', () => {
  // Both bodies are functions, so each is built only when its row runs. This one comes to about 9
  // MB of attributes with distinct names, a0 to a779999, small beside the memory that reading them
  // takes.
  const attributeFlood = () =>
    rss(`<item${Array.from({ length: 780_000 }, (_, i) => ` a${i}="1"`).join('')}><title>t</title><link>https://x.example/a</link></item>`)
  // Ordinary items with nothing wrong in any of them; only their number makes the reading run past
  // the short deadline.
  const manyItems = () => rss(Array.from({ length: 20_000 }, (_, i) => item(`m${i}`, `Vest ${i}`)).join(''))

  it.each([
    ['780,000 attributes on one item, past the memory limit', attributeFlood, {}, /needed more than the reader's 256 MB of memory/],
    ['20,000 items, past a reading deadline of 100 ms', manyItems, { 'read-timeout': '100' }, /took longer than 100 ms/],
  ])(
    '%s: the feed fails alone, the next one is read on a fresh thread, the same body is not read again',
    async (name, body, flags, reason) => {
      // Each feed has a server of its own, so one body can be changed while the other stays the
      // same.
      const hostile = await servedFeed(body())
      const good = await servedFeed(rss(item('g1', 'Dobra vest')))
      const { service } = await testService(
        [
          { id: 1, feeds: [hostile.url] },
          { id: 2, feeds: [good.url] },
        ],
        flags,
      )
      cleanup.push(() => service.app.close())
      const feedRow = (url: string) => service.database.db.selectFrom('feed').selectAll().where('url', '=', url).executeTakeFirstOrThrow()

      const started = Date.now()
      const { result: outcomes, peak, baseline } = await peakRss(() => service.scheduler.pollAll())
      const ms = Date.now() - started
      // Sorted, because the test makes no claim about which feed finishes first.
      expect(outcomes.map((o) => o.status).sort()).toEqual(['failed', 'stored'])
      const failed = await feedRow(hostile.url)
      expect(failed).toMatchObject({ error_count: 1 })
      expect(failed.last_error).toMatch(reason)
      // The only article is the good feed's: a read that was stopped partway must leave nothing
      // behind.
      expect(await service.database.db.selectFrom('article').select('title').execute()).toEqual([{ title: 'Dobra vest' }])

      // The thread that was stopped is replaced: the next feed is read as ever.
      good.state.body = rss(item('g1', 'Dobra vest') + item('g2', 'Još jedna'))
      const retry = Date.now()
      // The hostile body hasn't changed since the first poll, so this poll must fail from memory,
      // without a second read. The good feed now has a second item to store.
      const again = await service.scheduler.pollAll()
      const retryMs = Date.now() - retry
      expect(again.map((o) => o.status).sort()).toEqual(['failed', 'stored'])
      const remembered = await feedRow(hostile.url)
      // The skipped read still counts as a failure, and its message keeps the first reason with a
      // note added at the end.
      expect(remembered.error_count).toBe(2)
      expect(remembered.last_error).toMatch(reason)
      expect(remembered.last_error).toMatch(/\(the same body again: not read\)$/)

      // A new body is read again (and here fails again, on its own limit).
      hostile.state.body = body().replace('<title>t</title>', '<title>t2</title>')
      // `replace` changes only the first match, which is the channel's title. The body is
      // therefore a different one, with the flood itself untouched, so it has to be read anew and
      // the reason may not mention the same body.
      expect((await service.scheduler.pollAll((f) => f.url === hostile.url))[0]).toMatchObject({
        status: 'failed',
        reason: expect.not.stringMatching(/same body/),
      })

      console.info(
        `reader limits, ${name}: failed in ${ms} ms, retry of the same body ${retryMs} ms; peak RSS ${Math.round(peak / MB)} MB (${Math.round(baseline / MB)} MB before, +${Math.round((peak - baseline) / MB)} MB)`,
      )
      // Covers the whole process, so the allowance is wider than the reader's own 256 MB.
      expect(peak - baseline).toBeLessThan(600 * MB)
    },
    60_000,
  )

  it("holds one slot with a feed that trickles its body, never the other feeds' polls", async () => {
    let sent = 0
    let trickling = true
    const slow = await scriptedServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/rss+xml' })
      // One byte a second stays far below the size limit, so only the fetch limit of 15 seconds
      // could end this request.
      const timer = setInterval(() => {
        res.write('<')
        sent++
      }, 1000)
      // Records the end of the connection, so the test can tell that the slow fetch was still
      // running when the others had finished their polls.
      res.on('close', () => {
        clearInterval(timer)
        trickling = false
      })
    })
    cleanup.push(slow.close)
    const others = await Promise.all([1, 2, 3].map((n) => servedFeed(rss(item(`o${n}`, `Vest ${n}`)))))
    // The slow feed belongs to publisher 1 and the others to publishers 2 to 4, one feed each.
    const { service } = await testService([{ id: 1, feeds: [`${slow.url}/rss`] }, ...others.map((o, i) => ({ id: i + 2, feeds: [o.url] }))])
    cleanup.push(() => service.app.close())
    const feedIds = (await service.database.db.selectFrom('feed').select('id').execute()).map((f) => f.id)
    // Polled every second, so that each other feed comes due several times within the slow one's fetch time.
    const scheduler = createScheduler(
      {
        database: service.database,
        log: silentLog,
        baseDir: tempDir(),
        freshDates: false,
        timeoutMs: 15_000,
        maxBytes: 1024 * 1024,
        allowPrivate: true,
        pollIntervalSeconds: 1,
        onCommit: () => {},
      },
      feedIds,
      { tickMs: 50 },
    )
    // The request lists grow as the servers are polled, so every call gives the current numbers.
    const polls = () => others.map((o) => o.server.requests.length)
    const started = Date.now()
    scheduler.start()
    try {
      // Ten seconds is less than the slow feed's 15-second limit, so success means that the others
      // were polled three times while its fetch was still open. The slow server must have seen
      // exactly one request: a second one would keep the condition false until the wait gives up.
      await waitFor(
        () => slow.requests.length === 1 && polls().every((n) => n >= 3),
        10_000,
        () => `3 polls of each other feed while the slow one trickles (got ${polls().join(', ')})`,
      )
      expect(trickling).toBe(true)
      console.info(
        `other feeds' polls during the attack: ${polls().reduce((a, b) => a + b, 0)} (${polls().join(', ')} of 3 feeds) in ${Date.now() - started} ms, while one feed sent ${sent} bytes`,
      )
    } finally {
      // Closing the server drops the trickling connection, so its poll can end before the
      // scheduler is stopped. The final cleanup closes it a second time, which does no harm
      // because the close callback resolves whether or not it is given an error.
      await slow.close()
      await scheduler.stop()
    }
    // Checked again after the stop, so a slow feed polled twice at the end would be noticed too.
    expect(slow.requests).toHaveLength(1)
  }, 30_000)
})

describe('category floods', () => {
  // Each item names Sport and then `perItem` categories found nowhere else, because the item's
  // number is part of their names. With 300 items and 25 each that makes 7,500 new names and one
  // shared one.
  const flood = (items: number, perItem: number, prefix: string) =>
    rss(
      Array.from({ length: items }, (_, i) => {
        const categories = Array.from({ length: perItem }, (_, c) => `<category>${prefix} ${i} ${c}</category>`).join('')
        return `<item><guid>${prefix}${i}</guid><title>Vest ${i}</title><link>https://flood.example/${prefix}/${i}</link><pubDate>Mon, 28 Dec 2026 10:00:00 GMT</pubDate><category>Sport</category>${categories}</item>`
      }).join(''),
    )

  // The 1 in each total is Sport. The default caps leave room for 50 new categories in a poll and
  // 10 on an article; with the caps raised everything fits, 1 + 100 × 200 = 20,001 in all and 1 +
  // 200 = 201 on each article.
  it.each([
    // name, items, new categories per item, flags, categories stored at most, per article at most
    ['300 items × 25 new categories, the default caps', 300, 25, {}, 1 + 50, 10],
    [
      "100 items × 200 new categories with the caps raised past SQLite's variable limit",
      100,
      200,
      { 'max-categories-per-item': '300', 'max-new-categories-per-poll': '100000' },
      1 + 100 * 200,
      201,
    ],
  ])(
    '%s: stored without a failed poll, within the caps',
    async (name, items, perItem, flags, maxCategories, maxPerArticle) => {
      const feed = await servedFeed(flood(items, perItem, 'a'))
      const { service } = await testService([{ id: 1, feeds: [feed.url] }], flags)
      cleanup.push(() => service.app.close())
      const db = service.database.db

      let done = false
      const latencies: number[] = []
      // `finally` sets the flag on failure as well, so the loop below ends in either case, and
      // awaiting the poll afterwards brings the error out.
      const poll = service.scheduler.pollAll().finally(() => {
        done = true
      })
      // Asks the API again and again while the flood is being stored. `setImmediate` gives the
      // poll, which shares this event loop, its turn between requests. The flag can't be set
      // before the first pass, so there is at least one latency to report.
      while (!done) {
        const started = performance.now()
        expect((await service.app.inject('/api/articles/latest/10')).statusCode).toBe(200)
        latencies.push(performance.now() - started)
        await new Promise((resolve) => setImmediate(resolve))
      }
      const [outcome] = await poll
      // All items are inserted: a cap may cut an article's categories, never the article.
      expect(outcome).toMatchObject({ status: 'stored', counts: { inserted: items } })
      const categories = Number(
        (
          await db
            .selectFrom('category')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
      const perArticle = await db
        .selectFrom('article_category')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .groupBy('article_id')
        .execute()
      console.info(
        `category flood, ${name}: ${categories} categories stored, at most ${Math.max(...perArticle.map((r) => Number(r.n)))} per article; longest API reply during the poll ${Math.max(...latencies).toFixed(0)} ms`,
      )
      expect(categories).toBeLessThanOrEqual(maxCategories)
      // There is one group for each article that has a category, so a length equal to the number
      // of items means that none was left without.
      expect(perArticle).toHaveLength(items)
      expect(Math.max(...perArticle.map((r) => Number(r.n)))).toBeLessThanOrEqual(maxPerArticle)
      // The category every item names is kept, flood or not.
      const sport = await db.selectFrom('category').select('id').where('slug', '=', 'sport').executeTakeFirstOrThrow()
      // Sport must be on every article even under the default caps, where most of an item's 26
      // names are dropped.
      expect(await db.selectFrom('article_category').select('article_id').where('category_id', '=', sport.id).execute()).toHaveLength(items)
    },
    60_000,
  )
})

/**
 * Hostile text: feeds of a few megabytes made of openers that never close, in titles and
 * descriptions, escaped and in CDATA. Each is read in one pass: its poll ends well within the
 * fetch time limit, with the words that stand before the junk, while the reading thread stays
 * free for the next feed.
 */
describe('hostile text', () => {
  const news = (items: string) =>
    `<?xml version="1.0" encoding="utf-8"?><rss version="2.0"><channel><title>t</title>${items}</channel></rss>`
  // Title and description are inserted as they stand, so each entry of the corpus chooses between
  // escaped markup and CDATA itself.
  const entry = (guid: string, title: string, description = '') =>
    `<item><guid>${guid}</guid><title>${title}</title><link>https://text.example/${guid}</link><description>${description}</description><pubDate>Mon, 28 Dec 2026 10:00:00 GMT</pubDate></item>`
  // Each path comes with its body and the titles that must be stored: an array is compared
  // exactly, a pattern has to fit every title. The openers repeat a few characters very often, for
  // instance 5 characters × 1,800,000 = 9 MB, so a reader that searched to the end of the text
  // from each opener would need time that grows with the square of the size. The last body is not
  // even well-formed XML, so it stores nothing, and its entity declaration stands inside a
  // comment.
  const corpus: Record<string, { body: string; titles: string[] | RegExp }> = {
    '/escaped-openers': { body: news(entry('a', `Vest A ${'&lt;a'.repeat(1_800_000)}`)), titles: ['Vest A'] },
    '/cdata-openers': { body: news(entry('b', `<![CDATA[Vest B ${'<a'.repeat(1_050_000)}]]>`)), titles: ['Vest B'] },
    '/comment-openers': { body: news(entry('c', `Vest C ${'&lt;!--'.repeat(700_000)}`)), titles: ['Vest C'] },
    '/unclosed-elements': {
      body: news(
        entry(
          'f',
          `Vest F ${'&lt;i&gt;'.repeat(300_000)}${'&lt;/b&gt;'.repeat(300_000)}`,
          `${'&lt;i&gt;'.repeat(100_000)}${'&lt;/b&gt;'.repeat(100_000)}&lt;img src=f.jpg&gt;`,
        ),
      ),
      titles: ['Vest F'],
    },
    '/picture-openers': { body: news(entry('d', 'Vest D', '&lt;img alt=x '.repeat(400_000))), titles: ['Vest D'] },
    '/many-items': {
      body: news(
        Array.from({ length: 20_000 }, (_, i) => entry(`e${i}`, `Vest ${i} ${'&lt;a'.repeat(50)}`, `&lt;img src=${i}.jpg&gt;`)).join(''),
      ),
      titles: /^Vest \d+$/,
    },
    '/unclosed-comments': {
      body: `<?xml version="1.0"?><!-- <!ENTITY --><rss version="2.0"><channel>${'<!--'.repeat(1_000_000)}`,
      titles: [],
    },
  }

  it('reads feeds of openers that never close in one pass each', async () => {
    const fault = await scriptedServer((req, res) => {
      const feed = corpus[req.url ?? '']
      if (!feed) {
        res.writeHead(404)
        res.end()
        return
      }
      res.writeHead(200, { 'content-type': 'application/rss+xml' })
      res.end(feed.body)
    })
    cleanup.push(fault.close)
    const urls = Object.keys(corpus).map((p) => `${fault.url}${p}`)
    // The fixture comes first in the list to warm up the reader; it isn't part of the corpus and
    // isn't timed.
    const { service, config } = await testService([{ id: 1, feeds: ['rss2-basic.xml', ...urls] }])
    cleanup.push(() => service.app.close())
    const feedIds = (await service.database.db.selectFrom('feed').select('id').execute()).map((f) => f.id)
    // Uses the configuration's own time and size limits, not shortened ones, so that the feeds are
    // judged under the limits the service was loaded with.
    const scheduler = createScheduler(
      {
        database: service.database,
        log: silentLog,
        baseDir: tempDir(),
        freshDates: false,
        timeoutMs: config.fetchTimeoutMs,
        maxBytes: config.fetchMaxBytes,
        allowPrivate: true,
        pollIntervalSeconds: 900,
        onCommit: () => {},
      },
      feedIds,
    )
    // The reading thread is started before the clock runs.
    expect((await scheduler.pollAll((f) => f.url.endsWith('rss2-basic.xml')))[0]?.status).toBe('stored')

    const figures: string[] = []
    // One feed at a time, so that a figure measures that feed alone.
    for (const url of urls) {
      const path = url.slice(fault.url.length)
      // Measured in bytes, so that the time per MB can be compared between bodies of different
      // sizes.
      const megabytes = Buffer.byteLength(corpus[path]!.body) / MB
      const started = performance.now()
      const [outcome] = await scheduler.pollAll((f) => f.url === url)
      const ms = performance.now() - started
      figures.push(`${path} ${megabytes.toFixed(1)} MB in ${Math.round(ms)} ms (${Math.round(ms / megabytes)} ms/MB, ${outcome?.status})`)
    }
    console.info(`hostile text, reading time per MB (fetch time limit ${config.fetchTimeoutMs} ms): ${figures.join('; ')}`)

    // A left join keeps feeds that stored no article, with a null title. An inner join would lose
    // the malformed feed and its error along with it.
    const rows = await service.database.db
      .selectFrom('feed')
      .leftJoin('article', 'article.feed_id', 'feed.id')
      .select(['feed.url', 'feed.last_error', 'article.title', 'article.image'])
      .execute()
    // Each was read within the reader's own deadline and memory: none failed on a limit (the time
    // it took is a figure, printed above and measured by the hostile-text benchmark).
    for (const row of rows) expect(row.last_error ?? '', row.url).not.toMatch(/longer than|memory/)
    // Titles are compared per feed, so an article stored under the wrong one is noticed.
    for (const [path, { titles }] of Object.entries(corpus)) {
      const mine = rows.filter((r) => r.url === `${fault.url}${path}`)
      // Dropping the null title of a feed without articles gives an empty list, which is what the
      // malformed feed expects.
      const stored = mine.flatMap((r) => (r.title === null ? [] : [r.title]))
      // The exact title shows that the words before the junk were kept and the junk removed. For
      // the pattern the length is checked as well, because `every` is true for an empty list.
      if (Array.isArray(titles)) expect(stored, path).toEqual(titles)
      else expect(stored.length > 0 && stored.every((t) => titles.test(t)), path).toBe(true)
    }
    // The picture stands after 200,000 unmatched tags and must still be found. Its relative
    // address is resolved against the feed's address, not against the item's link.
    expect(rows.find((r) => r.url === `${fault.url}/unclosed-elements`)?.image).toBe(`${fault.url}/f.jpg`)
    // This feed has to fail for its broken XML, which the loop above has already told apart from a
    // limit of the reader.
    expect(rows.find((r) => r.url === `${fault.url}/unclosed-comments`)?.last_error).toMatch(/invalid XML/)
    expect(rows.find((r) => r.url === `${fault.url}/many-items`)?.last_error).toBeNull()
  }, 120_000)
})
