/**
 * Gives the articles a poll has just inserted their stories, inside the transaction that stores
 * them. The candidates of an article are the articles of the last `WINDOW_SECONDS` that share a
 * stem with it. They are found through an index of stems held by each ingesting process (stem →
 * the newest `POSTINGS_PER_STEM` articles holding it, with their story, the stem's weight and
 * the headline's size), so a stem in every other headline costs no more than a rare one and a
 * feed of near-identical headlines cannot make a poll quadratic. Reading stems from the database
 * at every poll cost more than the rest of ingestion: a poll holds a thousand distinct stems.
 *
 * The database keeps the window's stems in `story_terms`, one row per article, in commit order
 * (`seq`). The process reads the window once, then, at each grouping, the rows committed since
 * (its own included), so several ingestion processes share one window. Grouping runs under the
 * generation row's lock (ingest/store.ts), so no row can be committed between that read and the
 * commit: writers at once group one after another, each seeing the others' articles.
 *
 * The poll's own articles are grouped oldest first, each a candidate for the ones after it;
 * they reach the process's index only by that read after their commit, so a poll that fails
 * leaves nothing behind. An article outside the window (an old item of a feed seen for the first
 * time) keeps the story of its own that the store step gave it and is not indexed. A story is
 * given once: changing a headline later moves neither its story nor its stems.
 */
import { sql, type Transaction } from 'kysely'
import type { Database, DB } from '../db/types'
import { addScore, pickStory, type StorySums } from './group'
import { similarityOf, sizeOf, type Terms, type TermsSize } from './terms'

export const WINDOW_SECONDS = 72 * 3600
export const POSTINGS_PER_STEM = 20
/** How far the window moves before rows that left it are dropped, from memory and from the table. */
const PRUNE_EVERY_SECONDS = 3600
const ROWS_PER_STATEMENT = 1000

export interface NewArticle {
  id: number
  terms: Terms
  publishedAt: number
}

interface Posting {
  article: number
  story: number
  published: number
  /** The stem's weight in the article's headline. */
  weight: number
  size: TermsSize
}

type Postings = Map<string, Posting[]>

/** One process's copy of the window's index, as of row `seq` of `story_terms`. */
interface Window {
  postings: Postings
  /** The window's articles, and how many of them each story holds: the divisor of its average. */
  articles: Map<number, { story: number; published: number }>
  members: Map<number, number>
  seq: number
  prunedAt: number
}

function count(members: Map<number, number>, story: number, by: number): void {
  const n = (members.get(story) ?? 0) + by
  if (n > 0) members.set(story, n)
  else members.delete(story)
}

const windows = new WeakMap<Database, Window>()

function add(postings: Postings, stem: string, posting: Posting): void {
  const list = postings.get(stem)
  if (!list) postings.set(stem, [posting])
  else {
    list.push(posting)
    if (list.length > POSTINGS_PER_STEM) list.shift()
  }
}

function parseTerms(text: string): Terms {
  try {
    const pairs: unknown = JSON.parse(text)
    if (Array.isArray(pairs))
      return new Map(pairs.filter((p): p is [string, number] => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'number'))
  } catch {
    // A row that cannot be read is no candidate; the article keeps its story.
  }
  return new Map()
}

function index(window: Window, row: { article_id: number; story: number; published: number; terms: string }): void {
  const article = Number(row.article_id)
  if (window.articles.has(article)) return
  const terms = parseTerms(row.terms)
  const size = sizeOf(terms)
  const story = Number(row.story)
  const published = Number(row.published)
  window.articles.set(article, { story, published })
  count(window.members, story, 1)
  for (const [stem, weight] of terms) add(window.postings, stem, { article, story, published, weight, size })
}

/** The window's index brought up to the last committed row; loaded on first use. */
async function windowOf(database: Database, trx: Transaction<DB>, cutoff: number): Promise<Window> {
  let window = windows.get(database)
  const columns = ['seq', 'article_id', 'story', 'published', 'terms'] as const
  const rows = window
    ? await trx.selectFrom('story_terms').select(columns).where('seq', '>', window.seq).orderBy('seq').execute()
    : await trx.selectFrom('story_terms').select(columns).where('published', '>=', cutoff).orderBy('seq').execute()
  if (!window) {
    window = { postings: new Map(), articles: new Map(), members: new Map(), seq: 0, prunedAt: cutoff }
    const last = await trx
      .selectFrom('story_terms')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirst()
    window.seq = Number(last?.seq ?? 0)
    windows.set(database, window)
  }
  for (const row of rows) {
    window.seq = Math.max(window.seq, Number(row.seq))
    if (row.published >= cutoff) index(window, row)
  }
  if (cutoff - window.prunedAt >= PRUNE_EVERY_SECONDS) {
    for (const [stem, list] of window.postings) {
      const kept = list.filter((p) => p.published >= cutoff)
      if (kept.length === 0) window.postings.delete(stem)
      else if (kept.length < list.length) window.postings.set(stem, kept)
    }
    for (const [article, { story, published }] of window.articles) {
      if (published >= cutoff) continue
      window.articles.delete(article)
      count(window.members, story, -1)
    }
    await trx.deleteFrom('story_terms').where('published', '<', cutoff).execute()
    window.prunedAt = cutoff
  }
  return window
}

/** What grouping a poll's articles did, and what to do once its transaction has committed. */
export interface Grouped {
  /** The articles that joined an existing story, with that story. */
  joined: Map<number, number>
  /** Adds the poll's articles to this process's window; call after the commit only. */
  committed: () => void
}

/** Groups `articles` (just inserted, each with its own id as its story) and writes their stems. */
export async function assignStories(database: Database, trx: Transaction<DB>, articles: NewArticle[], now: number): Promise<Grouped> {
  const cutoff = now - WINDOW_SECONDS
  const joined = new Map<number, number>()
  const recent = articles
    .filter((a) => a.publishedAt >= cutoff && a.terms.size > 0)
    .sort((x, y) => x.publishedAt - y.publishedAt || x.id - y.id)
  if (recent.length === 0) return { joined, committed: () => {} }
  const window = await windowOf(database, trx, cutoff)
  // This poll's articles, candidates for the ones after them.
  const own: Postings = new Map()
  const ownMembers = new Map<number, number>()
  const membersOf = (story: number) => (window.members.get(story) ?? 0) + (ownMembers.get(story) ?? 0)
  const rows: { article_id: number; story: number; published: number; terms: string }[] = []
  // Per candidate article: the weight it shares with the article being grouped, and one of its postings.
  const shared = new Map<number, number>()
  const firstPosting = new Map<number, Posting>()
  const sums: StorySums = new Map()
  const meet = (list: Posting[] | undefined, weight: number) => {
    if (list === undefined) return
    for (const p of list) {
      if (p.published < cutoff) continue
      const before = shared.get(p.article)
      if (before === undefined) firstPosting.set(p.article, p)
      shared.set(p.article, (before ?? 0) + Math.min(weight, p.weight))
    }
  }
  for (const article of recent) {
    const { terms } = article
    const size = sizeOf(terms)
    shared.clear()
    firstPosting.clear()
    sums.clear()
    for (const [stem, weight] of terms) {
      meet(window.postings.get(stem), weight)
      meet(own.get(stem), weight)
    }
    for (const [candidate, weight] of shared) {
      const p = firstPosting.get(candidate)!
      addScore(sums, p.story, similarityOf(weight, size, p.size))
    }
    const story = pickStory(sums, undefined, membersOf) ?? article.id
    count(ownMembers, story, 1)
    if (story !== article.id) joined.set(article.id, story)
    for (const [stem, weight] of terms) add(own, stem, { article: article.id, story, published: article.publishedAt, weight, size })
    rows.push({ article_id: article.id, story, published: article.publishedAt, terms: JSON.stringify([...terms]) })
  }
  const moves = [...joined]
  for (let i = 0; i < moves.length; i += ROWS_PER_STATEMENT) {
    const part = moves.slice(i, i + ROWS_PER_STATEMENT)
    const cases = sql.join(
      part.map(([id, story]) => sql`WHEN ${id} THEN CAST(${story} AS BIGINT)`),
      sql` `,
    )
    await trx
      .updateTable('article')
      .set({ story: sql<number>`CASE id ${cases} END` })
      .where(
        'id',
        'in',
        part.map(([id]) => id),
      )
      .execute()
  }
  const seqs: number[] = []
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    for (const row of await trx
      .insertInto('story_terms')
      .values(rows.slice(i, i + ROWS_PER_STATEMENT))
      .returning('seq')
      .execute())
      seqs.push(Number(row.seq))
  }
  const first = Math.min(...seqs)
  const last = Math.max(...seqs)
  return {
    joined,
    committed() {
      // Nothing was committed between the window's last read and these rows (the lock), so the
      // window takes them as they are, unless a later grouping has read them already.
      if (window.seq >= first) return
      for (const [stem, list] of own) for (const p of list) add(window.postings, stem, p)
      for (const { id, publishedAt } of recent) {
        const story = joined.get(id) ?? id
        window.articles.set(id, { story, published: publishedAt })
        count(window.members, story, 1)
      }
      window.seq = last
    },
  }
}
