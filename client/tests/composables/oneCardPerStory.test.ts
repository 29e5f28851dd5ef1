import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { oneCardPerStory, useOneCardPerStory } from '@/composables/oneCardPerStory'
import type { Article } from '@/model/records'
import { article } from '../support/fixtures'

/** An article of story `story` (of `count`), or one from a service that does not group (no fields). */
const of = (id: number, story?: number, count = 2): Article =>
  story === undefined ? article(id) : article(id, { story, story_count: count })
const ids = (list: readonly Article[]) => list.map((entry) => entry.id)

describe('one card per story', () => {
  it.each([
    ['stories of one stay', [of(1, 1, 1), of(2, 2, 1), of(3, 3, 1)], [1, 2, 3]],
    ['the later article of a story joins the earlier card', [of(9, 5), of(8, 6, 1), of(7, 5)], [9, 8]],
    ['the first in the list leads, whatever its date', [of(3, 5), of(9, 5)], [3]],
    ['three portals, one card', [of(4, 4, 3), of(5, 4, 3), of(6, 4, 3)], [4]],
    ['two stories interleaved', [of(1, 10), of(2, 20), of(3, 10), of(4, 20)], [1, 2]],
    // records without the fields are stories of one named by their own id, as the service names them
    ['records without the fields are their own', [of(1), of(2), of(3)], [1, 2, 3]],
    ['the article a story is named after, from an older reply, leads its story', [of(5), of(6, 5)], [5]],
    ['an article whose story names another stays when that one is not listed', [of(6, 5), of(8, 7)], [6, 8]],
    ['a broken count makes a story of its own', [of(1, 10), { ...of(2, 10), story_count: 'zwei' } as unknown as Article], [1, 2]],
    [
      'records without an id are never left out',
      [{ ...article(0), id: 'x' } as unknown as Article, { ...article(0), id: 'x' } as unknown as Article],
      [0, 0].map(() => 'x'),
    ],
  ])('%s', (_case, list, expected) => {
    expect(ids(oneCardPerStory(list))).toEqual(expected)
  })

  it('hands on the same list while nothing is left out, so the drawn pages stay as they are', () => {
    const list = ref([of(1, 1, 1), of(2, 2, 1)])
    const shown = useOneCardPerStory(list)
    expect(shown.value).toBe(list.value)
    list.value = [...list.value, of(3, 1, 2)]
    expect(ids(shown.value)).toEqual([1, 2])
    // the card keeps its own record: the heart follows it
    expect(shown.value[0]).toBe(list.value[0])
  })
})
