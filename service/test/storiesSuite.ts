/*
 * Stores items through the real `storeItems` and reads the `article` and `story_terms` rows back
 * to see which story each article was given. The tests share one service, one database and four
 * feeds, and nothing is cleared between them, so each test brings headlines on subjects of its
 * own. The current time is handed in as a number, which keeps the 72 hour window independent of
 * the real clock. A story is identified by the id of the article that began it, and the
 * expectations lean on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Config } from '../src/config'
import { openDatabase } from '../src/db/connect'
import type { NormalItem } from '../src/ingest/normalise'
import { storeItems } from '../src/ingest/store'
import { WINDOW_SECONDS } from '../src/stories/assign'
import type { Service } from '../src/service'
import { termsOf } from '../src/stories/terms'
import { resetPostgres } from './apiSuite'
import { testService } from './helpers'

/**
 * Epoch seconds, because `Date.parse` gives milliseconds; publication times and the `now` passed
 * to `storeItems` share this unit.
 */
const NOW = Date.parse('2026-12-30T12:00:00Z') / 1000
const HOUR = 3600

/**
 * Counts over the whole module, so no two calls of `item` produce the same key or link.
 */
let next = 0
/**
 * The stems come from the real `termsOf`, so a test controls the grouping through the wording of
 * the headline and the publication time alone.
 */
const item = (title: string, publishedAt: number): NormalItem => {
  const key = `k${++next}`
  return {
    key,
    title,
    searchKey: title.toLowerCase(),
    stems: [...termsOf(title)],
    link: `https://stories.example/${key}`,
    image: '',
    thumb: '',
    publishedAt,
    categories: [],
  }
}

/** How new articles are given stories as they are stored, against SQLite or (with `databaseUrl`) PostgreSQL. */
export function storiesSuite(databaseUrl: string | null): void {
  describe('stories at ingestion', () => {
    let service: Service
    let config: Config
    const feeds: { id: number; publisher_id: number }[] = []
    // `portal` is an index into `feeds`, not a publisher id: `store(0, …)` writes for publisher 1.
    // It works only after `beforeAll` has filled `feeds`.
    const store = (portal: number, items: NormalItem[], now = NOW) => storeItems(service.database, feeds[portal]!, items, now)
    // Finds an article by its exact title, so a title looked up here has to be unique in the whole
    // suite. A title that was not stored throws, which fails the test at the lookup.
    const storyOf = async (title: string) =>
      await service.database.db.selectFrom('article').select(['id', 'story']).where('title', '=', title).executeTakeFirstOrThrow()

    beforeAll(async () => {
      if (databaseUrl) await resetPostgres(databaseUrl)
      ;({ service, config } = await testService(
        [1, 2, 3, 4].map((id) => ({ id, feeds: ['rss1-rdf.xml'] })),
        databaseUrl ? { db: databaseUrl } : {},
      ))
      // Inserted one after the other, so that `feeds[i]` belongs to publisher `i + 1`.
      for (const publisher_id of [1, 2, 3, 4]) {
        const row = await service.database.db
          .insertInto('feed')
          .values({
            publisher_id,
            url: `stories-${publisher_id}`,
            next_poll_at: 0,
            lease_until: 0,
            error_count: 0,
            default_category: null,
            poll_interval: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        feeds.push({ id: row.id, publisher_id })
      }
    })
    afterAll(() => service.app.close())

    it("puts two portals' copies of one story, stored at the same moment, in one story", async () => {
      const pairs = [
        ['Влада усвојила нову стратегију енергетике', 'Vlada usvojila novu strategiju energetike'],
        ['Пожар у Смедереву угашен после три сата', 'Požar u Smederevu ugašen posle tri sata'],
        ['Нови тунел код Бора отворен за саобраћај', 'Novi tunel kod Bora otvoren za saobraćaj'],
      ]
      // Six stores start without waiting for each other, so the copies of a story can be handled
      // in either order. Both copies in a pair get the same publication time, `NOW - i * 60`, and
      // neither counts as the older one.
      await Promise.all(
        pairs.flatMap(([cyrillic, latin], i) => [store(0, [item(cyrillic!, NOW - i * 60)]), store(1, [item(latin!, NOW - i * 60)])]),
      )
      // Checks only that the two agree, not which copy named the story.
      for (const [cyrillic, latin] of pairs) expect((await storyOf(latin!)).story).toBe((await storyOf(cyrillic!)).story)
    })

    it('groups the items of one poll with each other, oldest first, the oldest naming the story', async () => {
      const titles = [
        'Skupština Vojvodine izglasala rebalans, 3. sednica',
        'Skupština Vojvodine izglasala rebalans, 2. sednica',
        'Skupština Vojvodine izglasala rebalans, 1. sednica',
      ]
      // The batch is listed newest first: `NOW`, `NOW - 600`, `NOW - 1200`. The last title is
      // therefore the oldest.
      await store(
        2,
        titles.map((t, i) => item(t, NOW - i * 600)),
      )
      const rows = await Promise.all(titles.map(storyOf))
      // `rows[2]` is the item published at `NOW - 1200`. All three must carry its id, though it
      // came last in the batch.
      expect(rows.map((r) => r.story)).toEqual(Array(3).fill(rows[2]!.id))
    })

    it('compares only with the last 72 hours, by publication time, and prunes older index rows', async () => {
      const title = 'Most na Savi kod Šapca zatvoren zbog radova'
      // One hour outside the window, yet stored with the same `now` as the next article. Only the
      // publication time can keep the two apart.
      await store(0, [item(title, NOW - WINDOW_SECONDS - HOUR)], NOW)
      await store(1, [item(`${title} do petka`, NOW - HOUR)], NOW)
      const [old, fresh] = await Promise.all([storyOf(title), storyOf(`${title} do petka`)])
      expect(old.story).toBe(old.id)
      expect(fresh.story).toBe(fresh.id)
      // Three days later the window has moved past the fresh article too.
      const threeDaysOn = NOW + 3 * 24 * HOUR
      // The fresh article was published at `NOW - HOUR`, so it is 73 hours old by now and its
      // similar headline must no longer match.
      await store(2, [item(`${title} i sutra`, threeDaysOn)], threeDaysOn)
      const later = await storyOf(`${title} i sutra`)
      expect(later.story).toBe(later.id)
      const stale = await service.database.db
        .selectFrom('story_terms')
        .select('article_id')
        .where('published', '<', threeDaysOn - WINDOW_SECONDS)
        .execute()
      expect(stale).toEqual([])
      // Without this, the check for stale rows would also pass on an empty index.
      expect(
        (await service.database.db.selectFrom('story_terms').select('article_id').where('article_id', '=', later.id).execute()).length,
      ).toBeGreaterThan(0)
    })

    it('never moves an article to another story: not when its headline changes, not when a later one bridges two stories', async () => {
      const a = item('Ministarka zdravlja otvorila bolnicu u Kragujevcu', NOW - 300)
      const b = item('Studenti iz Niša osvojili takmičenje u robotici', NOW - 200)
      await store(3, [a, b])
      const [before, other] = await Promise.all([storyOf(a.title), storyOf(b.title)])
      // The two must start in different stories, or the final comparison would prove nothing.
      expect(other.story).not.toBe(before.story)
      // The same item again with the other headline's words, and a headline that shares both.
      await store(3, [{ ...a, title: `${b.title}!`, searchKey: 'studenti', stems: b.stems }])
      await store(0, [item('Ministarka zdravlja otvorila bolnicu u Kragujevcu, studenti iz Niša osvojili takmičenje', NOW - 100)])
      // Read by id, because the title of `a` may have been replaced. The expected order relies on
      // `a`, the older of the two, having received the lower id.
      const rows = await service.database.db
        .selectFrom('article')
        .select(['id', 'story'])
        .where('id', 'in', [before.id, other.id])
        .orderBy('id')
        .execute()
      expect(rows.map((r) => r.story)).toEqual([before.story, other.story])
    })

    it('shares the window with another process on the same database', async () => {
      // A second handle on the same database plays the other process; it is passed to `storeItems`
      // in place of `service.database`.
      const other = await openDatabase(config.databaseUrl)
      try {
        const x = item('Vulkan na Islandu ponovo eruptirao, letovi otkazani', NOW - 40)
        const a = item('Evropska centralna banka spustila kamatne stope', NOW - 30)
        await store(0, [x])
        await storeItems(other, feeds[1]!, [a], NOW)
        // Each process learns of the other's article: one from the rows committed since it last
        // looked, the other from its first read of the window.
        await store(2, [item('Европска централна банка спустила каматне стопе', NOW - 20)])
        await storeItems(other, feeds[3]!, [item('Вулкан на Исланду поново еруптирао, летови отказани', NOW - 10)], NOW)
        const stories = await Promise.all(
          [x.title, 'Вулкан на Исланду поново еруптирао, летови отказани', a.title, 'Европска централна банка спустила каматне стопе'].map(
            storyOf,
          ),
        )
        // Each pair is split between the two handles, and the Latin headline, stored first, names
        // the story: `x` for the volcano, `a` for the bank.
        expect(stories.map((s) => s.story)).toEqual([stories[0]!.id, stories[0]!.id, stories[2]!.id, stories[2]!.id])
      } finally {
        await other.close()
      }
    })

    it("averages over all of a story's members, so a label two events share does not carry one into the other", async () => {
      const titles = [
        'Policijska uprava Novi Sad: upozorenje građanima na lažne poruke o paketima',
        'Upozorenje građanima na lažne poruke o paketima',
        'Hitna pomoć: upozorenje građanima na lažne poruke o paketima',
        'Policijska uprava Novi Sad: požar u magacinu ugašen posle tri sata',
        'Požar u magacinu ugašen posle tri sata',
      ]
      // Awaited one at a time, with times rising from `NOW - 60` to `NOW - 56`, so the list order
      // is also the order of arrival. `i % 4` rotates the portals, and the fifth item returns to
      // the first one.
      for (const [i, title] of titles.entries()) await store(i % 4, [item(title, NOW - 60 + i)])
      // Takes the second and fifth headlines, which carry no label. The fourth is the possible
      // bridge: it shares the police label with the first and the fire with the fifth.
      const [warning, , , , fire] = await Promise.all(titles.map(storyOf))
      expect(fire!.story).not.toBe(warning!.story)
    })

    it('keeps a headline of stopwords alone, and gives every stored article a story', async () => {
      await store(2, [item('VIDEO: Uživo', NOW - 50), item('FOTO Uživo', NOW - 40)])
      const [x, y] = await Promise.all([storyOf('VIDEO: Uživo'), storyOf('FOTO Uživo')])
      expect([x.story, y.story]).toEqual([x.id, y.id])
      // Looks at the whole table, so it also covers the articles stored by the tests before this
      // one.
      expect(await service.database.db.selectFrom('article').select('id').where('story', '<=', 0).execute()).toEqual([])
    })
  })
}
