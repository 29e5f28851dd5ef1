/** The build of the 1M-article database by the benchmarks' own generator: under a minute. */
import { report } from './budget'
import { ARTICLES, buildMillion, MILLION_DB } from './million'

const started = Date.now()
await buildMillion()
const seconds = (Date.now() - started) / 1000
console.log(`built ${ARTICLES.toLocaleString('en')} articles in ${MILLION_DB}`)
report('build of the 1M-article SQLite database', seconds, 's', { max: 60 })
