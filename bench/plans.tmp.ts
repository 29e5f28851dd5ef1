/*
 * Times searchPostgres for one word rank at a time under each read plan it is handed, and prints
 * p50/p95 in ms beside what searchPlan returns for the same tokens.
 */
import { openDatabase } from '../service/src/db/connect'
import { searchPostgres } from '../service/src/repo/articles'
import { searchPlan } from '../service/src/repo/searchPlan'
import { word } from '../bench/service/million'
import { percentile, timeCalls } from '../bench/service/budget'
const db = await openDatabase(process.env.ZELVAN_BENCH_DATABASE_URL!)
const ranks = (process.env.RANKS ?? '15000,7600,3000,1100,600,300,200,150,95,60,30,15,2,1').split(',').map(Number)
for (const r of ranks) {
  // PAIR is a rank too: with PAIR=30 and r=2 the search is word(30) plus word(2), so token 0 in
  // the 'word' plan is the PAIR word.
  const tokens = (process.env.PAIR ? [word(Number(process.env.PAIR)), word(r)] : [word(r)])
  const out: string[] = [tokens.join(' '), JSON.stringify(await searchPlan(db, tokens, 21))]
  for (const plan of [{ read: 'walk' }, { read: 'prefix' }, ...(tokens.length > 1 ? [{ read: 'word', token: 0 }] : [])] as const) {
    const s = await timeCalls(() => searchPostgres(db, tokens, null, 21, plan as any), 200)
    out.push(`${plan.read} ${percentile(s, 50).toFixed(2)}/${percentile(s, 95).toFixed(2)}`)
  }
  console.log(out.join('  '))
}
await db.close()
