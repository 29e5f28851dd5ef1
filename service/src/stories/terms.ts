/**
 * What a headline says, as a bag of weighted stems, so that two portals' headlines of one event
 * meet whatever script, case endings or word order they use. Folding turns Cyrillic into Latin
 * and drops diacritics; a stem is a word's first letters, which is what a light stemmer for a
 * language of many case endings comes down to ("Beograd", "Beogradu", "beogradski" share one).
 * Names and numbers weigh more than other words: they are what tells one fire from another.
 */
import { fold, toLatin } from '../text/fold.js'

export type Terms = ReadonlyMap<string, number>

const STEM_LENGTH = 5
const NAME_WEIGHT = 1.6
const NUMBER_WEIGHT = 1.6

/**
 * Words that say nothing of the event: function words, reporting verbs and the labels portals
 * put before a headline. Folded forms.
 */
const STOPWORDS = new Set(
  `a ako ali bez bi bila bile bili bilo bio biti bice da danas do dok dva dve evo gde i ih ili im ima imaju
  iz iza je jer jos juce kad kada kako kao ko koja koje koji koju kod li mu na nad nakon ne nece nego
  nije nisu niti o od ova ovaj ove ovo ovog pa po pod posle pre preko prema protiv sa sada sam samo se
  sta su sve sutra svi svoj svog ta taj tek te tim to tu u uz vec vise za zasto zbog
  video foto uzivo hitno zvanicno ekskluzivno pogledajte evo saznajte
  rekao rekla kaze kazao izjavio izjavila tvrdi navodi saopstio saopstila objavio objavila poruka`.split(/\s+/),
)

function stem(word: string): string {
  if (/^\d/.test(word)) return word
  if (word.length > STEM_LENGTH) return word.slice(0, STEM_LENGTH)
  // Short words lose their case ending only: "Dohi", "Dohe" and "Doha" are one city.
  return word.length >= 4 ? word.replace(/[aeiou]$/, '') : word
}

/** A headline's stems with their weights. */
export function termsOf(title: string): Terms {
  const terms = new Map<string, number>()
  const words = toLatin(title).match(/[\p{L}\p{M}\p{N}]+/gu) ?? []
  const shouting = !/\p{Ll}/u.test(title)
  words.forEach((word, index) => {
    const folded = fold(word)
    if (folded === '' || STOPWORDS.has(folded)) return
    if (folded.length < 3 && !/\d/.test(folded)) return
    const isNumber = /^\d/.test(folded)
    // A capital inside a sentence starts a name; in a headline written in capitals nothing can be told.
    const isName = !shouting && index > 0 && /^\p{Lu}/u.test(word)
    const weight = isNumber ? NUMBER_WEIGHT : isName ? NAME_WEIGHT : 1
    const key = stem(folded)
    terms.set(key, Math.max(terms.get(key) ?? 0, weight))
  })
  return terms
}

function total(terms: Terms): number {
  let sum = 0
  for (const weight of terms.values()) sum += weight
  return sum
}

/**
 * How much two headlines say the same, 0 to 1: the weight they share over the weight of the
 * shorter one, damped when the shorter says very little, so that two words in common are not an
 * event in common.
 */
export function similarity(a: Terms, b: Terms): number {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a]
  let shared = 0
  for (const [term, weight] of small) {
    const other = large.get(term)
    if (other !== undefined) shared += Math.min(weight, other)
  }
  if (shared === 0) return 0
  const smallTotal = total(small)
  const largeTotal = total(large)
  const overlap = shared / smallTotal
  const dice = (2 * shared) / (smallTotal + largeTotal)
  return (overlap + dice) / 2
}
