/**
 * 1M articles (`ZELVAN_BENCH_ARTICLES` for another count) on SQLite, and on PostgreSQL when
 * `ZELVAN_BENCH_DATABASE_URL` names a throw-away database, in-process through the service's
 * own repository and record code: the favourite-feed first page, a keyset page 50 deep, the
 * newest article of each of the ten newest stories, search
 * for one word of each frequency from the rarest to the most common (its share of headlines as a prefix), and two words, a common
 * and a rare one, newest first. Budgets: p95 ≤ 1 ms (feed; 2 ms on PostgreSQL), ≤ 5 ms (search).
 */
import { sql } from 'kysely'
import { toArticles, type ApiContext } from '../../service/src/api/context'
import { ReplyCache } from '../../service/src/api/replyCache'
import { openDatabase } from '../../service/src/db/connect'
import type { Database } from '../../service/src/db/types'
import { articlePage, latestArticles, searchArticles, type Keyset } from '../../service/src/repo/articles'
import { listPublishers } from '../../service/src/repo/publishers'
import { percentile, report, timeCalls } from './budget'
import { ARTICLES, BENCH_DATABASE_URL, buildMillion, buildPostgres, isBuilt, MILLION_DB, word } from './million'

const favourites = [1, 3, 5, 7, 9]
const ITERATIONS = 2000
const SIZE = ARTICLES === 1_000_000 ? '1M' : ARTICLES.toLocaleString('en')

// Ranks of the Zipf law, from about 0.005 % of the headlines to the most common word (55 %),
// with the shares between 0.01 % and 30 % where walking the time index and reading a word's
// own list cost about the same. A one-word search matches the word as a prefix, so its share
// is counted that way (a short word is the start of longer ones).
const WORDS = [15_000, 7600, 3000, 1100, 300, 95, 30, 15, 2, 1]

async function measure(name: string, database: Database, feedBudget: number): Promise<void> {
  const publishers = new Map((await listPublishers(database)).map((p) => [p.id, p]))
  const ctx: ApiContext = { database, publishers, cache: new ReplyCache(), publicUrl: null, maxAgeSeconds: 5, now: () => Date.now() / 1000 }
  const feedPage = async (after: Keyset | null) => {
    const rows = await articlePage(database, { publisherIds: favourites, after, limit: 21 })
    await toArticles(ctx, rows.slice(0, 20), 'http://127.0.0.1:8080')
    return rows
  }
  let after: Keyset | null = null
  for (let page = 1; page < 50; page++) {
    const rows = await articlePage(database, { publisherIds: favourites, after, limit: 20 })
    const last = rows[rows.length - 1]!
    after = { publishedAt: last.published_at, id: last.id }
  }
  const deep = after
  report(`${name}: favourite feed, first page, p95`, percentile(await timeCalls(() => feedPage(null), ITERATIONS), 95), 'ms', {
    max: feedBudget,
  })
  report(`${name}: favourite feed, keyset page 50 deep, p95`, percentile(await timeCalls(() => feedPage(deep), ITERATIONS), 95), 'ms', {
    max: feedBudget,
  })
  report(
    `${name}: newest of each story, /latest/10, p95`,
    percentile(await timeCalls(async () => toArticles(ctx, await latestArticles(database, 10), 'http://127.0.0.1:8080'), ITERATIONS), 95),
    'ms',
    { max: feedBudget },
  )

  const count = async (pattern: string) =>
    Number(
      (
        await database.db
          .selectFrom('article')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(sql<string>`' ' || search_key || ' '`, 'like', pattern)
          .executeTakeFirstOrThrow()
      ).n,
    )
  const share = (n: number) => `${((n / ARTICLES) * 100).toFixed(n < ARTICLES / 100 ? 3 : 1)} %`
  const search = async (label: string, tokens: string[]) => {
    const samples = await timeCalls(async () => {
      const rows = await searchArticles(database, tokens, null, 21)
      await toArticles(ctx, rows.slice(0, 20), 'http://127.0.0.1:8080')
    }, ITERATIONS / 4)
    report(`${name}: search, ${label}, p95`, percentile(samples, 95), 'ms', { max: 5 })
  }
  for (const rank of WORDS) {
    const term = word(rank)
    const [exact, prefix] = [await count(`% ${term} %`), await count(`% ${term}%`)]
    await search(`"${term}", ${share(prefix)} as a prefix (${share(exact)} the word)`, [term])
  }
  const [common, rare] = [word(30), word(15_000)]
  await search(`common + rare "${common} ${rare}"`, [common, rare])
  await search(`rare + common "${rare} ${common}"`, [rare, common])
}

if (!(await isBuilt())) await buildMillion()
const sqlite = await openDatabase(MILLION_DB)
await measure(`${SIZE} SQLite`, sqlite, 1)
await sqlite.close()

if (BENCH_DATABASE_URL) {
  await buildPostgres(BENCH_DATABASE_URL)
  const postgres = await openDatabase(BENCH_DATABASE_URL)
  await measure(`${SIZE} PostgreSQL`, postgres, 2)
  await postgres.close()
} else {
  console.log('PostgreSQL: skipped (set ZELVAN_BENCH_DATABASE_URL to a throw-away database)')
}
