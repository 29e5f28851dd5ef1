/**
 * PostgreSQL's ways of reading a search (walking the time index, one word's rows, or the
 * prefix's rows sorted) give the same pages as the rule itself, and the choice follows the
 * words' frequencies; the word table they read keeps to the articles through every change.
 * Run by postgres.test.ts.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect'
import { fillSearchWords } from '../src/db/migrate'
import type { Database } from '../src/db/types'
import { storeItems } from '../src/ingest/store'
import type { NormalItem } from '../src/ingest/normalise'
import { termsOf } from '../src/stories/terms'
import { fold } from '../src/text/fold'
import { searchPostgres, type Keyset } from '../src/repo/articles'
import { searchPlan, type SearchPlan } from '../src/repo/searchPlan'
import { resetPostgres } from './apiSuite'

/**
 * Base second of the publication times; the word table tests place their articles a little before
 * or after it.
 */
const T = 1_798_000_000
/**
 * keyOf() names index 1999, so a smaller number would lose one of the three "rare" articles and
 * upset the counts the plan choices rest on.
 */
export const ARTICLES = 2000

/** Half the articles say "common", a third "many", a tenth "often", three "rare" and two "rarity"; two articles share each second (`publishedAt`). */
export function keyOf(i: number): string {
  // Fifty words, each in 40 of the 2000 articles. For example, 901 gives "w1 rare" and 1500 gives
  // "w0 common many rarity". As a prefix, "w1" would also match w10 to w19.
  const words = [`w${i % 50}`]
  if (i % 2 === 0) words.push('common')
  if (i % 3 === 0) words.push('many')
  // These indexes are all odd and the "common" ones all even, so a search for both words must come
  // back empty although each is frequent.
  if (i % 10 === 3) words.push('often')
  if ([17, 901, 1999].includes(i)) words.push('rare')
  if ([400, 1500].includes(i)) words.push('rarity')
  return words.join(' ')
}

/**
 * Indexes 0 and 1 both give T, 2 and 3 both give T + 1. Without such ties the ordering by id would
 * go untested.
 */
export const publishedAt = (i: number) => T + Math.floor(i / 2)

/**
 * The columns the search rule needs, so that the expected pages can be worked out in memory from
 * the same rows the database holds.
 */
export interface StoredKey {
  id: number
  published_at: number
  search_key: string
}

/** The search rule itself: every token a word of the key, the last one as a prefix; newest first, ties by id. */
export const expectedSearch = (rows: StoredKey[], tokens: string[], after: Keyset | null, limit: number) =>
  rows
    .filter((r) => {
      // Whole words are compared, not substrings: as the last token "rar" finds the five articles
      // with "rare" or "rarity", but in any earlier place it finds none.
      const words = r.search_key.split(' ')
      return tokens.every((t, i) => (i === tokens.length - 1 ? words.some((w) => w.startsWith(t)) : words.includes(t)))
    })
    .filter((r) => !after || r.published_at < after.publishedAt || (r.published_at === after.publishedAt && r.id < after.id))
    .sort((a, b) => b.published_at - a.published_at || b.id - a.id)
    .slice(0, limit)
    .map((r) => r.id)

/**
 * Shared by the SQLite and PostgreSQL tests. The mix includes a repeated token, a word nobody
 * uses, and pairs that never meet: ['rare', 'com'] is empty because the "rare" indexes are odd,
 * while ['common', 'rar'] finds 400 and 1500.
 */
export const SEARCHES = [
  ['common'],
  ['often'],
  ['rare'],
  ['rar'],
  ['com'],
  ['common', 'rar'],
  ['rare', 'com'],
  ['often', 'common'],
  ['common', 'often'],
  ['w7', 'of'],
  ['nothing'],
  ['common', 'nothing'],
  ['rare', 'rare'],
  ['common', 'many'],
  ['many', 'com'],
  ['rar', 'com'],
  ['w1', 'com'],
  ['w1', 'rar'],
]

/** One publisher with one feed, which the stored articles come from. */
export async function addOneFeed(database: Database): Promise<void> {
  await database.db
    .insertInto('publisher')
    .values({ id: 1, name: 'P', url: 'https://p.example/', icon: '', picture: '', simple_page: 0, selected: 1, position: 1 })
    .execute()
  // The id is left to the database. Callers write feed_id 1 into their articles, so this has to be
  // the first feed of an empty database.
  await database.db
    .insertInto('feed')
    .values({ publisher_id: 1, url: 'https://p.example/feed', next_poll_at: 0, lease_until: 0, error_count: 0 })
    .execute()
}

/** An emptied PostgreSQL database holding one publisher with one feed. */
async function emptyWithOneFeed(url: string): Promise<Database> {
  // The reset has to come before opening, because openDatabase() brings the schema up to date and
  // a later reset would undo that.
  await resetPostgres(url)
  const database = await openDatabase(url)
  await addOneFeed(database)
  return database
}

/**
 * Both suites empty the database at the same url in their beforeAll, so they must run one after
 * the other, never concurrently.
 */
export function searchPlanSuite(url: string): void {
  describe('search plans', () => {
    let database: Database
    const rows: StoredKey[] = []
    beforeAll(async () => {
      database = await emptyWithOneFeed(url)
      const values = Array.from({ length: ARTICLES }, (_, i) => ({
        publisher_id: 1,
        feed_id: 1,
        dedup_key: `k${i}`,
        title: `t${i}`,
        search_key: keyOf(i),
        link: `https://p.example/${i}`,
        image: '',
        thumb: '',
        published_at: publishedAt(i),
        position: i,
        updated_at: T,
        story: i + 1,
      }))
      // Rows are inserted 500 at a time, and the ids the database gave are read back, since
      // expectedSearch() breaks ties by id.
      for (let i = 0; i < values.length; i += 500)
        rows.push(
          ...(await database.db
            .insertInto('article')
            .values(values.slice(i, i + 500))
            .returning(['id', 'published_at', 'search_key'])
            .execute()),
        )
      // Gathers the statistics at once instead of leaving it to autovacuum, so that estimates
      // drawn from them reflect the 2000 articles.
      await sql`ANALYZE article, article_word`.execute(database.db)
    })
    afterAll(() => database?.close())

    const expected = (tokens: string[], after: Keyset | null, limit: number) => expectedSearch(rows, tokens, after, limit)

    // Every way that can read `tokens`: one word's rows for each exact token.
    const plansOf = (tokens: string[]): [string, SearchPlan][] => [
      ['the walk', { read: 'walk' }],
      ['the prefix', { read: 'prefix' }],
      ...tokens.slice(0, -1).map((t, i): [string, SearchPlan] => [`the word ${t}`, { read: 'word', token: i }]),
    ]
    // Vitest spreads each inner array into arguments, hence the rest parameter. The title shows
    // the first token only, so several cases share a name; the assertion messages tell the plans
    // apart.
    it.each(SEARCHES)('%s: every plan reads the same pages', async (...tokens) => {
      for (const [name, plan] of plansOf(tokens)) {
        const first = await searchPostgres(database, tokens, null, 21, plan)
        expect(
          first.map((r) => r.id),
          `${name}, first page`,
        ).toEqual(expected(tokens, null, 21))
        const cut = first[4]
        // ['rare'] has three matches and so no fifth to continue from. ['rar'] has exactly five,
        // so its page after the cut must be empty.
        if (cut) {
          const after = { publishedAt: cut.published_at, id: cut.id }
          expect(
            (await searchPostgres(database, tokens, after, 21, plan)).map((r) => r.id),
            `${name}, after the fifth`,
          ).toEqual(expected(tokens, after, 21))
        }
      }
    })

    // The least frequent readable token decides: "common" is in 1000 articles, "often" in 200,
    // "rare" in 3, and the prefix "rar" matches 5. With ['common', 'rare', 'w'] the prefix matches
    // every article, so the rows of "rare" are read; `token` is the index within the tokens.
    it.each([
      [['common'], { read: 'walk' }],
      [['rare'], { read: 'prefix' }],
      [['rare', 'com'], { read: 'word', token: 0 }],
      [['common', 'rar'], { read: 'prefix' }],
      [['common', 'often', 'rar'], { read: 'prefix' }],
      [['common', 'rare', 'w'], { read: 'word', token: 1 }],
    ])('%j is read by %j', async (tokens, plan) => {
      expect(await searchPlan(database, tokens, 21)).toEqual(plan)
    })
  })
  describe('the word table', () => {
    let database: Database
    let feed: { id: number; publisher_id: number }
    // `key` is looked up as dedup_key by the deletions below, and the cases that change an article
    // store an item again under its old key.
    const item = (key: string, title: string, publishedAt: number): NormalItem => ({
      key,
      title,
      searchKey: fold(title),
      stems: [...termsOf(title)],
      link: `https://p.example/${key}`,
      image: '',
      thumb: '',
      publishedAt,
      categories: [],
    })
    const store = (...items: NormalItem[]) => storeItems(database, feed, items, T)
    beforeAll(async () => {
      database = await emptyWithOneFeed(url)
      feed = await database.db.selectFrom('feed').select(['id', 'publisher_id']).executeTakeFirstOrThrow()
      await store(
        item('a', 'Kiša u Beogradu', T + 1),
        item('b', 'Sunce u Nišu, kiša u Beogradu', T + 2),
        item('c', 'Вучић у Београду', T + 3),
        item('d', 'Đoković u Beogradu', T + 4),
      )
    })
    afterAll(() => database?.close())

    /** The words every article's search key holds now, as the table should hold them. */
    async function expectWordsOfArticles(): Promise<StoredKey[]> {
      const rows = await database.db.selectFrom('article').select(['id', 'published_at', 'search_key']).execute()
      // A headline can repeat a word, as b does with "u", and the table is to hold one row per
      // word and article, hence the Set. The time is part of the comparison because the word table
      // carries its own copy, which must follow a changed article.
      const wanted = rows.flatMap((r) => [...new Set(r.search_key.split(' '))].map((w) => `${w} ${r.published_at} ${r.id}`))
      const held = (await database.db.selectFrom('article_word').select(['word', 'published_at', 'article_id']).execute()).map(
        (w) => `${w.word} ${w.published_at} ${w.article_id}`,
      )
      // Neither query sets an order, so both lists are sorted. Comparing them whole reveals
      // leftover and doubled rows as well as absent ones.
      expect(held.sort()).toEqual(wanted.sort())
      return rows
    }

    // Written as folded keys have them, in Latin without diacritics: "vucic" has to find "Вучић"
    // too.
    const searches = [['kisa'], ['beograd'], ['u', 'beog'], ['sunce'], ['vucic'], ['dokovic'], ['kisa', 'beogradu'], ['nis']]
    async function expectEveryPlanToFollow(): Promise<void> {
      // The articles are read anew each time, so the expected pages follow the latest change
      // rather than the state beforeAll left.
      const rows = await expectWordsOfArticles()
      for (const tokens of searches) {
        for (const plan of [
          { read: 'prefix' },
          { read: 'walk' },
          ...tokens.slice(0, -1).map((_, token) => ({ read: 'word', token })),
        ] as SearchPlan[])
          expect(
            (await searchPostgres(database, tokens, null, 21, plan)).map((r) => r.id),
            `${tokens.join(' ')}: ${JSON.stringify(plan)}`,
          ).toEqual(expectedSearch(rows, tokens, null, 21))
      }
    }

    // In turn, each change on the articles the ones before it left.
    it.each<[string, () => Promise<unknown>]>([
      ['stored by a poll', async () => {}],
      ['a new article', () => store(item('e', 'Kiša u Nišu', T + 5))],
      ['a headline changed', () => store(item('a', 'Sunce u Beogradu', T + 1))],
      ['a time changed', () => store(item('b', 'Sunce u Nišu, kiša u Beogradu', T + 9))],
      ['headline and time changed at once', () => store(item('c', 'Вучић у Нишу', T - 3))],
      ['every article seen again unchanged', () => store(item('d', 'Đoković u Beogradu', T + 4), item('e', 'Kiša u Nišu', T + 5))],
      ['an article deleted', () => database.db.deleteFrom('article').where('dedup_key', '=', 'd').execute()],
      ['an article stored anew after its deletion', () => store(item('d', 'Đoković opet u Beogradu', T + 4))],
      ['two articles deleted at once', () => database.db.deleteFrom('article').where('dedup_key', 'in', ['a', 'e']).execute()],
    ])('%s: every plan finds what the search keys hold', async (_change, change) => {
      // Run alone by its name, a case starts from the four articles of beforeAll, where e, for
      // one, does not exist yet.
      await change()
      await expectEveryPlanToFollow()
    })

    it('fills in the words of articles stored before the table, a batch at a time, and goes on where it stopped', async () => {
      // As a database of the version before: no table, so articles stored without their words.
      await sql`DROP TABLE article_word`.execute(database.db)
      // Dropping the table leaves the functions in place. CASCADE also removes the triggers that
      // use them, without which PostgreSQL would refuse the drop. sql.raw is needed because a
      // function name cannot be sent as a bound parameter.
      for (const fn of ['insert', 'update', 'delete', 'truncate'])
        await sql.raw(`DROP FUNCTION article_word_${fn} CASCADE`).execute(database.db)
      // Kysely runs the migrations that have no record here, so reopening the database below
      // applies this one again.
      await sql`DELETE FROM kysely_migration WHERE name = '0007_search_words'`.execute(database.db)
      await store(...Array.from({ length: 7 }, (_, i) => item(`old${i}`, `Stara vest ${i} iz Beograda`, T - 100 + i)))
      await database.close()
      // Opened directly, since emptyWithOneFeed() would wipe the articles whose words are to be
      // filled in. Assigning to the shared variable lets afterAll close the new connection.
      database = await openDatabase(url)
      await expectEveryPlanToFollow()
      // Stopped after two batches of three (the mark says so): the rest, in batches of three.
      const ids = (await database.db.selectFrom('article').select('id').orderBy('id').execute()).map((r) => r.id)
      // Ten articles exist by now: b, c and d, left by the cases above, and the seven old ones.
      // The first six by id keep their words and the other four lose theirs.
      await database.db.deleteFrom('article_word').where('article_id', '>', ids[5]!).execute()
      // The mark holds the last id done and the last id to do, separated by a space. Its first
      // number has to agree with the deletion above for the two to describe the same stopping
      // point.
      await database.db
        .updateTable('zelvan_meta')
        .set({ value: `${ids[5]} ${ids[ids.length - 1]}` })
        .where('key', '=', 'search_words_filled')
        .execute()
      await fillSearchWords(database.db, 3)
      await expectEveryPlanToFollow()
      // The words alone would not show whether the run also recorded that it had finished.
      expect(
        await database.db.selectFrom('zelvan_meta').select('value').where('key', '=', 'search_words_filled').executeTakeFirst(),
      ).toEqual({ value: 'done' })
    })
  })
}
