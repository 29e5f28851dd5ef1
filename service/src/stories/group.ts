/**
 * Which story a new article joins. It is compared with the members of each story that shares a
 * stem with it, and joins the story it matches best on average over all the story's members, not
 * the one holding a single close member: linking to one member lets a story drift from event to event
 * by small steps ("fire in Novi Sad" → "fire at the fair" → "fair opens"), each step close enough.
 */
import { similarity, type Terms } from './terms.js'

/** Average similarity to a story's members above which an article joins it. */
export const JOIN_THRESHOLD = 0.4

export interface StoryMember {
  story: number
  terms: Terms
}

/** One candidate member's similarity to the new article. */
export interface StoryScore {
  story: number
  score: number
}

/**
 * The story whose members score best on average, at least `threshold`; ties go to the older
 * (lower) story id. Undefined when none does. The average is over the story's members, those
 * that share no stem (and so have no score) counted as 0: `membersOf` tells how many a story
 * has when `scores` does not name them all.
 */
export function bestStory(
  scores: Iterable<StoryScore>,
  threshold = JOIN_THRESHOLD,
  membersOf: (story: number) => number = () => 0,
): number | undefined {
  const sums: StorySums = new Map()
  for (const { story, score } of scores) addScore(sums, story, score)
  return pickStory(sums, threshold, membersOf)
}

/** Each candidate story's summed scores and how many members gave them. */
export type StorySums = Map<number, { sum: number; count: number }>

export function addScore(sums: StorySums, story: number, score: number): void {
  const entry = sums.get(story)
  if (entry) {
    entry.sum += score
    entry.count++
  } else sums.set(story, { sum: score, count: 1 })
}

/** `bestStory` over scores already summed per story. */
export function pickStory(sums: StorySums, threshold = JOIN_THRESHOLD, membersOf: (story: number) => number = () => 0): number | undefined {
  let best: number | undefined
  let bestScore = threshold
  for (const [story, { sum, count }] of sums) {
    const score = sum / Math.max(count, membersOf(story))
    if (score >= bestScore && (best === undefined || score > bestScore || story < best)) {
      best = story
      bestScore = score
    }
  }
  return best
}

/**
 * The story an article joins among the window's members (those that share no stem with it
 * score 0), or undefined when it starts a story of its own.
 */
export function chooseStory(terms: Terms, candidates: Iterable<StoryMember>, threshold = JOIN_THRESHOLD): number | undefined {
  const scores: StoryScore[] = []
  for (const member of candidates) scores.push({ story: member.story, score: similarity(terms, member.terms) })
  return bestStory(scores, threshold)
}
