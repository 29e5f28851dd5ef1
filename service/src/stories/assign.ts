/**
 * Gives the articles a poll has just inserted their stories, inside the transaction that stores
 * them. The candidates of an article are the articles of the last `WINDOW_SECONDS` that share a
 * stem with it, found through `story_term` (stem, publication time → article, story, the stem's
 * weight and the headline's size), never by reading the articles: each stem's newest
 * `POSTINGS_PER_STEM` rows at most, so that a stem in every other headline costs no more than a
 * rare one and a feed of near-identical headlines cannot make a poll quadratic. The articles of
 * the poll are grouped oldest first, each a candidate for the ones after it.
 *
 * An article outside the window (an old item of a feed seen for the first time) keeps the story
 * of its own that the store step gave it and is not indexed. Index rows that leave the window
 * are pruned here. A story is given once: changing a headline later moves neither its story nor
 * its index rows.
 */
import { sql, type Transaction } from 'kysely'
import type { DB } from '../db/types'
import { bestStory, type StoryScore } from './group'
import { similarityOf, sizeOf, termsOf, type TermsSize } from './terms'

export const WINDOW_SECONDS = 72 * 3600
export const POSTINGS_PER_STEM = 100
// Index rows per statement (7 values each) and stems per read (one sub-select each, under
// SQLite's 500 terms of a compound select).
const ROWS_PER_INSERT = 1400
const STEMS_PER_READ = 400

export interface NewArticle {
  id: number
  title: string
  publishedAt: number
}

interface Posting {
  article: number
  story: number
  /** The stem's weight in the article's headline. */
  weight: number
  size: TermsSize
}

type Postings = Map<string, Posting[]>

/** Each stem's newest postings in the window, newest first. */
async function storedPostings(trx: Transaction<DB>, stems: string[], cutoff: number): Promise<Postings> {
  const postings: Postings = new Map()
  for (let i = 0; i < stems.length; i += STEMS_PER_READ) {
    const reads = stems.slice(i, i + STEMS_PER_READ).map((stem) =>
      sql`SELECT * FROM (SELECT term, article_id, story, weight, term_count, term_weight FROM story_term
        WHERE term = ${stem} AND published >= ${cutoff} ORDER BY published DESC LIMIT ${POSTINGS_PER_STEM}) AS p`)
    const { rows } = await sql<{ term: string; article_id: number; story: number; weight: number; term_count: number; term_weight: number }>`${sql.join(reads, sql` UNION ALL `)}`.execute(trx)
    for (const row of rows) {
      const list = postings.get(row.term) ?? []
      list.push({ article: Number(row.article_id), story: Number(row.story), weight: Number(row.weight), size: { count: Number(row.term_count), weight: Number(row.term_weight) } })
      postings.set(row.term, list)
    }
  }
  return postings
}

/**
 * Groups `articles` (just inserted, each with its own id as its story) and writes their index
 * rows. Returns the articles that joined an existing story, with that story.
 */
export async function assignStories(trx: Transaction<DB>, articles: NewArticle[], now: number): Promise<Map<number, number>> {
  const cutoff = now - WINDOW_SECONDS
  const joined = new Map<number, number>()
  const recent = articles.filter((a) => a.publishedAt >= cutoff).sort((x, y) => x.publishedAt - y.publishedAt || x.id - y.id)
  const termsOfArticle = new Map(recent.map((a) => [a.id, termsOf(a.title)]))
  const stems = [...new Set([...termsOfArticle.values()].flatMap((terms) => [...terms.keys()]))]
  const postings = await storedPostings(trx, stems, cutoff)
  const rows: DB['story_term'][] = []
  for (const article of recent) {
    const terms = termsOfArticle.get(article.id)!
    const size = sizeOf(terms)
    const shared = new Map<number, { story: number; shared: number; size: TermsSize }>()
    for (const [stem, weight] of terms) {
      for (const p of postings.get(stem) ?? []) {
        const entry = shared.get(p.article)
        if (entry) entry.shared += Math.min(weight, p.weight)
        else shared.set(p.article, { story: p.story, shared: Math.min(weight, p.weight), size: p.size })
      }
    }
    const scores: StoryScore[] = []
    for (const c of shared.values()) scores.push({ story: c.story, score: similarityOf(c.shared, size, c.size) })
    const story = bestStory(scores) ?? article.id
    if (story !== article.id) joined.set(article.id, story)
    for (const [stem, weight] of terms) {
      const list = postings.get(stem) ?? []
      list.unshift({ article: article.id, story, weight, size })
      if (list.length > POSTINGS_PER_STEM) list.pop()
      postings.set(stem, list)
      rows.push({ term: stem, published: article.publishedAt, article_id: article.id, story, weight, term_count: size.count, term_weight: size.weight })
    }
  }
  const byStory = new Map<number, number[]>()
  for (const [id, story] of joined) {
    const ids = byStory.get(story)
    if (ids) ids.push(id)
    else byStory.set(story, [id])
  }
  for (const [story, ids] of byStory) await trx.updateTable('article').set({ story }).where('id', 'in', ids).execute()
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) await trx.insertInto('story_term').values(rows.slice(i, i + ROWS_PER_INSERT)).execute()
  await trx.deleteFrom('story_term').where('published', '<', cutoff).execute()
  return joined
}
