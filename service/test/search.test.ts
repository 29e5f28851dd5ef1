/**
 * SQLite's search against the rule itself, for one token and for several, where one of them has
 * few matches (read whole and tested here) or none has (left to FTS5), across pages whose
 * cursor falls between two articles of one second.
 */
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect'
import { positionOf } from '../src/db/order'
import type { Database } from '../src/db/types'
import { searchArticles } from '../src/repo/articles'
import { tempDir } from './helpers'
import { addOneFeed, ARTICLES, expectedSearch, keyOf, publishedAt, SEARCHES, type StoredKey } from './searchPlans'

describe('SQLite search', () => {
  let database: Database
  const rows: StoredKey[] = []
  beforeAll(async () => {
    database = await openDatabase(path.join(tempDir(), 'search.sqlite'))
    await addOneFeed(database)
    for (let i = 0; i < ARTICLES; i++) {
      const row = { id: i + 1, published_at: publishedAt(i), search_key: keyOf(i) }
      const position = positionOf(row.published_at, row.id)
      await database.db
        .insertInto('article')
        .values({
          ...row,
          publisher_id: 1,
          feed_id: 1,
          dedup_key: `k${i}`,
          title: `t${i}`,
          link: `https://p.example/${i}`,
          image: '',
          thumb: '',
          position,
          updated_at: row.published_at,
          story: row.id,
        })
        .execute()
      await sql`INSERT INTO article_search (rowid, key) VALUES (${position}, ${row.search_key})`.execute(database.db)
      rows.push(row)
    }
  })
  afterAll(() => database?.close())

  it.each(SEARCHES)('%s: pages as the rule says', async (...tokens) => {
    const first = await searchArticles(database, tokens, null, 21)
    expect(
      first.map((r) => r.id),
      'first page',
    ).toEqual(expectedSearch(rows, tokens, null, 21))
    // The fifth article shares its second with the sixth or the fourth.
    for (const cut of [first[4], first[5]]) {
      if (!cut) continue
      const after = { publishedAt: cut.published_at, id: cut.id }
      expect(
        (await searchArticles(database, tokens, after, 21)).map((r) => r.id),
        `after ${cut.id}`,
      ).toEqual(expectedSearch(rows, tokens, after, 21))
    }
  })
})
