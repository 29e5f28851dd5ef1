/**
 * PostgreSQL's ways of reading a search (walking the time index, one word's rows, or the
 * prefix's rows sorted) give the same pages as the rule itself, and the choice follows the
 * words' frequencies. Run by postgres.test.ts.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect'
import type { Database } from '../src/db/types'
import { searchPostgres, type Keyset } from '../src/repo/articles'
import { searchPlan, type SearchPlan } from '../src/repo/searchPlan'
import { resetPostgres } from './apiSuite'

const T = 1_798_000_000
export const ARTICLES = 2000

/** Half the articles say "common", a third "many", a tenth "often", three "rare" and two "rarity"; two articles share each second (`publishedAt`). */
export function keyOf(i: number): string {
  const words = [`w${i % 50}`]
  if (i % 2 === 0) words.push('common')
  if (i % 3 === 0) words.push('many')
  if (i % 10 === 3) words.push('often')
  if ([17, 901, 1999].includes(i)) words.push('rare')
  if ([400, 1500].includes(i)) words.push('rarity')
  return words.join(' ')
}

export const publishedAt = (i: number) => T + Math.floor(i / 2)

export interface StoredKey {
  id: number
  published_at: number
  search_key: string
}

/** The search rule itself: every token a word of the key, the last one as a prefix; newest first, ties by id. */
export const expectedSearch = (rows: StoredKey[], tokens: string[], after: Keyset | null, limit: number) =>
  rows
    .filter((r) => {
      const words = r.search_key.split(' ')
      return tokens.every((t, i) => (i === tokens.length - 1 ? words.some((w) => w.startsWith(t)) : words.includes(t)))
    })
    .filter((r) => !after || r.published_at < after.publishedAt || (r.published_at === after.publishedAt && r.id < after.id))
    .sort((a, b) => b.published_at - a.published_at || b.id - a.id)
    .slice(0, limit)
    .map((r) => r.id)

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

export function searchPlanSuite(url: string): void {
  describe('search plans', () => {
    let database: Database
    const rows: StoredKey[] = []
    beforeAll(async () => {
      await resetPostgres(url)
      database = await openDatabase(url)
      await database.db
        .insertInto('publisher')
        .values({ id: 1, name: 'P', url: 'https://p.example/', icon: '', picture: '', simple_page: 0, selected: 1, position: 1 })
        .execute()
      await database.db
        .insertInto('feed')
        .values({ publisher_id: 1, url: 'https://p.example/feed', next_poll_at: 0, lease_until: 0, error_count: 0 })
        .execute()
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
      for (let i = 0; i < values.length; i += 500)
        rows.push(
          ...(await database.db
            .insertInto('article')
            .values(values.slice(i, i + 500))
            .returning(['id', 'published_at', 'search_key'])
            .execute()),
        )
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
    it.each(SEARCHES)('%s: every plan reads the same pages', async (...tokens) => {
      for (const [name, plan] of plansOf(tokens)) {
        const first = await searchPostgres(database, tokens, null, 21, plan)
        expect(
          first.map((r) => r.id),
          `${name}, first page`,
        ).toEqual(expected(tokens, null, 21))
        const cut = first[4]
        if (cut) {
          const after = { publishedAt: cut.published_at, id: cut.id }
          expect(
            (await searchPostgres(database, tokens, after, 21, plan)).map((r) => r.id),
            `${name}, after the fifth`,
          ).toEqual(expected(tokens, after, 21))
        }
      }
    })

    it.each([
      [['common'], { read: 'walk' }],
      [['rare'], { read: 'prefix' }],
      [['rare', 'com'], { read: 'word', token: 0 }],
      [['common', 'rar'], { read: 'prefix' }],
      [['common', 'often', 'rar'], { read: 'prefix' }],
      [['common', 'often', 'w'], { read: 'word', token: 1 }],
    ])('%j is read by %j', async (tokens, plan) => {
      expect(await searchPlan(database, tokens, 21)).toEqual(plan)
    })
  })
}
