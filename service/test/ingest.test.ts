/*
 * Runs ingestion from feed to database: feeds come from files or from a local scripted server,
 * `scheduler.pollAll()` reads and stores them, and the tests then check the poll outcomes, the
 * stored rows or the read API. The tests start their polls by hand, so between two of them they
 * can change the served body, the HTTP status or the rows themselves. An outcome tells whether a
 * feed was stored, was unchanged or failed, and for a stored one how many articles were inserted,
 * updated or left alone. Closing functions go onto the shared `cleanup` list, which is run and
 * emptied after each test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import { sql } from 'kysely'
import pino from 'pino'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { createService, type Service } from '../src/service'
import { fixture, scriptedServer, silentLog, tempDir, testService, writePublishersFile } from './helpers'

/**
 * Closers are added right after the thing they close has been opened, so a test that fails halfway
 * still releases it.
 */
let cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  // Run in reverse and one at a time: a feed server is registered before the service that polls
  // it, so the service is closed first and never loses its server while it runs.
  for (const c of cleanup.reverse()) await c()
  cleanup = []
})

/**
 * Titles in the order in which the articles were stored, since ids grow with each insert.
 */
async function articleTitles(service: Service): Promise<string[]> {
  const rows = await service.database.db.selectFrom('article').select('title').orderBy('id').execute()
  return rows.map((r) => r.title)
}

/** A feed whose body the test changes between polls. */
async function mutableFeed(initial: Buffer | string) {
  // The server reads this object at each request, so a test changes its fields and the next poll
  // sees the new values.
  const state = { body: initial as Buffer | string, status: 200 }
  const server = await scriptedServer((_req, res) => {
    res.writeHead(state.status, { 'content-type': 'application/rss+xml' })
    // With a status other than 200 the feed's body is held back. Setting the status to 200 again
    // serves the same body as before.
    res.end(state.status === 200 ? state.body : 'fail')
  })
  cleanup.push(server.close)
  return { url: `${server.url}/rss`, state, server }
}

const rss = (items: string) => `<rss version="2.0"><channel><title>t</title>${items}</channel></rss>`
/**
 * The fixed default date lets a repeated item come out as unchanged. The texts go into the XML as
 * they are, so a caller has to write `&` as `&amp;` itself. Passing undefined for `date` keeps the
 * default when only the link is to differ.
 */
const item = (guid: string, title: string, date = 'Mon, 28 Dec 2026 10:00:00 GMT', link = `https://x.example/${guid}`) =>
  `<item><guid>${guid}</guid><title>${title}</title><link>${link}</link><pubDate>${date}</pubDate><category>Sport</category></item>`

describe('ingestion', () => {
  it('stores every format and charset from disk with merged categories', async () => {
    const { service } = await testService([
      { id: 1, feeds: ['rss2-basic.xml', 'atom-basic.xml', 'rss1-rdf.xml'] },
      { id: 2, feeds: ['latin-windows-1250.xml', 'items-missing-fields.xml'] },
      // Same link as the windows-1250 item: a separate publisher, or it would be the same article.
      { id: 3, feeds: ['cyrillic-windows-1251.xml'] },
    ])
    cleanup.push(() => service.app.close())
    const outcomes = await service.scheduler.pollAll()
    expect(outcomes.map((o) => o.status)).toEqual(Array(6).fill('stored'))
    // Thirteen articles, one summand for each of the six feeds. The sum holds only because
    // publisher 3 is separate: under publisher 2 the shared link would be stored once.
    expect(await articleTitles(service)).toHaveLength(3 + 2 + 1 + 1 + 1 + 5)
    const slugs = (await service.database.db.selectFrom('category').select('slug').execute()).map((r) => r.slug).sort()
    // One row for each slug, however many feeds or spellings a category comes from; a second
    // `sport` would make the list longer than five.
    expect(slugs).toEqual(['beograd', 'drustvo', 'kultura', 'politika', 'sport'])
  })

  it('updates an item seen again in place, adds new ones, and skips an unchanged body', async () => {
    const feed = await mutableFeed(rss(item('a', 'Prvi') + item('b', 'Drugi')))
    const { service } = await testService([{ id: 1, feeds: [feed.url] }])
    cleanup.push(() => service.app.close())
    await service.scheduler.pollAll()
    const before = await service.database.db.selectFrom('article').select(['id', 'dedup_key']).orderBy('id').execute()
    feed.state.body = rss(item('a', 'Prvi, ispravljen') + item('b', 'Drugi') + item('c', 'Treći'))
    const [second] = await service.scheduler.pollAll()
    // `a` has a new title (updated), `b` is the same as before (unchanged) and `c` is new
    // (inserted).
    expect(second).toMatchObject({ status: 'stored', counts: { inserted: 1, updated: 1, unchanged: 1 } })
    const after = await service.database.db.selectFrom('article').select(['id', 'dedup_key', 'title']).orderBy('id').execute()
    // The ids of the first two must survive the update. An article deleted and inserted anew would
    // get a different one.
    expect(after.slice(0, 2).map((r) => r.id)).toEqual(before.map((r) => r.id))
    expect(after.map((r) => r.title)).toEqual(['Prvi, ispravljen', 'Drugi', 'Treći'])
    // The scripted server answers 200 with the full body here too, so `not-modified` comes from
    // comparing the body with the last one, not from an HTTP 304.
    expect(await service.scheduler.pollAll()).toEqual([{ status: 'not-modified' }])
  })

  it('tells apart items that repeat one guid for different links', async () => {
    // With the guid alone as the key, the second item would overwrite the first and one article
    // would be left.
    const twice = `<item><guid>same</guid><title>Jedan</title><link>https://x.example/1</link></item><item><guid>same</guid><title>Dva</title><link>https://x.example/2</link></item>`
    const feed = await mutableFeed(rss(twice))
    const { service } = await testService([{ id: 1, feeds: [feed.url] }])
    cleanup.push(() => service.app.close())
    await service.scheduler.pollAll()
    expect(await articleTitles(service)).toEqual(['Jedan', 'Dva'])
  })

  it('keeps two articles searchable when their positions would clash', async () => {
    const feed = await mutableFeed(rss(item('a', 'Prva kiša')))
    const { service } = await testService([{ id: 1, feeds: [feed.url] }])
    cleanup.push(() => service.app.close())
    await service.scheduler.pollAll()
    // The next id is the first one plus 2^21: the same second gives the same position.
    await sql`UPDATE sqlite_sequence SET seq = seq + ${2 ** 21 - 1} WHERE name = 'article'`.execute(service.database.db)
    // SQLite keeps the last id used in `sqlite_sequence`. After the first article it is 1, so it
    // becomes 1 + 2^21 - 1 = 2^21, and `b` gets 2^21 + 1. Both items have the default date, so
    // they share their second as well.
    feed.state.body = rss(item('a', 'Prva kiša') + item('b', 'Druga kiša'))
    expect((await service.scheduler.pollAll())[0]).toMatchObject({ status: 'stored', counts: { inserted: 1 } })
    const rows = await service.database.db.selectFrom('article').select(['id', 'position']).orderBy('id').execute()
    expect(rows[1]!.id - rows[0]!.id).toBe(2 ** 21)
    // The clash must be resolved by giving one article another position, not by dropping it or
    // failing the poll.
    expect(rows[1]!.position).not.toBe(rows[0]!.position)
    // The query has no diacritics and still has to find `kiša` in both titles. The result is
    // sorted because its order is not what is tested.
    const found = await service.app.inject('/api/articles/search/kisa?')
    expect(
      found
        .json()
        .data.map((a: { title: string }) => a.title)
        .sort(),
    ).toEqual(['Druga kiša', 'Prva kiša'])
  })

  // Each function changes the state that the server answers from. The first alters the status; the
  // other three keep 200 and replace the body, so there the failure has to be found while reading
  // the document.
  it.each([
    [
      'HTTP 500',
      (s: { status: number; body: Buffer | string }) => {
        s.status = 500
      },
    ],
    [
      'a truncated body',
      (s: { status: number; body: Buffer | string }) => {
        s.body = fixture('truncated-body.xml')
      },
    ],
    [
      'a billion-laughs document',
      (s: { status: number; body: Buffer | string }) => {
        s.body = fixture('billion-laughs.xml')
      },
    ],
    [
      'invalid XML',
      (s: { status: number; body: Buffer | string }) => {
        s.body = fixture('invalid-xml.xml')
      },
    ],
  ])('keeps the stored articles and records the failure on %s, while other feeds go on', async (_name, breakFeed) => {
    const broken = await mutableFeed(rss(item('a', 'Sačuvan')))
    const { service } = await testService([
      { id: 1, feeds: [broken.url] },
      { id: 2, feeds: ['rss1-rdf.xml'] },
    ])
    cleanup.push(() => service.app.close())
    await service.scheduler.pollAll()
    breakFeed(broken.state)
    // Forgets the last body of both feeds. Otherwise the second feed, whose file has not changed,
    // would report `not-modified` instead of `stored`.
    await service.database.db.updateTable('feed').set({ body_hash: null }).execute()
    const outcomes = await service.scheduler.pollAll()
    expect(outcomes.map((o) => o.status).sort()).toEqual(['failed', 'stored'])
    // Two feeds polled side by side: which is stored first is not fixed.
    expect((await articleTitles(service)).sort()).toEqual(['Sajam knjiga otvoren', 'Sačuvan'])
    const failed = await service.database.db.selectFrom('feed').selectAll().where('url', '=', broken.url).executeTakeFirstOrThrow()
    expect(failed.error_count).toBe(1)
    expect(failed.last_error).toBeTruthy()
    // The column is in seconds and `Date.now()` in milliseconds. After one failure the next poll
    // is already more than 900 s away.
    expect(failed.next_poll_at).toBeGreaterThan(Date.now() / 1000 + 900)
  })

  it('clears the error count and message of a failed feed at its next stored poll', async () => {
    const feed = await mutableFeed(rss(item('a', 'Prvi')))
    const { service } = await testService([{ id: 1, feeds: [feed.url] }])
    cleanup.push(() => service.app.close())
    // Reads the row anew at each call. There is one feed, so no filter is needed.
    const row = () => service.database.db.selectFrom('feed').selectAll().executeTakeFirstOrThrow()
    feed.state.status = 500
    await service.scheduler.pollAll()
    // `pollAll` does not wait for `next_poll_at`: the first failure has moved that time ahead, yet
    // this call polls again and the count reaches 2.
    await service.scheduler.pollAll()
    expect(await row()).toMatchObject({ error_count: 2, last_error: 'HTTP 500' })
    feed.state.status = 200
    // The outcome is `stored`, not `not-modified`: the failed polls must not leave a mark that
    // makes the first good body look already seen.
    expect(await service.scheduler.pollAll()).toEqual([expect.objectContaining({ status: 'stored' })])
    const recovered = await row()
    expect(recovered).toMatchObject({ error_count: 0, last_error: null })
    // Back to the plain interval (900 s ± 10 %), not the back-off of two failures.
    expect(recovered.next_poll_at - (recovered.last_polled_at ?? 0)).toBeLessThanOrEqual(990)
    expect(await articleTitles(service)).toEqual(['Prvi'])
  })

  it('moves bundled feeds into the last hours when the publishers file asks for fresh dates', async () => {
    const dir = tempDir()
    // The configuration is put together here because `fresh_dates` belongs in the publishers file,
    // which this test writes itself.
    const config = loadConfig(
      {},
      {
        db: path.join(dir, 'f.sqlite'),
        publishers: writePublishersFile(dir, [{ id: 1, feeds: ['rss2-basic.xml'] }], { fresh_dates: true }),
      },
    )
    const service = await createService(config, silentLog)
    cleanup.push(() => service.app.close())
    await service.scheduler.pollAll()
    const times = (await service.database.db.selectFrom('article').select('published_at').execute()).map((r) => r.published_at)
    // Taken after the poll, so that an article dated at the moment of the poll still counts as not
    // in the future. The newest must lie within the last hour and the oldest within 48 hours.
    const now = Date.now() / 1000
    expect(Math.max(...times)).toBeLessThanOrEqual(now)
    expect(Math.max(...times)).toBeGreaterThan(now - 3600)
    expect(Math.min(...times)).toBeGreaterThan(now - 48 * 3600)
  })

  it('repairs stored addresses whose references were kept, without doubling their articles', async () => {
    const feed = await mutableFeed(
      rss(
        item('https://x.rs/a?id=1&amp;b=2', 'Prvi', undefined, 'https://x.rs/a?id=1&amp;b=2') +
          item('drugi', 'Drugi', undefined, 'https://x.rs/b?id=2&amp;c=3'),
      ),
    )
    const { service, config } = await testService([{ id: 1, feeds: [feed.url] }])
    cleanup.push(() => service.app.close())
    await service.scheduler.pollAll()
    const db = service.database.db
    // As an earlier version stored them: the guid (the key) and the link with `&amp;`, and an
    // article that has left the feed since.
    await db
      .updateTable('article')
      .set({
        dedup_key: sql`replace(dedup_key, '&', '&amp;')`,
        link: sql`replace(link, '&', '&amp;')`,
        image: 'https://x.rs/s.jpg?w=1&amp;h=2',
      })
      .execute()
    // The key of this article is not in the feed, so no poll touches it. Its corrected link
    // further down can come only from the repair.
    await db
      .insertInto('article')
      .values({
        publisher_id: 1,
        feed_id: 1,
        dedup_key: 'stari',
        title: 'Stari',
        search_key: 'stari',
        link: 'https://x.rs/old?x=1&amp;y=2',
        image: '',
        thumb: '',
        published_at: 1,
        position: 2 ** 21,
        story: 99,
        updated_at: 1,
      })
      .execute()
    // As a database of that version is: its migration and the later ones not yet run, and no
    // mark of an earlier repair.
    await db.deleteFrom('zelvan_meta').where('key', '=', 'ingest_addresses_decoded').execute()
    // The index goes first, because SQLite refuses to drop a column that an index still uses.
    for (const step of ['DROP INDEX article_by_story', 'ALTER TABLE article DROP COLUMN story', 'DROP TABLE story_terms'])
      await sql.raw(step).execute(db)
    // Kysely runs the migrations that this table does not name, and keeps them in order, so the
    // two after 0005 have to be removed along with it.
    await sql`DELETE FROM kysely_migration WHERE name IN ('0005_decode_stored_addresses', '0006_stories', '0007_search_words')`.execute(db)
    const before = await db.selectFrom('article').select('id').orderBy('id').execute()

    // The next start of the service repairs, as it migrates, before its first poll.
    const restarted = await createService(config, silentLog)
    // Both services are open on the same database from here on, and `db` still reads through the
    // first one.
    cleanup.push(() => restarted.app.close())
    const [outcome] = await restarted.scheduler.pollAll()
    // Had the stored key kept its `&amp;`, the first item would not have matched it and would have
    // been inserted as one more article.
    expect(outcome).toMatchObject({ status: 'stored', counts: { inserted: 0, updated: 2 } })
    const after = await db.selectFrom('article').select(['id', 'dedup_key', 'link', 'image']).orderBy('id').execute()
    // Three ids before and the same three after: the repair changes rows in place, and the article
    // that left the feed is kept.
    expect(after.map((r) => r.id)).toEqual(before.map((r) => r.id))
    expect(after.map((r) => r.link)).toEqual(['https://x.rs/a?id=1&b=2', 'https://x.rs/b?id=2&c=3', 'https://x.rs/old?x=1&y=2'])
    expect(after[0]?.dedup_key).toBe('https://x.rs/a?id=1&b=2')
    // The poll read the unchanged body anew and put the feed's own picture (none) back.
    expect(after.map((r) => r.image)).toEqual(['', '', ''])
  })

  it('keeps the fetch time for dates it cannot read and logs them once per poll, with the feed', async () => {
    // The first two dates cannot be read: one is in words, the other is in digits with the day
    // first. The third is a regular date with a zone abbreviation and must not be counted with
    // them.
    const feed = await mutableFeed(
      rss(item('a', 'Prvi', 'juče u 10') + item('b', 'Drugi', '28.12.2026 10:00') + item('c', 'Treći', 'Mon, 28 Dec 2026 10:00:00 CET')),
    )
    const lines: Record<string, unknown>[] = []
    const log = pino(
      { level: 'info' },
      new Writable({
        // Pino writes one JSON object per line. `done` has to be called, or the stream would hold
        // back the lines that follow.
        write(chunk, _enc, done) {
          lines.push(JSON.parse(String(chunk)))
          done()
        },
      }),
    )
    // Only the configuration is used from this helper. The service under test is created below
    // with the logger whose lines the test collects.
    const { config } = await testService([{ id: 1, feeds: [feed.url] }])
    const service = await createService(config, log)
    cleanup.push(() => service.app.close())
    // Rounded down to the whole second: a poll at 1000.7 that stores 1000 would otherwise seem to
    // lie before its own start.
    const before = Math.floor(Date.now() / 1000)
    await service.scheduler.pollAll()
    const times = (await service.database.db.selectFrom('article').select('published_at').orderBy('id').execute()).map(
      (r) => r.published_at,
    )
    expect(times[0]).toBeGreaterThanOrEqual(before)
    // Both unreadable dates get the fetch time of the same poll, so they are equal to the second.
    expect(times[1]).toBe(times[0])
    // CET is one hour ahead of UTC, so 10:00 CET is 09:00Z.
    expect(times[2]).toBe(Date.parse('2026-12-28T09:00:00Z') / 1000)
    const unreadable = lines.filter((l) => String(l.msg).startsWith('feed dates unreadable'))
    // One line for the whole poll, though two dates failed: it carries their count and the first
    // of them as the example.
    expect(unreadable).toEqual([expect.objectContaining({ feed_id: 1, url: feed.url, count: 2, example: 'juče u 10' })])
  })

  it.each([
    ['the default', {}, 300],
    ['ZELVAN_MAX_ITEMS_PER_POLL', { 'max-items-per-poll': '50' }, 50],
  ])('stores at most the newest items of a long feed per poll (%s)', async (_name, flags, kept) => {
    // Item i is dated i minutes after this time, so `g399` is the newest of the 400.
    const base = Date.parse('2026-12-28T10:00:00Z')
    // Oldest first in the document, so that the newest are the last ones.
    const items = Array.from({ length: 400 }, (_, i) => item(`g${i}`, `Vest ${i}`, new Date(base + i * 60_000).toUTCString())).join('')
    const feed = await mutableFeed(rss(items))
    const { service } = await testService([{ id: 1, feeds: [feed.url] }], flags)
    cleanup.push(() => service.app.close())
    expect((await service.scheduler.pollAll())[0]).toMatchObject({ status: 'stored', counts: { inserted: kept } })
    const keys = (await service.database.db.selectFrom('article').select('dedup_key').orderBy('id').execute()).map((r) => r.dedup_key)
    // With 300 kept, the keys run from `g100` to `g399`; with 50, from `g350` to `g399`. A limit
    // that simply took the first items of the document would keep `g0` onwards.
    expect(keys).toEqual(Array.from({ length: kept }, (_, i) => `g${400 - kept + i}`))
  })

  it('answers the read API while a 20,000-item feed is read and stored', async () => {
    const dir = tempDir()
    const file = path.join(dir, 'large.xml')
    const base = Date.parse('2026-12-28T10:00:00Z')
    fs.writeFileSync(
      file,
      rss(
        Array.from({ length: 20_000 }, (_, i) => item(`g${i}`, `Vest broj ${i} &amp; još`, new Date(base - i * 1000).toUTCString())).join(
          '\n',
        ),
      ),
    )
    // The limit per poll is raised to the size of the feed, since the default would store only 300
    // of its items.
    const { service } = await testService(
      [
        { id: 1, feeds: ['rss1-rdf.xml'] },
        { id: 2, feeds: [file] },
      ],
      { 'max-items-per-poll': '20000' },
    )
    cleanup.push(() => service.app.close())
    // The small feed is stored first, so the read API has an article to return before the large
    // one begins.
    await service.scheduler.pollAll((feed) => feed.url.endsWith('rss1-rdf.xml'))

    let done = false
    // Not awaited here, so that the loop below runs beside it. `finally` sets the flag after a
    // failure too, which ends the loop and lets the `await` below report the error.
    const ingestion = service.scheduler
      .pollAll((feed) => feed.url === file)
      .finally(() => {
        done = true
      })
    let answered = 0
    // `inject` runs in the same process as the ingestion, so a request is answered only when the
    // ingestion gives up the event loop.
    while (!done) {
      const reply = await service.app.inject('/api/articles/latest/20')
      expect(reply.statusCode).toBe(200)
      answered++
      // Gives waiting callbacks their turn before the next request, so the loop itself does not
      // hold up the ingestion.
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect((await ingestion)[0]).toMatchObject({ status: 'stored', counts: { inserted: 20_000 } })
    // Reading and storing go in parts with replies between them; one block for the whole feed
    // would let one reply through at most. How long a reply waits is measured in
    // bench/service/7-big-feed.bench.ts.
    expect(answered).toBeGreaterThan(20)
  }, 60_000)
})
