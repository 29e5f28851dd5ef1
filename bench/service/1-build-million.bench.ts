/**
 * The build of the 1M-article database by the benchmarks' own generator: under a minute; and,
 * with `ZELVAN_BENCH_DATABASE_URL`, its copy in PostgreSQL (no budget: the server's machine decides).
 */
import { report } from './budget'
import { ARTICLES, BENCH_DATABASE_URL, buildMillion, buildPostgres, MILLION_DB } from './million'

const started = Date.now()
await buildMillion()
const seconds = (Date.now() - started) / 1000
console.log(`built ${ARTICLES.toLocaleString('en')} articles in ${MILLION_DB}`)
report(`build of the ${ARTICLES.toLocaleString('en')}-article SQLite database`, seconds, 's', { max: 60 * (ARTICLES / 1_000_000) })
if (BENCH_DATABASE_URL) {
  const copied = Date.now()
  await buildPostgres(BENCH_DATABASE_URL)
  console.log(`copied them to PostgreSQL in ${((Date.now() - copied) / 1000).toFixed(1)} s`)
}
