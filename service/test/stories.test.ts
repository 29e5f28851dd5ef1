/**
 * Story grouping on a labelled set of headlines in the voices of several portals, Latin and
 * Cyrillic, with hard negatives (two fires, two budgets, two matches of one club). The set is
 * split by topic: the weights and the threshold were chosen on one half, and the other half is
 * headlines that tuning never saw. Pairwise precision and recall are printed for both.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { chooseStory, type StoryMember } from '../src/stories/group.js'
import { similarity, termsOf } from '../src/stories/terms.js'

interface Labelled {
  story: string
  portal: string
  title: string
}

const headlines: Labelled[] = JSON.parse(readFileSync(new URL('./fixtures/stories/headlines.json', import.meta.url), 'utf8'))

/** Topics in order of first appearance; a topic holds a story and its hard negatives. */
const topics = [...new Set(headlines.map((h) => h.story.split('-')[0]))]
const half = (which: 0 | 1) => headlines.filter((h) => topics.indexOf(h.story.split('-')[0] as string) % 2 === which)

/** Groups the headlines in the order given, as ingestion would, and scores every pair. */
function evaluate(set: Labelled[]) {
  const members: StoryMember[] = []
  const assigned: number[] = []
  set.forEach((headline, index) => {
    const terms = termsOf(headline.title)
    const story = chooseStory(terms, members) ?? index
    members.push({ story, terms })
    assigned.push(story)
  })
  let truePairs = 0
  let predictedPairs = 0
  let correct = 0
  const wrong: string[] = []
  const missed: string[] = []
  for (let i = 0; i < set.length; i++) {
    for (let j = i + 1; j < set.length; j++) {
      const same = set[i]!.story === set[j]!.story
      const grouped = assigned[i] === assigned[j]
      if (same) truePairs++
      if (grouped) predictedPairs++
      if (same && grouped) correct++
      if (grouped && !same) wrong.push(`${set[i]!.title} ≠ ${set[j]!.title}`)
      if (same && !grouped) missed.push(`${set[i]!.title} = ${set[j]!.title}`)
    }
  }
  return {
    precision: predictedPairs ? correct / predictedPairs : 1,
    recall: truePairs ? correct / truePairs : 1,
    wrong,
    missed,
    size: set.length,
  }
}

describe('story grouping', () => {
  it('meets the same event across scripts, case endings and portals, and keeps hard negatives apart', () => {
    const sim = (a: string, b: string) => similarity(termsOf(a), termsOf(b))
    expect(sim('Ђоковић освојио турнир у Дохи', 'Novak Djokovic osvojio titulu u Dohi')).toBeGreaterThanOrEqual(0.4)
    expect(sim('Скупштина усвојила буџет', 'Skupština usvojila budžet')).toBe(1)
    expect(sim('Požar na Novosadskom sajmu', 'Požar u stanu u centru Niša')).toBeLessThan(0.4)
    expect(sim('Budžet Beograda predstavljen odbornicima', 'Skupština usvojila budžet')).toBeLessThan(0.4)
    expect(sim('VIDEO Uživo', 'FOTO Hitno')).toBe(0)
  })

  it.each([
    ['tuning half', 0],
    ['held-out half', 1],
  ] as const)('groups the %s with pairwise precision ≥ 0.95 and recall ≥ 0.80', (name, which) => {
    const result = evaluate(half(which))
    console.log(
      `stories, ${name}: ${result.size} headlines, precision ${result.precision.toFixed(3)}, recall ${result.recall.toFixed(3)}` +
        (result.wrong.length ? `\n  joined wrongly: ${result.wrong.join('\n  joined wrongly: ')}` : '') +
        (result.missed.length ? `\n  missed: ${result.missed.join('\n  missed: ')}` : ''),
    )
    expect(result.precision).toBeGreaterThanOrEqual(0.95)
    expect(result.recall).toBeGreaterThanOrEqual(0.8)
  })
})
