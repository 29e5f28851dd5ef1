/**
 * A list in which a story stands once: an article whose story already has an article higher in
 * the list is drawn as part of that earlier card's story line, not as a card of its own. The card
 * keeps its own record (the heart and the list's pages follow the record), and its line says how
 * many articles its story holds.
 */
import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue'
import { storyOf, type Article } from '@/model/records'

export function oneCardPerStory(list: readonly Article[]): Article[] {
  const seen = new Set<number>()
  return list.filter((article) => {
    const { story } = storyOf(article)
    if (story === null) return true
    if (seen.has(story)) return false
    seen.add(story)
    return true
  })
}

/** The list as drawn; the same array as long as no article of it is left out, so its pages stay as they are. */
export function useOneCardPerStory(list: MaybeRefOrGetter<readonly Article[]>): ComputedRef<Article[]> {
  return computed(() => {
    const all = toValue(list) as Article[]
    const shown = oneCardPerStory(all)
    return shown.length === all.length ? all : shown
  })
}
