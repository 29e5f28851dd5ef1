/*
 * Runs the SQL given as first argument and prints the QUERY PLAN column that EXPLAIN returns.
 */
import { openDatabase } from '../service/src/db/connect'
import { sql } from 'kysely'
const db = await openDatabase(process.env.ZELVAN_BENCH_DATABASE_URL!)
const r = await sql.raw(process.argv[2]!).execute(db.db)
for (const row of r.rows as any[]) console.log(row['QUERY PLAN'])
await db.close()
