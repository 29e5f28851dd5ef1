/**
 * Which way PostgreSQL reads a search, chosen here rather than by its planner. Newest first,
 * a search either walks the time index and tests each article's stored vector ('walk': cheap
 * per article, so good while matches are frequent) or takes every match from the GIN index
 * and sorts them ('index': a cost per match, so good while they are few). The planner knows
 * the frequencies but prices the test of a vector far too low, and walked past tens of
 * thousands of articles for a word of 0.1 %. The frequencies are its own: the most common
 * lexemes of the stored vectors in `pg_stats` (a thousand at the default statistics target),
 * read again every few minutes.
 */
import { sql } from 'kysely'
import type { Database } from '../db/types'

/**
 * 'walk': the time index, each article's vector tested. 'index': the GIN index asked for the
 * exact words, and for the last token's prefix only with `prefix` (a prefix is slow to look
 * up there, since the index reads every word it starts), the rest tested on what it gives.
 */
export type SearchPlan = { read: 'walk' } | { read: 'index'; prefix: boolean }

/** Measured on PostgreSQL 15: an article passed on the walk, and a match taken from the GIN index, in the same unit. */
const WALK_COST = 0.4
const MATCH_COST = 2.3
const STATS_MAX_AGE_MS = 5 * 60_000

interface Frequencies {
  /** Lexemes in code-unit order, with the running sum of their frequencies. */
  lexemes: string[]
  sums: number[]
  /** The least frequency listed: at most that of any lexeme not listed. */
  floor: number
  rows: number
}

const read = new WeakMap<Database, { at: number; frequencies: Promise<Frequencies | null> }>()

async function frequenciesOf(database: Database): Promise<Frequencies | null> {
  const row = (
    await sql<{ lexemes: string[] | null; freqs: number[] | null; rows: number }>`
    SELECT s.most_common_elems::text::text[] AS lexemes, s.most_common_elem_freqs AS freqs, c.reltuples::bigint AS rows
    FROM pg_class c LEFT JOIN pg_stats s ON s.schemaname = current_schema() AND s.tablename = 'article' AND s.attname = 'search_vector'
    WHERE c.oid = 'article'::regclass`.execute(database.db)
  ).rows[0]
  if (!row?.lexemes || !row.freqs || row.rows <= 0) return null
  // The frequencies of the listed lexemes, then their least, greatest and the null fraction.
  const listed = row.lexemes.map((lexeme, i) => [lexeme, row.freqs![i]!] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  let sum = 0
  return {
    lexemes: listed.map(([l]) => l),
    sums: listed.map(([, f]) => (sum += f)),
    floor: row.freqs[row.lexemes.length] ?? 0,
    rows: Number(row.rows),
  }
}

function statistics(database: Database): Promise<Frequencies | null> {
  const known = read.get(database)
  if (known && Date.now() - known.at < STATS_MAX_AGE_MS) return known.frequencies
  const frequencies = frequenciesOf(database).catch(() => null)
  read.set(database, { at: Date.now(), frequencies })
  return frequencies
}

/** The first index whose lexeme is not below `key`. */
function lowerBound(lexemes: string[], key: string): number {
  let lo = 0
  let hi = lexemes.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (lexemes[mid]! < key) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** The share of articles holding `token` (as a prefix: any lexeme starting with it). */
export function frequencyOf(f: Frequencies, token: string, prefix: boolean): number {
  const from = lowerBound(f.lexemes, token)
  const to = prefix ? lowerBound(f.lexemes, `${token}\uffff`) : from < f.lexemes.length && f.lexemes[from] === token ? from + 1 : from
  const listed = to > from ? f.sums[to - 1]! - (from > 0 ? f.sums[from - 1]! : 0) : 0
  // A prefix also matches lexemes too rare to be listed. A token of none listed is taken as
  // rare: the GIN index costs it at most the least listed share, a walk could pass every article.
  return listed > 0 ? Math.min(1, listed + (prefix ? f.floor : 0)) : 0
}

/**
 * 'walk' when the tokens (the last one a prefix) are expected in so many articles that a page
 * of `limit` is found sooner by walking than by sorting all matches: a walk passes about
 * limit / share articles, the index path takes share · rows matches. Tokens are taken as
 * independent. Null without statistics: the planner decides.
 */
export async function searchPlan(database: Database, tokens: string[], limit: number): Promise<SearchPlan | null> {
  const f = await statistics(database)
  if (!f) return null
  const shares = tokens.map((token, i) => frequencyOf(f, token, i === tokens.length - 1))
  const exact = shares.slice(0, -1)
  const prefix = shares[shares.length - 1]!
  // The prefix joins the lookup only when it narrows it more than the exact words do.
  const withPrefix = exact.length === 0 || prefix < Math.min(...exact)
  const candidates = (withPrefix ? shares : exact).reduce((p, s) => p * s, 1)
  const share = shares.reduce((p, s) => p * s, 1)
  const walk = share > 0 && WALK_COST * (limit / share) <= MATCH_COST * candidates * f.rows
  return walk ? { read: 'walk' } : { read: 'index', prefix: withPrefix }
}
