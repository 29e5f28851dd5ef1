import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { createService, type Service } from '../src/service'
import { fixture, scriptedServer, silentLog, tempDir, testService, writePublishersFile } from './helpers'

let cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const c of cleanup.reverse()) await c()
  cleanup = []
})

async function articleTitles(service: Service): Promise<string[]> {
  const rows = await service.database.db.selectFrom('article').select('title').orderBy('id').execute()
  return rows.map((r) => r.title)
}

/** A feed whose body the test changes between polls. */
async function mutableFeed(initial: Buffer | string) {
  const state = { body: initial as Buffer | string, status: 200 }
  const server = await scriptedServer((_req, res) => {
    res.writeHead(state.status, { 'content-type': 'application/rss+xml' })
    res.end(state.status === 200 ? state.body : 'fail')
  })
  cleanup.push(server.close)
  return { url: `${server.url}/rss`, state, server }
}

const rss = (items: string) => `<rss version="2.0"><channel><title>t</title>${items}</channel></rss>`
const item = (guid: string, title: string, date = 'Mon, 28 Dec 2026 10:00:00 GMT') => `<item><guid>${guid}</guid><title>${title}</title><link>https://x.example/${guid}</link><pubDate>${date}</pubDate><category>Sport</category></item>`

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
    expect(await articleTitles(service)).toHaveLength(3 + 2 + 1 + 1 + 1 + 5)
    const slugs = (await service.database.db.selectFrom('category').select('slug').execute()).map((r) => r.slug).sort()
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
    expect(second).toMatchObject({ status: 'stored', counts: { inserted: 1, updated: 1, unchanged: 1 } })
    const after = await service.database.db.selectFrom('article').select(['id', 'dedup_key', 'title']).orderBy('id').execute()
    expect(after.slice(0, 2).map((r) => r.id)).toEqual(before.map((r) => r.id))
    expect(after.map((r) => r.title)).toEqual(['Prvi, ispravljen', 'Drugi', 'Treći'])
    expect(await service.scheduler.pollAll()).toEqual([{ status: 'not-modified' }])
  })

  it('tells apart items that repeat one guid for different links', async () => {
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
    feed.state.body = rss(item('a', 'Prva kiša') + item('b', 'Druga kiša'))
    expect((await service.scheduler.pollAll())[0]).toMatchObject({ status: 'stored', counts: { inserted: 1 } })
    const rows = await service.database.db.selectFrom('article').select(['id', 'position']).orderBy('id').execute()
    expect(rows[1]!.id - rows[0]!.id).toBe(2 ** 21)
    expect(rows[1]!.position).not.toBe(rows[0]!.position)
    const found = await service.app.inject('/api/articles/search/kisa?')
    expect(found.json().data.map((a: { title: string }) => a.title).sort()).toEqual(['Druga kiša', 'Prva kiša'])
  })

  it.each([
    ['HTTP 500', (s: { status: number; body: Buffer | string }) => { s.status = 500 }],
    ['a truncated body', (s: { status: number; body: Buffer | string }) => { s.body = fixture('truncated-body.xml') }],
    ['a billion-laughs document', (s: { status: number; body: Buffer | string }) => { s.body = fixture('billion-laughs.xml') }],
    ['invalid XML', (s: { status: number; body: Buffer | string }) => { s.body = fixture('invalid-xml.xml') }],
  ])('keeps the stored articles and records the failure on %s, while other feeds go on', async (_name, breakFeed) => {
    const broken = await mutableFeed(rss(item('a', 'Sačuvan')))
    const { service } = await testService([{ id: 1, feeds: [broken.url] }, { id: 2, feeds: ['rss1-rdf.xml'] }])
    cleanup.push(() => service.app.close())
    await service.scheduler.pollAll()
    breakFeed(broken.state)
    await service.database.db.updateTable('feed').set({ body_hash: null }).execute()
    const outcomes = await service.scheduler.pollAll()
    expect(outcomes.map((o) => o.status).sort()).toEqual(['failed', 'stored'])
    expect(await articleTitles(service)).toEqual(['Sačuvan', 'Sajam knjiga otvoren'])
    const failed = await service.database.db.selectFrom('feed').selectAll().where('url', '=', broken.url).executeTakeFirstOrThrow()
    expect(failed.error_count).toBe(1)
    expect(failed.last_error).toBeTruthy()
    expect(failed.next_poll_at).toBeGreaterThan(Date.now() / 1000 + 900)
  })

  it('moves bundled feeds into the last hours when the publishers file asks for fresh dates', async () => {
    const dir = tempDir()
    const config = loadConfig({}, { db: path.join(dir, 'f.sqlite'), publishers: writePublishersFile(dir, [{ id: 1, feeds: ['rss2-basic.xml'] }], { fresh_dates: true }) })
    const service = await createService(config, silentLog)
    cleanup.push(() => service.app.close())
    await service.scheduler.pollAll()
    const times = (await service.database.db.selectFrom('article').select('published_at').execute()).map((r) => r.published_at)
    const now = Date.now() / 1000
    expect(Math.max(...times)).toBeLessThanOrEqual(now)
    expect(Math.max(...times)).toBeGreaterThan(now - 3600)
    expect(Math.min(...times)).toBeGreaterThan(now - 48 * 3600)
  })
})
