/**
 * Which story a new article joins. It is compared with the members of each story that shares a
 * stem with it, and joins the story it matches best on average over those members, not the one
 * holding a single close member: linking to one member lets a story drift from event to event
 * by small steps ("fire in Novi Sad" → "fire at the fair" → "fair opens"), each step close enough.
 */
import { similarity, type Terms } from './terms.js'

/** Average similarity to a story's members above which an article joins it. */
export const JOIN_THRESHOLD = 0.4

export interface StoryMember {
  story: number
  terms: Terms
}

/**
 * The story an article joins among candidate members (the window's articles that share a stem
 * with it), or undefined when it starts a story of its own.
 */
export function chooseStory(terms: Terms, candidates: Iterable<StoryMember>, threshold = JOIN_THRESHOLD): number | undefined {
  const sums = new Map<number, { sum: number; count: number }>()
  for (const member of candidates) {
    const entry = sums.get(member.story) ?? { sum: 0, count: 0 }
    entry.sum += similarity(terms, member.terms)
    entry.count++
    sums.set(member.story, entry)
  }
  let best: number | undefined
  let bestScore = threshold
  for (const [story, { sum, count }] of sums) {
    const score = sum / count
    if (score >= bestScore && (best === undefined || score > bestScore || story < best)) {
      best = story
      bestScore = score
    }
  }
  return best
}
