/**
 * The article generation: a counter in `zelvan_meta` that every ingestion commit which stores
 * new or changed articles moves, inside its own transaction. Each API process watches it to
 * know when its cached replies are stale, whichever process did the ingesting.
 */
import { sql, type Kysely } from 'kysely'
import type { DB } from './types'

export const GENERATION_KEY = 'article_generation'

export async function bumpGeneration(db: Kysely<DB>): Promise<void> {
  await sql`INSERT INTO zelvan_meta (key, value) VALUES (${GENERATION_KEY}, '1')
    ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(zelvan_meta.value AS BIGINT) + 1 AS TEXT)`.execute(db)
}

/** The stored generation, as text ('0' before the first commit). */
export async function readGeneration(db: Kysely<DB>): Promise<string> {
  const row = await db.selectFrom('zelvan_meta').select('value').where('key', '=', GENERATION_KEY).executeTakeFirst()
  return row?.value ?? '0'
}
