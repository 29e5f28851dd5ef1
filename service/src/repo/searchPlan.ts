/**
 * Which way PostgreSQL reads a search, chosen here rather than by its planner. Every word of
 * every search key is a row of `article_word`, under a B-tree on (word, published_at,
 * article_id), so a word's newest articles are a range of that index in list order. A search
 * is read one of three ways, newest first:
 * - 'word': one exact word's range, backwards from the cursor; each article it gives is
 *   tested for the other tokens, until the page is whole. Cheap while a page of matches lies
 *   among the word's newest articles.
 * - 'prefix': every word the last token starts is a range of its own, so their rows are taken
 *   whole and sorted, then tested as above. A cost per row of the prefix.
 * - 'walk': the time index, each article's search key tested. Cheap while matches are frequent.
 * The frequencies are those of PostgreSQL's own statistics of `article_word.word` (a thousand
 * most common words with their shares, and a histogram of the rest), read again every few
 * minutes.
 */
import { sql } from 'kysely'
import type { Database } from '../db/types'

/** 'word' and 'prefix' name the token (an index into the search's tokens) whose rows drive the read. */
export type SearchPlan = { read: 'walk' } | { read: 'word'; token: number } | { read: 'prefix' }

/**
 * Measured on PostgreSQL 15 at 1M articles, in microseconds: an article passed on the walk,
 * a row of a word read and sorted, and an article looked up from a word's row and tested.
 */
const WALK_COST = 0.3
const ROW_COST = 0.2
const PROBE_COST = 2.5
const STATS_MAX_AGE_MS = 5 * 60_000

export interface Frequencies {
  /** The most common words in code-unit order, with the running sum of their shares of the word rows. */
  words: string[]
  sums: number[]
  /** The least share listed, and the average one of the words not listed. */
  least: number
  unlisted: number
  /** Bounds of the histogram of the words not listed, each bucket `bucket` of the word rows. */
  bounds: string[]
  bucket: number
  /** Word rows per article, and articles. */
  perArticle: number
  articles: number
}

const read = new WeakMap<Database, { at: number; frequencies: Promise<Frequencies | null> }>()

export async function frequenciesOf(database: Database): Promise<Frequencies | null> {
  const row = (
    await sql<{
      words: string[] | null
      freqs: number[] | null
      bounds: string[] | null
      distinct: number | null
      word_rows: number
      articles: number
    }>`
    SELECT s.most_common_vals::text::text[] AS words, s.most_common_freqs AS freqs, s.histogram_bounds::text::text[] AS bounds,
      s.n_distinct AS distinct, w.reltuples::float8 AS word_rows, a.reltuples::float8 AS articles
    FROM pg_class w CROSS JOIN pg_class a
      LEFT JOIN pg_stats s ON s.schemaname = current_schema() AND s.tablename = 'article_word' AND s.attname = 'word'
    WHERE w.oid = 'article_word'::regclass AND a.oid = 'article'::regclass`.execute(database.db)
  ).rows[0]
  if (!row || row.word_rows <= 0 || row.articles <= 0 || row.distinct === null) return null
  const listed = (row.words ?? []).map((word, i) => [word, row.freqs![i]!] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  let sum = 0
  const sums = listed.map(([, f]) => (sum += f))
  const distinct = row.distinct < 0 ? -row.distinct * row.word_rows : row.distinct
  const rest = Math.max(0, 1 - sum)
  const bounds = row.bounds ?? []
  return {
    words: listed.map(([w]) => w),
    sums,
    least: listed.length > 0 ? Math.min(...listed.map(([, f]) => f)) : 1,
    unlisted: rest / Math.max(1, distinct - listed.length),
    bounds,
    bucket: bounds.length > 1 ? rest / (bounds.length - 1) : rest,
    perArticle: row.word_rows / row.articles,
    articles: row.articles,
  }
}

function statistics(database: Database): Promise<Frequencies | null> {
  const known = read.get(database)
  if (known && Date.now() - known.at < STATS_MAX_AGE_MS) return known.frequencies
  const frequencies = frequenciesOf(database).catch(() => null)
  read.set(database, { at: Date.now(), frequencies })
  return frequencies
}

/** The first index whose entry is not below `key`. */
function lowerBound(list: string[], key: string): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (list[mid]! < key) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** The share of articles holding the word `token`, or (`prefix`) a word that starts with it. */
export function shareOf(f: Frequencies, token: string, prefix: boolean): number {
  const from = lowerBound(f.words, token)
  const to = prefix ? lowerBound(f.words, `${token}\uffff`) : f.words[from] === token ? from + 1 : from
  let rows = to > from ? f.sums[to - 1]! - (from > 0 ? f.sums[from - 1]! : 0) : 0
  if (prefix) {
    // The words not listed: the buckets whose bounds fall inside the prefix, or one such word
    // when none do. It errs low rather than high: a walk for a rare prefix passes the whole
    // table, the prefix's rows read for a frequent one cost a row each.
    const inside = lowerBound(f.bounds, `${token}\uffff`) - lowerBound(f.bounds, token)
    rows += inside > 0 ? inside * f.bucket : f.unlisted
  } else if (to === from) rows = Math.min(f.least, f.unlisted)
  return Math.min(1, rows * f.perArticle)
}

/** The cheapest read of a page of `limit` by the model above; tokens are taken as independent. */
export function choosePlan(f: Frequencies, tokens: string[], limit: number): SearchPlan {
  const shares = tokens.map((token, i) => shareOf(f, token, i === tokens.length - 1))
  const all = shares.reduce((p, s) => p * s, 1)
  const others = (i: number) => shares.reduce((p, s, j) => (j === i ? p : p * s), 1)
  // Articles read before `limit` matches are found among `of` articles, a share `share` of them matching.
  const reads = (of: number, share: number) => Math.min(of, share > 0 ? limit / share : of)
  const last = tokens.length - 1
  const prefixRows = shares[last]! * f.articles
  let best: { plan: SearchPlan; cost: number } = {
    plan: { read: 'prefix' },
    cost: ROW_COST * prefixRows + PROBE_COST * (last === 0 ? Math.min(limit, prefixRows) : reads(prefixRows, others(last))),
  }
  const consider = (plan: SearchPlan, cost: number) => {
    if (cost < best.cost) best = { plan, cost }
  }
  consider({ read: 'walk' }, WALK_COST * reads(f.articles, all))
  for (let i = 0; i < last; i++) consider({ read: 'word', token: i }, PROBE_COST * reads(shares[i]! * f.articles, others(i)))
  return best.plan
}

/**
 * The plan of a search of `tokens` (the last one a prefix). Without statistics (a table that
 * was never analysed, so small or new) the prefix is read: its cost grows with its matches
 * only, never with the table.
 */
export async function searchPlan(database: Database, tokens: string[], limit: number): Promise<SearchPlan> {
  const f = await statistics(database)
  return f ? choosePlan(f, tokens, limit) : { read: 'prefix' }
}
