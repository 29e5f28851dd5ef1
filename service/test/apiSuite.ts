/*
 * Exercises the read API from stored articles to replies: articles come from feed files or are
 * stored directly, a service is started on them, and requests are injected into its app without a
 * socket. Three blocks each start their own service in beforeAll and close it in afterAll; on
 * PostgreSQL they share one database, so each empties it first and they must run one after
 * another. The cases of a block share its articles. In the first two blocks the case that adds an
 * article stands last, because counts expected before it would no longer hold.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import pg from 'pg'
import type { Service } from '../src/service'
import type { Database } from '../src/db/types'
import { refreshFeed } from '../src/ingest/refreshFeed'
import { storeItems } from '../src/ingest/store'
import type { NormalItem } from '../src/ingest/normalise'
import { termsOf } from '../src/stories/terms'
import { INJECT_HOST, silentLog, tempDir, testService } from './helpers'

/**
 * Three portals, 45 items each, several sharing one second so that ties are ordered by id; no
 * two headlines say the same, so each article is a story of its own.
 */
function generatedFeed(dir: string, publisher: number): string {
  // Item i lies floor(i / 3) minutes before this moment: items 0, 1 and 2 at 12:00:00, item 44 at
  // 11:46:00. Each portal counts from the same base, so with three portals nine articles share a
  // second.
  const base = Date.parse('2026-12-28T12:00:00Z')
  const items = Array.from({ length: 45 }, (_, i) => {
    const date = new Date(base - Math.floor(i / 3) * 60_000).toUTCString()
    // Choosing by i % 3 gives a portal 15 articles in each category and three portals 45, the
    // totals the category cases expect.
    const category = ['Sport', 'Politika', 'Kultura'][i % 3]
    return `<item><guid>${publisher}-${i}</guid><title>Vest ${publisher}x${i} o ${publisher}y${i}</title><link>https://p${publisher}.example/${i}</link><pubDate>${date}</pubDate><category>${category}</category><enclosure url="/media/${i}.webp" type="image/webp"/></item>`
  })
  const file = path.join(dir, `feed-${publisher}.xml`)
  fs.writeFileSync(file, `<rss version="2.0"><channel><title>p</title>${items.join('')}</channel></rss>`)
  return file
}

/** The next article the database stores gets id `id`. */
export async function setNextArticleId(database: Database, id: number): Promise<void> {
  // setval marks the number it is given as used, so the sequence hands out the one after id - 1,
  // which is the id asked for.
  if (database.dialect === 'postgres') await sql`SELECT setval('article_id_seq', ${id - 1})`.execute(database.db)
  else {
    // SQLite writes a table's sequence row only at the first insert, so in a fresh database an
    // update would change nothing; the row is removed and written anew instead. The next id is one
    // above the larger of this number and the highest id stored, so this can raise the next id but
    // not bring it below existing rows.
    await sql`DELETE FROM sqlite_sequence WHERE name = 'article'`.execute(database.db)
    await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('article', ${id - 1})`.execute(database.db)
  }
}

/** Empties a PostgreSQL test database, so that each run starts from the migrations. */
export async function resetPostgres(url: string): Promise<void> {
  // This connection is separate from the service's own. It has to finish before a service opens
  // the database, since the drop takes away the tables a running service would be using.
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    // Both statements travel in one query text, which PostgreSQL runs as a single transaction: if
    // the second fails, the schema is not left dropped. CASCADE takes the schema's tables and
    // sequences along, whatever they hold.
    await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public')
  } finally {
    await client.end()
  }
}

/** The read API's cases, against SQLite or (with `databaseUrl`) PostgreSQL. */
export function apiSuite(databaseUrl: string | null): void {
  // Assigned in beforeAll, so get and json can be called only inside hooks and cases. The tables
  // given to it.each are built earlier, while the blocks are collected, and can hold addresses but
  // no replies.
  let service: Service
  // When no host header is passed, inject supplies localhost:80 itself, which is why the picture
  // addresses expected below begin with it.
  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers })
  const json = async (url: string) =>
    (await get(url)).json() as { success: boolean; data: Record<string, unknown>[]; meta?: { next_cursor: string | null }; error?: string }

  // Follows next_cursor until it is null or missing and gathers the ids in the order served. The
  // cursor is handed on as it came, so the next function has to encode it for the address.
  async function pageThrough(first: string, next: (cursor: string) => string) {
    const ids: number[] = []
    let url: string | null = first
    let pages = 0
    while (url !== null) {
      const body = await json(url)
      expect(body.success).toBe(true)
      ids.push(...body.data.map((a) => a.id as number))
      const cursor: string | null = body.meta?.next_cursor ?? null
      url = cursor === null ? null : next(cursor)
      // A cursor that led back to an earlier page would loop without end. The longest list here
      // has 140 articles, so needing more than 50 pages counts as a failure.
      if (++pages > 50) throw new Error('paging does not end')
    }
    return ids
  }

  describe('read API', () => {
    beforeAll(async () => {
      const dir = tempDir()
      if (databaseUrl) await resetPostgres(databaseUrl)
      ;({ service } = await testService(
        [
          { id: 1, name: 'Prvi', feeds: [generatedFeed(dir, 1)] },
          { id: 2, name: 'Drugi', feeds: [generatedFeed(dir, 2)], simple_page: true, selected: false },
          { id: 3, name: 'Treći', feeds: [generatedFeed(dir, 3), 'search-headlines.xml'] },
        ],
        { 'allowed-hosts': `${INJECT_HOST},news.example:8443`, ...(databaseUrl ? { db: databaseUrl } : {}) },
      ))
      // Everything is ingested before the first case reads, and the store then stays as it is
      // until the last case of the block adds an article.
      await service.scheduler.pollAll()
    })
    afterAll(() => service.app.close())

    it('answers the newest articles with the full record', async () => {
      const body = await json('/api/articles/latest/10')
      expect(body.data).toHaveLength(10)
      // The picture checks below need an article that has an image, so the first one with a
      // non-empty address is taken, not simply the first of the list.
      const first = body.data.find((a) => a.image !== '')!
      // Every field, the extra ones too: the reply schema leaves out what it does not name.
      expect(Object.keys(first).sort()).toEqual([
        'category_ids',
        'favicon',
        'id',
        'image',
        'link',
        'publish_date',
        'published_at',
        'publisher',
        'publisher_id',
        'story',
        'story_count',
        'thumb',
        'title',
      ])
      expect(first.category_ids).toEqual([expect.any(Number)])
      expect(first.published_at).toMatch(/^\d{4}-\d\d-\d\dT/)
      // The twelve hex digits are copied from the reply itself, so the origin, the path and the
      // article id are pinned but not the digits. If the address did not end in that form, the
      // expected text would end in "undefined" and the check would fail.
      expect(first.image).toBe(`http://localhost:80/media/card/${String(first.id)}/${/[0-9a-f]{12}\.webp$/.exec(String(first.image))?.[0]}`)
      expect(String(first.thumb).replace('/thumb/', '/card/')).toBe(first.image)
      // The newest list does not page: the cursor is null although more articles are stored than
      // the ten asked for.
      expect(body.meta).toEqual({ next_cursor: null })
      expect(first.favicon).toMatch(/^http:\/\/localhost(:\d+)?\/media\/p\d\.webp$/)
      // The form that formatPublishDate writes: 12:00 UTC on 28 December is "28. dec 2026. 13:00"
      // in Belgrade.
      expect(first.publish_date).toMatch(/^\d{1,2}\. [a-z]{3} \d{4}\. \d{2}:\d{2}$/)
    })

    it('uses PUBLIC_URL and the request origin for its own pictures', async () => {
      // The host sent is the second entry of allowed-hosts, port included. The icon has to come
      // back under that host and port, while the picture is expected on cdn.example and not under
      // the request's host.
      const body = (await get('/api/publishers?v', { host: 'news.example:8443' })).json() as { data: { icon: string; picture: string }[] }
      expect(body.data[0]).toMatchObject({ icon: 'http://news.example:8443/media/p1.webp', picture: 'https://cdn.example/p1.webp' })
    })

    it('lists the publishers in file order with their flags', async () => {
      const body = await json('/api/publishers?v')
      // Only portal 2 sets the two flags in the setup. The values expected for portals 1 and 3 are
      // therefore the defaults: simple_page false and selected true.
      expect(body.data.map((p) => [p.id, p.name, p.simple_page, p.selected])).toEqual([
        [1, 'Prvi', false, true],
        [2, 'Drugi', true, false],
        [3, 'Treći', false, true],
      ])
      // The whole set of keys is compared, so a field added to the reply or dropped from it fails
      // here. The list is not paged and carries no meta.
      expect(Object.keys(body.data[0]!).sort()).toEqual(['icon', 'id', 'name', 'picture', 'selected', 'simple_page', 'url'])
      expect(body).not.toHaveProperty('meta')
    })

    // The generated feeds hold 45 articles per portal and search-headlines.xml adds 5 to portal 3.
    // Portals 3 and 1 thus have 50 + 45 = 95, all portals together 140, and portal 2 has 45.
    it.each([
      [
        '/api/articles/my-articles?favorite_publishers[0]=3&favorite_publishers[1]=1',
        (c: string) => `/api/articles/my-articles?favorite_publishers[0]=3&favorite_publishers[1]=1&cursor=${encodeURIComponent(c)}`,
        95,
      ],
      ['/api/articles/my-articles', (c: string) => `/api/articles/my-articles?cursor=${encodeURIComponent(c)}`, 140],
      ['/api/publishers/2/articles/', (c: string) => `/api/publishers/2/articles/?cursor=${encodeURIComponent(c)}`, 45],
    ])('pages %s to the end, every article exactly once, newest first', async (first, next, total) => {
      const ids = await pageThrough(first, next)
      expect(ids).toHaveLength(total)
      // The length alone would miss one article served twice while another is left out; the number
      // of distinct ids shows that.
      expect(new Set(ids).size).toBe(total)
      // The order is checked against the times in the database, because published_at in the reply
      // is text and not the number the rows are sorted by.
      const rows = await service.database.db.selectFrom('article').select(['id', 'published_at']).where('id', 'in', ids).execute()
      const time = new Map(rows.map((r) => [r.id, r.published_at]))
      const order = ids.map((id) => [time.get(id)!, id] as const)
      // Sorting works in place, so a copy is sorted and compared with the order served. Many
      // articles share a second, and among those the higher id has to come first.
      expect([...order].sort((a, b) => b[0] - a[0] || b[1] - a[1])).toEqual(order)
    })

    it('pages a category and a publisher category', async () => {
      const categories = await json('/api/categories/popular/')
      // The database assigns category ids, so the id is looked up by slug before it goes into an
      // address.
      const sport = categories.data.find((c) => c.slug === 'sport')!
      expect(
        await pageThrough(
          `/api/articles/category/${sport.id}?`,
          (c) => `/api/articles/category/${sport.id}?&cursor=${encodeURIComponent(c)}`,
        ),
      ).toHaveLength(45)
      // Only portal 1's share of the category: every third of its 45 items, which makes 15.
      expect(
        await pageThrough(
          `/api/publishers/1/category/${sport.id}`,
          (c) => `/api/publishers/1/category/${sport.id}?cursor=${encodeURIComponent(c)}`,
        ),
      ).toHaveLength(15)
    })

    it('gives the popular categories globally and per publisher, most articles first', async () => {
      const all = await json('/api/categories/popular/')
      // Each of the three categories has 45 articles, so this order rests on how ties are broken:
      // it is the order in which the categories first appear in a feed.
      expect(all.data.map((c) => c.slug)).toEqual(['sport', 'politika', 'kultura'])
      expect(all.data[0]).toEqual({ id: expect.any(Number), name: 'Sport', slug: 'sport' })
      expect((await json('/api/categories/popular/2')).data).toHaveLength(3)
    })

    // Term and headline meet in their folded form. "djokovic" loses its j and becomes "dokovic",
    // and so does "Đoković"; "Вучић" becomes "vucic". "spav" shows that the start of a word is
    // enough, and "sta kaze" that several words may be given.
    it.each([
      ['cevapi', 'Najbolji ćevapi u gradu'],
      ['djokovic', 'Đoković osvojio turnir'],
      ['dokovic', 'Đoković osvojio turnir'],
      ['vucic', 'Вучић се састао са делегацијом'],
      ['ljubav', 'ЉУБАВ НА ПРВИ ПОГЛЕД'],
      ['ЉУБАВ на', 'ЉУБАВ НА ПРВИ ПОГЛЕД'],
      ['sta kaze', 'Šta kaže nova studija o spavanju'],
      ['spav', 'Šta kaže nova studija o spavanju'],
    ])('search %j finds %j', async (term, title) => {
      // The term is sent in lower case, so "ЉУБАВ на" goes out as "љубав на". The headline has to
      // come back as the portal wrote it, and as the only result.
      const body = await json(`/api/articles/search/${encodeURIComponent(term.toLowerCase())}?`)
      expect(body.data.map((a) => a.title)).toEqual([title])
    })

    it('pages search results newest first and finds a term with a slash as one segment', async () => {
      const ids = await pageThrough('/api/articles/search/vest?', (c) => `/api/articles/search/vest?&cursor=${encodeURIComponent(c)}`)
      // Each of the 135 generated headlines begins with "Vest", and none of the five from
      // search-headlines.xml contains the word.
      expect(ids).toHaveLength(135)
      expect(new Set(ids).size).toBe(135)
      // Encoded, the slash becomes %2F and the term stays one path segment; a bare slash would
      // split it in two. Only success is checked here, not what is found.
      expect((await json(`/api/articles/search/${encodeURIComponent('vest 1/2')}?`)).success).toBe(true)
    })

    // The cursors are built by hand to be well-formed base64url with unusable content: three
    // numbers where k1 should have two, a number beyond what a double holds exactly, or the prefix
    // of another kind of list. The 101 favourites all name publisher 1, so the limit counts the
    // parameters given and not the distinct ids.
    it.each([
      ['/api/articles/latest/0', 400, 'Invalid count'],
      ['/api/articles/latest/101', 400, 'Invalid count'],
      ['/api/articles/latest/abc', 400, 'Invalid count'],
      ['/api/articles/category/-1?', 400, 'Invalid category id'],
      ['/api/articles/category/99999?', 404, 'Category not found'],
      ['/api/articles/my-articles?favorite_publishers[0]=x', 400, 'Invalid publisher id in favorite_publishers'],
      ['/api/articles/my-articles?cursor=not-a-cursor!', 400, 'Invalid cursor'],
      [`/api/articles/my-articles?cursor=${Buffer.from('k1:1.2.3').toString('base64url')}`, 400, 'Invalid cursor'],
      [`/api/articles/my-articles?cursor=${Buffer.from('k1:99999999999999999.1').toString('base64url')}`, 400, 'Invalid cursor'],
      [`/api/articles/search/x?&cursor=${Buffer.from('k1:1.2').toString('base64url')}`, 400, 'Invalid cursor'],
      [`/api/articles/search/${'a'.repeat(101)}?`, 400, 'Search term must be 1 to 100 characters'],
      ['/api/articles/search/?', 400, 'Search term must be 1 to 100 characters'],
      ['/api/publishers/77/articles/', 404, 'Publisher not found'],
      ['/api/publishers/0/articles/', 400, 'Invalid publisher id'],
      ['/api/publishers/77/category/1', 404, 'Publisher not found'],
      ['/api/categories/popular/77', 404, 'Publisher not found'],
      ['/api/nothing-here', 404, 'Not found'],
      [`/api/articles/search/x?&cursor=${Buffer.from('s1:123').toString('base64url')}`, 400, 'Invalid cursor'],
      ['/api/articles/search/%20%20?', 400, 'Search term must be 1 to 100 characters'],
      [
        `/api/articles/my-articles?${Array.from({ length: 101 }, (_, i) => `favorite_publishers[${i}]=1`).join('&')}`,
        400,
        'At most 100 favorite_publishers',
      ],
      ['/api/articles/my-articles?favorite_publishers[0]=0', 400, 'Invalid publisher id in favorite_publishers'],
      ['/api/articles/category/1?&cursor=a&cursor=b', 400, 'Invalid cursor'],
      ['/api/articles/story/99999', 404, 'Story not found'],
      ['/api/articles/story/0', 400, 'Invalid story id'],
      ['/api/articles/story/x1', 400, 'Invalid story id'],
      ['/api/articles/story/1.5', 400, 'Invalid story id'],
      [`/api/articles/story/${2 ** 53}`, 400, 'Invalid story id'],
      ['/api/articles/story/1?cursor=not-a-cursor!', 400, 'Invalid cursor'],
      [`/api/articles/story/1?cursor=${Buffer.from('s2:1.2').toString('base64url')}`, 400, 'Invalid cursor'],
    ])('%s answers %i with an error envelope', async (url, status, error) => {
      const reply = await get(url)
      expect(reply.statusCode).toBe(status)
      // The comparison admits no further key, so an error reply holds success and error and
      // nothing else.
      expect(reply.json()).toEqual({ success: false, error })
      expect(reply.body).not.toMatch(/at .*\.ts:\d+/)
    })

    // Every whole number the addresses carry, in each form that reads as a number but is none.
    const wholeNumbers: [string, (n: string) => string, string][] = [
      ['count', (n) => `/api/articles/latest/${n}`, 'Invalid count'],
      ['category id', (n) => `/api/articles/category/${n}?`, 'Invalid category id'],
      ['publisher id', (n) => `/api/publishers/${n}/articles/`, 'Invalid publisher id'],
      ['publisher id of a category', (n) => `/api/publishers/${n}/category/1`, 'Invalid publisher id'],
      ['category id of a publisher', (n) => `/api/publishers/1/category/${n}`, 'Invalid category id'],
      ['publisher of the popular categories', (n) => `/api/categories/popular/${n}`, 'Invalid publisher id'],
      [
        'favourite publisher',
        (n) => `/api/articles/my-articles?favorite_publishers[0]=${n}`,
        'Invalid publisher id in favorite_publishers',
      ],
    ]
    // Seven fields times six spellings make 42 cases. Number() reads "1e400" as Infinity and "1.5"
    // as a finite fraction, so a check for NaN alone would let both through.
    it.each(
      wholeNumbers.flatMap(([field, url, error]) =>
        ['Infinity', '-Infinity', '1e400', '-1e400', 'NaN', '1.5'].map((n) => [field, n, url(n), error]),
      ),
    )('%s %s: %s answers 400 %s', async (_field, _n, url, error) => {
      const reply = await get(url)
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ success: false, error })
    })

    // The addresses in a row differ only in ways that must not change the reply: 05 is 5, an empty
    // cursor is no cursor, a third favourite that repeats 3 drops out, and %C4%87 is the ć that
    // folds to c.
    it.each([
      [
        'parameters the route does not read',
        ['/api/articles/latest/5', '/api/articles/latest/5?x=1', '/api/articles/latest/5?x=2&y', '/api/articles/latest/05'],
      ],
      ['the publishers with and without ?v', ['/api/publishers?v', '/api/publishers', '/api/publishers/', '/api/publishers?v=2']],
      [
        'a category without a cursor',
        ['/api/articles/category/1?', '/api/articles/category/1', '/api/articles/category/1?&cursor=', '/api/articles/category/1?utm=z'],
      ],
      [
        'favourites given twice or out of order',
        [
          '/api/articles/my-articles?favorite_publishers[0]=3&favorite_publishers[1]=1',
          '/api/articles/my-articles?favorite_publishers[1]=1&favorite_publishers[0]=3',
          '/api/articles/my-articles?favorite_publishers[0]=3&favorite_publishers[1]=1&favorite_publishers[2]=3&other=1',
        ],
      ],
      [
        'search terms that fold alike',
        ['/api/articles/search/%C4%87evapi?', '/api/articles/search/cevapi?', '/api/articles/search/cevapi?&cursor=&q=1'],
      ],
    ])('keys one reply-cache entry for %s', async (_name, urls) => {
      // Earlier cases have filled the cache; it is emptied so that its size afterwards counts the
      // entries of this row alone.
      service.cache.invalidate()
      const tags = new Set<string>()
      for (const url of urls) {
        const reply = await get(url)
        expect(reply.statusCode).toBe(200)
        tags.add(String(reply.headers.etag))
      }
      expect(tags.size).toBe(1)
      // Equal tags could also come from two entries with the same content. One entry in the cache
      // shows that the addresses share a key.
      expect(service.cache.size).toBe(1)
    })

    it('answers If-None-Match with 304 and a short Cache-Control', async () => {
      const first = await get('/api/articles/latest/5')
      expect(first.headers['cache-control']).toMatch(/max-age=\d+/)
      const again = await get('/api/articles/latest/5', { 'if-none-match': String(first.headers.etag) })
      expect(again.statusCode).toBe(304)
      // If-None-Match may carry a list, and tags are compared weakly there: the W/ prefix does not
      // keep the second tag from matching.
      const listed = await get('/api/articles/latest/5', { 'if-none-match': `"other", W/${String(first.headers.etag)}` })
      expect(listed.statusCode).toBe(304)
      expect((await get('/api/articles/latest/5', { 'if-none-match': '"other"' })).statusCode).toBe(200)
    })

    describe('compressed replies', () => {
      // Twenty records make a reply long enough to be compressed, which the br and gzip rows need.
      const url = '/api/articles/latest/20'
      const decode = (coding: string | undefined, body: Buffer) =>
        (coding === 'br' ? zlib.brotliDecompressSync(body) : coding === 'gzip' ? zlib.gunzipSync(body) : body).toString()

      // A q of 0 refuses a coding, the higher q wins, names are read without regard to case, and *
      // or an equal choice gives br. Deflate on its own is not served, so that reply goes out as
      // it is.
      it.each([
        [undefined, undefined],
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip, deflate', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['gzip;q=0.5, br;q=0.8', 'br'],
        ['identity', undefined],
        ['*', 'br'],
        ['GZIP', 'gzip'],
        ['br;q=0, gzip;q=0', undefined],
        ['deflate', undefined],
      ])('Accept-Encoding %j: %s, the same JSON, a tag of its own that revalidates that form only', async (accept, coding) => {
        // Undefined means that no Accept-Encoding header is sent at all, which is a case of its
        // own beside "identity".
        const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept }
        // Fetched without the header, this reply is the reference for both the decoded text and
        // the tag of the uncompressed form.
        const plain = await get(url)
        const reply = await get(url, headers)
        expect(reply.statusCode).toBe(200)
        expect(reply.headers['content-encoding']).toBe(coding)
        // Vary has to be there on the uncompressed form too; without it a shared cache could hand
        // one client's coding to a client that cannot read it.
        expect(String(reply.headers.vary)).toMatch(/\bAccept-Encoding\b/i)
        // The length has to be that of the bytes sent, after compression, not of the JSON text.
        expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
        expect(decode(coding, reply.rawPayload)).toBe(plain.body)
        const tag = String(reply.headers.etag)
        if (coding === undefined) expect(tag).toBe(plain.headers.etag)
        else expect(tag).not.toBe(plain.headers.etag)
        // The request headers are repeated because they choose the form: the tag of a br reply
        // matches only where br would be sent again.
        const again = await get(url, { ...headers, 'if-none-match': tag })
        expect(again.statusCode).toBe(304)
        expect(again.headers.etag).toBe(tag)
        expect(again.body).toBe('')
        // A tag of another form is another representation: the full reply.
        const other = coding === 'gzip' ? plain.headers.etag : `"${tag.slice(1, -1).replace(/-(br|gzip)$/, '')}-gzip"`
        // For a gzip reply the other tag is the uncompressed one. In the remaining rows the quotes
        // and a -br ending are cut off and -gzip is put on, so "abc-br" is asked with "abc-gzip".
        expect((await get(url, { ...headers, 'if-none-match': String(other) })).statusCode).toBe(200)
      })

      it('sends a small reply as it is, whatever the request accepts', async () => {
        const reply = await get('/api/categories/popular/2', { 'accept-encoding': 'br, gzip' })
        // Guards the case itself: should the three categories of portal 2 ever fill 1024 bytes, it
        // fails here and no longer passes for a small reply.
        expect(reply.rawPayload.length).toBeLessThan(1024)
        expect(reply.headers['content-encoding']).toBeUndefined()
        expect(reply.json()).toMatchObject({ success: true })
      })
    })

    // The first request puts the reply into the cache, and the same address is asked again after
    // the commit. This case adds an article to portal 1 that contains "vest", so it has to follow
    // those that expect 95, 140 and 135.
    it('never serves a cached reply after an ingestion commit', async () => {
      const before = await json('/api/articles/latest/1')
      const dir = tempDir()
      const file = path.join(dir, 'late.xml')
      fs.writeFileSync(
        file,
        `<rss version="2.0"><channel><title>x</title><item><title>Najnovija vest</title><link>https://late.example/1</link></item></channel></rss>`,
      )
      // refreshFeed is called directly and not through the scheduler, so the feed's row is written
      // by hand and its id passed on below.
      const feed = await service.database.db
        .insertInto('feed')
        .values({
          publisher_id: 1,
          url: file,
          next_poll_at: 0,
          lease_until: 0,
          error_count: 0,
          default_category: null,
          poll_interval: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await refreshFeed(
        {
          database: service.database,
          log: silentLog,
          baseDir: dir,
          freshDates: false,
          timeoutMs: 1000,
          maxBytes: 1e6,
          allowPrivate: true,
          pollIntervalSeconds: 900,
          // The link between ingestion and the cache. Without it the second request could be
          // answered from the entry that the first one left.
          onCommit: () => service.cache.invalidate(),
        },
        {
          id: feed.id,
          url: file,
          publisher_id: 1,
          default_category: null,
          poll_interval: null,
          etag: null,
          last_modified: null,
          body_hash: null,
          error_count: 0,
        },
      )
      const after = await json('/api/articles/latest/1')
      // Shows that the article was not already at the top, so that the next check proves a change.
      expect(before.data[0]?.title).not.toBe('Najnovija vest')
      expect(after.data[0]?.title).toBe('Najnovija vest')
    })
  })

  describe('stories', () => {
    let stories: Service
    // Feed times count back from the moment of the run. In the tables below, fewer minutes
    // therefore mean a newer article.
    const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toUTCString()
    /** A portal's feed: [headline, minutes ago] pairs. */
    function feedOf(dir: string, name: string, items: [string, number][]): string {
      const file = path.join(dir, `${name}.xml`)
      // Headlines go into the XML unescaped, so those used in this block must not contain an
      // ampersand or an opening angle bracket.
      const xml = items.map(
        ([title, ago], i) =>
          `<item><guid>${name}-${i}</guid><title>${title}</title><link>https://${name}.example/${i}</link><pubDate>${minutesAgo(ago)}</pubDate></item>`,
      )
      fs.writeFileSync(file, `<rss version="2.0"><channel><title>${name}</title>${xml.join('')}</channel></rss>`)
      return file
    }
    const list = async (url: string) =>
      (await stories.app.inject(url)).json() as {
        data: { id: number; title: string; story: number; story_count: number; publisher_id: number }[]
        meta: { next_cursor: string | null }
      }
    // Gathers whole records, not just ids, and encodes the cursor itself: unlike in pageThrough,
    // the next function must put it into the address as given, or it would be encoded twice.
    async function allOf(first: string, next: (cursor: string) => string) {
      const found: Awaited<ReturnType<typeof list>>['data'] = []
      for (let url: string | null = first, pages = 0; url !== null; pages++) {
        if (pages > 10) throw new Error('paging does not end')
        const body = await list(url)
        found.push(...body.data)
        url = body.meta.next_cursor === null ? null : next(encodeURIComponent(body.meta.next_cursor))
      }
      return found
    }
    // With no favourites named, this feed has the articles of all portals. The headlines of this
    // block are all different, so none overwrites another in the map.
    const byTitle = async () =>
      new Map((await allOf('/api/articles/my-articles', (c) => `/api/articles/my-articles?cursor=${c}`)).map((a) => [a.title, a]))
    // One event from three portals, oldest first at 50, 30 and 10 minutes ago: in Cyrillic, in
    // Latin, and reworded with its words in another order.
    const BUDGET = [
      'Скупштина усвојила буџет за 2027. годину',
      'Skupština usvojila budžet za narednu godinu',
      'Usvojen budžet Srbije za 2027: evo koliko novca ide za plate i penzije',
    ]
    const DOHA = ['Ђоковић освојио турнир у Дохи', 'Novak Djokovic osvojio titulu u Dohi']
    // Shares the word for budget with the three above but is about another event, so it has to
    // stay a story of its own.
    const CITY_BUDGET = 'Budžet Beograda predstavljen odbornicima'
    // The headlines differ only in their number and form one story of 25, more than the 20
    // articles of a page. They are stored at 100 - i minutes ago, so the last is the newest, at
    // 76.
    const FIRE = Array.from({ length: 25 }, (_, i) => `Požar na Novosadskom sajmu, ${i + 1}. deo`)

    beforeAll(async () => {
      // On PostgreSQL the articles of the previous block are still there and would join these
      // stories and lists. That block's service has been closed by now.
      if (databaseUrl) await resetPostgres(databaseUrl)
      const dir = tempDir()
      ;({ service: stories } = await testService(
        [
          {
            id: 1,
            feeds: [
              feedOf(dir, 'prvi', [
                [BUDGET[0]!, 50],
                [CITY_BUDGET, 45],
                [DOHA[0]!, 40],
              ]),
            ],
          },
          {
            id: 2,
            feeds: [
              feedOf(dir, 'drugi', [
                [BUDGET[1]!, 30],
                [DOHA[1]!, 20],
              ]),
            ],
          },
          { id: 3, feeds: [feedOf(dir, 'treci', [[BUDGET[2]!, 10], ...FIRE.map((t, i): [string, number] => [t, 100 - i])])] },
        ],
        databaseUrl ? { db: databaseUrl } : {},
      ))
      // Portal by portal, as the articles came out: which story an article joins depends on
      // the articles stored before it.
      for (const portal of [1, 2, 3]) await stories.scheduler.pollAll((feed) => feed.publisher_id === portal)
    })
    afterAll(() => stories.app.close())

    it('gives the articles of one event, in either script, one story and counts it on every record', async () => {
      const articles = await byTitle()
      const budget = BUDGET.map((t) => articles.get(t)!)
      const doha = DOHA.map((t) => articles.get(t)!)
      expect(new Set(budget.map((a) => a.story)).size).toBe(1)
      expect(new Set(doha.map((a) => a.story)).size).toBe(1)
      expect(budget.map((a) => a.story_count)).toEqual([3, 3, 3])
      expect(doha.map((a) => a.story_count)).toEqual([2, 2])
      // The oldest article started the story and named it.
      expect(budget[0]!.story).toBe(budget[0]!.id)
      expect(articles.get(CITY_BUDGET)).toMatchObject({ story: articles.get(CITY_BUDGET)!.id, story_count: 1 })
      // The budget, Doha, the city's budget and the fire have four different story ids, so no two
      // events were merged.
      expect(new Set([budget[0]!.story, doha[0]!.story, articles.get(CITY_BUDGET)!.story, articles.get(FIRE[0]!)!.story]).size).toBe(4)
      const search = await list(`/api/articles/search/${encodeURIComponent('budzet')}?`)
      // The search also finds the city's budget, so the record is picked by its headline. A search
      // result has to carry the same story and count as the other lists.
      expect(search.data.find((a) => a.title === BUDGET[1])).toMatchObject({ story: budget[0]!.story, story_count: 3 })
    })

    it('shows one article per story on the newest list, the newest of each', async () => {
      const latest = await list('/api/articles/latest/10')
      // The newest of each story came out 10, 20, 45 and 76 minutes ago, which gives this order.
      // There are only four stories, so fewer than the ten asked for come back.
      expect(latest.data.map((a) => a.title)).toEqual([BUDGET[2], DOHA[1], CITY_BUDGET, FIRE[24]])
      expect(latest.data.map((a) => a.story_count)).toEqual([3, 2, 1, 25])
      expect((await list('/api/articles/latest/2')).data.map((a) => a.title)).toEqual([BUDGET[2], DOHA[1]])
    })

    it('lists a story newest first and pages it by cursor, every article once', async () => {
      const articles = await byTitle()
      const budget = await list(`/api/articles/story/${articles.get(BUDGET[0]!)!.story}`)
      expect(budget.data.map((a) => a.title)).toEqual([...BUDGET].reverse())
      expect(budget.meta).toEqual({ next_cursor: null })
      const story = articles.get(FIRE[0]!)!.story
      // The 25 articles need two pages, 20 and then 5. The first page is also asked for alone
      // below, to pin its length.
      const ids = (await allOf(`/api/articles/story/${story}`, (c) => `/api/articles/story/${story}?cursor=${c}`)).map((a) => a.id)
      const first = await list(`/api/articles/story/${story}`)
      expect(first.data).toHaveLength(20)
      expect(ids).toHaveLength(25)
      expect(new Set(ids).size).toBe(25)
      const titles = new Map([...articles.values()].map((a) => [a.id, a.title]))
      // The story is served newest first and FIRE runs from oldest to newest, hence the reversal.
      // The headlines are looked up by id in the records read before.
      expect(ids.map((id) => titles.get(id))).toEqual([...FIRE].reverse())
    })

    // Both lists are read first so that they are cached with a count of 2. This case stays last,
    // as the ones before it expect two articles in the Doha story.
    it('counts an article that joins a story on the replies cached before it', async () => {
      const articles = await byTitle()
      const story = articles.get(DOHA[0]!)!.story
      expect((await list(`/api/articles/story/${story}`)).data).toHaveLength(2)
      expect((await list('/api/publishers/1/articles/')).data.find((a) => a.title === DOHA[0])?.story_count).toBe(2)
      const dir = tempDir()
      const file = feedOf(dir, 'kasni', [['Đoković slavio u finalu u Dohi', 1]])
      const feed = await stories.database.db
        .insertInto('feed')
        .values({
          publisher_id: 2,
          url: file,
          next_poll_at: 0,
          lease_until: 0,
          error_count: 0,
          default_category: null,
          poll_interval: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The validators and the body hash are null, as for a feed not fetched before, and the id is
      // that of the row just written.
      await refreshFeed(
        {
          database: stories.database,
          log: silentLog,
          baseDir: dir,
          freshDates: false,
          timeoutMs: 1000,
          maxBytes: 1e6,
          allowPrivate: true,
          pollIntervalSeconds: 900,
          onCommit: () => stories.cache.invalidate(),
        },
        {
          id: feed.id,
          url: file,
          publisher_id: 2,
          default_category: null,
          poll_interval: null,
          etag: null,
          last_modified: null,
          body_hash: null,
          error_count: 0,
        },
      )
      const after = await list(`/api/articles/story/${story}`)
      expect(after.data.map((a) => [a.title, a.story_count])).toEqual([
        ['Đoković slavio u finalu u Dohi', 3],
        [DOHA[1], 3],
        [DOHA[0], 3],
      ])
      // The new article belongs to portal 2, yet the count on portal 1's list has to change as
      // well. Emptying only the lists of the portal that was read would leave a stale 2 here.
      expect((await list('/api/publishers/1/articles/')).data.find((a) => a.title === DOHA[0])?.story_count).toBe(3)
      expect((await list('/api/articles/latest/1')).data.map((a) => a.title)).toEqual(['Đoković slavio u finalu u Dohi'])
    })
  })

  describe('order at the limits of the ids', () => {
    let limits: Service
    // In whole seconds, the unit in which published_at is stored.
    const T = Date.parse('2026-12-28T12:00:00Z') / 1000
    // Builds what the feed parser would deliver, so that times and ids can be set exactly. The
    // search key is the folded headline, written out by hand, and the key identifies the article
    // when it is stored again.
    const article = (key: string, publishedAt: number): NormalItem => ({
      key,
      title: `Kiša ${key}`,
      searchKey: `kisa ${key}`,
      stems: [...termsOf(`Kiša ${key}`)],
      link: `https://limits.example/${key}`,
      image: '',
      thumb: '',
      publishedAt,
      categories: [{ name: 'Vreme', slug: 'vreme' }],
    })
    // Runs of consecutive ids (rising: SQLite never goes back below its highest id), each article
    // in second T or next to it:
    // ids that share id mod 2^21 in one second, ids on both sides of 2^21, and ids past 2^32.
    const runs: [number, number[]][] = [
      [2 ** 21 - 3, [T, T, T, T + 1, T, T - 1, T]],
      [2 ** 22 - 1, [T, T, T - 1, T, T + 1]],
      [2 ** 32 - 2, [T, T + 1, T, T, T - 1, T]],
      [2 ** 32 + 2 ** 21 - 1, [T, T, T + 1]],
      // More articles in second T than one page and one read of the search index hold.
      [2 ** 33, Array<number>(40).fill(T)],
      [2 ** 52 + 1, [T, T - 1, T, T]],
    ]
    // Filled while the runs are stored and kept in step with the database. The cases must
    // therefore call inOrder when they run, not while the tables are collected.
    const expected: { id: number; publishedAt: number }[] = []
    const get = async (url: string) =>
      (await limits.app.inject(url)).json() as { data: { id: number }[]; meta?: { next_cursor: string | null } }
    async function allPages(first: string, next: (cursor: string) => string): Promise<number[]> {
      const ids: number[] = []
      let body = await get(first)
      ids.push(...body.data.map((a) => a.id))
      while (body.meta?.next_cursor) {
        body = await get(next(encodeURIComponent(body.meta.next_cursor)))
        ids.push(...body.data.map((a) => a.id))
      }
      return ids
    }
    // The rule all lists have to keep: the later second first, and within a second the higher id.
    // A copy is sorted, so the record of what was stored keeps its order.
    const inOrder = () => [...expected].sort((a, b) => b.publishedAt - a.publishedAt || b.id - a.id).map((a) => a.id)

    beforeAll(async () => {
      if (databaseUrl) await resetPostgres(databaseUrl)
      ;({ service: limits } = await testService([{ id: 1, feeds: ['rss1-rdf.xml'] }], databaseUrl ? { db: databaseUrl } : {}))
      // Nothing is ever fetched for this feed; its row only gives the stored articles a feed to
      // belong to. The scheduler is not started on the service's own feed either, so the table
      // holds just the articles stored below.
      const feed = await limits.database.db
        .insertInto('feed')
        .values({
          publisher_id: 1,
          url: 'limits',
          next_poll_at: 0,
          lease_until: 0,
          error_count: 0,
          default_category: null,
          poll_interval: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [first, times] of runs) {
        // Ids are set per run, not per article: the first item gets this id and the following ones
        // the next ids in order.
        await setNextArticleId(limits.database, first)
        // The key is the id the article is expected to get. It also stands in the headline, so a
        // search for the number can find that one article.
        const items = times.map((t, i) => article(`${first + i}`, t))
        await storeItems(limits.database, { id: feed.id, publisher_id: 1 }, items, T)
        expected.push(...times.map((publishedAt, i) => ({ id: first + i, publishedAt })))
      }
      // An article seen again with a new time moves to its new second.
      const moved = expected.find((a) => a.id === 2 ** 32 - 1)!
      // The key is the same, so the stored article is changed and no new one added. Id 4294967295
      // was stored in second T + 1 and has to end up in T - 1 under its old id.
      await storeItems(limits.database, { id: feed.id, publisher_id: 1 }, [article(`${moved.id}`, T - 1)], T)
      // The object found is the one inside expected, so setting its time here corrects the list
      // that the cases compare with.
      moved.publishedAt = T - 1
    })
    afterAll(() => limits.app.close())

    it('stores the ids as given, each position unique and inside its own second', async () => {
      const rows = await limits.database.db.selectFrom('article').select(['id', 'published_at', 'position']).execute()
      // Without a comparison function, sort would order the numbers as text and put 4194303 after
      // 4194304's shorter neighbours only by chance of their digits; both sides are sorted by
      // value.
      expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected.map((a) => a.id).sort((a, b) => a - b))
      // Ids 2097151 and 4194303 are both in second T and leave the same remainder by 2^21. A
      // position made of the second and that remainder alone would be the same for both.
      expect(new Set(rows.map((r) => r.position)).size).toBe(rows.length)
      // A second spans 2^21 positions, and none may spill into the next one; otherwise sorting by
      // position would no longer sort by time.
      for (const r of rows) expect(Math.floor(r.position / 2 ** 21)).toBe(r.published_at)
    })

    it.each([
      ['the newest articles', '/api/articles/latest/100', null],
      ['the favourite feed', '/api/articles/my-articles', (c: string) => `/api/articles/my-articles?cursor=${c}`],
      ['a publisher', '/api/publishers/1/articles/', (c: string) => `/api/publishers/1/articles/?cursor=${c}`],
      ['search', '/api/articles/search/kisa?', (c: string) => `/api/articles/search/kisa?&cursor=${c}`],
    ])('lists %s newest first, ties by id, across pages', async (_name, first, next) => {
      // The newest list has no next function: its 65 articles fit into the 100 asked for, so a
      // cursor in that reply is an error and throws.
      const ids = await allPages(
        first,
        next ??
          (() => {
            throw new Error('one page only')
          }),
      )
      expect(ids).toEqual(inOrder())
    })

    it('names a story by an id past 2^53 / 2 and lists it', async () => {
      // 4503599627370497 is still below 2^53, so it is held exactly and passes as a story id,
      // while 2^53 itself is refused.
      const id = 2 ** 52 + 1
      const body = await get(`/api/articles/story/${id}`)
      expect(body.data.map((a) => a.id)).toEqual([id])
    })

    it('pages one category and search for a word of a few of them', async () => {
      const category = await limits.database.db.selectFrom('category').select('id').where('slug', '=', 'vreme').executeTakeFirstOrThrow()
      expect(await allPages(`/api/articles/category/${category.id}?`, (c) => `/api/articles/category/${category.id}?&cursor=${c}`)).toEqual(
        inOrder(),
      )
      // The 50 articles with ids above 2^32. Each id is a word of one headline, and as a search
      // also matches the start of a word, no id may begin with the digits of another; none of
      // these does.
      const big = expected.filter((a) => a.id > 2 ** 32).map((a) => a.id)
      const found = await Promise.all(big.map(async (id) => (await get(`/api/articles/search/${id}?`)).data.map((a) => a.id)))
      expect(found).toEqual(big.map((id) => [id]))
    })
  })
}
