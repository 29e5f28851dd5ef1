/**
 * 1M articles on SQLite, in-process through the service's own repository and record code:
 * the favourite-feed first page, a keyset page 50 deep, the newest article of each of the ten
 * newest stories, and search for a rare, a common and the most common word, newest first.
 * Budgets: p95 ≤ 1 ms (feed, newest), ≤ 5 ms (search).
 */
import { sql } from 'kysely'
import { toArticles, type ApiContext } from '../../service/src/api/context'
import { ReplyCache } from '../../service/src/api/replyCache'
import { openDatabase } from '../../service/src/db/connect'
import { articlePage, latestArticles, searchArticles, type Keyset } from '../../service/src/repo/articles'
import { listPublishers } from '../../service/src/repo/publishers'
import { percentile, report, timeCalls } from './budget'
import { buildMillion, isBuilt, MILLION_DB, word } from './million'

if (!(await isBuilt())) await buildMillion()
const database = await openDatabase(MILLION_DB)
const publishers = new Map((await listPublishers(database)).map((p) => [p.id, p]))
const ctx: ApiContext = { database, publishers, cache: new ReplyCache(), publicUrl: null, maxAgeSeconds: 5, now: () => Date.now() / 1000 }
const favourites = [1, 3, 5, 7, 9]
const ITERATIONS = 2000

async function feedPage(after: Keyset | null) {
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

report('favourite feed, first page, p95', percentile(await timeCalls(() => feedPage(null), ITERATIONS), 95), 'ms', { max: 1 })
report('favourite feed, keyset page 50 deep, p95', percentile(await timeCalls(() => feedPage(deep), ITERATIONS), 95), 'ms', { max: 1 })

report('newest of each story, /latest/10, p95', percentile(await timeCalls(async () => toArticles(ctx, await latestArticles(database, 10), 'http://127.0.0.1:8080'), ITERATIONS), 95), 'ms', { max: 1 })

const counts = (term: string) => (database.db.selectFrom('article').select((eb) => eb.fn.countAll<number>().as('n')).where(sql<string>`' ' || search_key || ' '`, 'like', `% ${term} %`).executeTakeFirstOrThrow())
for (const [label, rank] of [['rare', 15_000], ['common', 30], ['the most common', 1]] as const) {
  const term = word(rank)
  const { n } = await counts(term)
  const samples = await timeCalls(async () => {
    const rows = await searchArticles(database, [term], null, 21)
    await toArticles(ctx, rows.slice(0, 20), 'http://127.0.0.1:8080')
  }, ITERATIONS / 4)
  report(`search, ${label} word "${term}" (~${n} titles), p95`, percentile(samples, 95), 'ms', { max: 5 })
}
await database.close()
