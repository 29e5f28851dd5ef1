/*
 * Mounts ArticleBlock with a stored display mode and a chosen window width, and checks what it
 * draws: which articles become cards and which rows, how wide the columns are, how loading, empty
 * and repeated lists come out, and which boxes of a long list are filled. mountBlock puts the mode
 * and the width in place before it mounts, because they are the inputs of the layout rule. layout
 * then reduces the result to short strings such as "R6" that the tables compare. The window width
 * outlives a test, so it is put back after each one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ArticleBlock from '@/components/ArticleBlock.vue'
import ArticleCard from '@/components/ArticleCard.vue'
import ArticleItem from '@/components/ArticleItem.vue'
import { usePreferenceStore } from '@/platform/storage'
import { MemoryPreferenceStore } from '../support/storage'
import { useSettingsStore } from '@/stores/settings'
import { article } from '../support/fixtures'
import { mountWith, setWindowWidth } from './mountArticles'
import { scriptIntersections } from '../support/intersections'

/**
 * The objects themselves matter: the toggleLike test compares with toBe, so an equal copy would
 * fail there.
 */
const three = [article(1), article(2), article(3)]

/**
 * `props` is spread last, so a test can replace the three default articles, as the empty list does
 * with `articles: []`.
 */
function mountBlock(mode: string, width: number, props: Record<string, unknown> = {}) {
  usePreferenceStore(new MemoryPreferenceStore(new Map([['displayMode', mode]])))
  setWindowWidth(width)
  return mountWith(ArticleBlock, { articles: three, ...props })
}

/** Each column as "<C|R><span>": a card or a row, and its share of the 12 columns. */
function layout(wrapper: ReturnType<typeof mountBlock>): string[] {
  // A card is looked for first, and "?" marks a column with neither kind, so an empty column shows
  // up in the comparison. A column without the class article-col--12 is written as 6; other widths
  // are not told apart.
  return wrapper.findAll('.article-col').map((col) => {
    const kind = col.find('.article-card').exists() ? 'C' : col.find('.article-item').exists() ? 'R' : '?'
    return `${kind}${col.classes().includes('article-col--12') ? 12 : 6}`
  })
}

afterEach(() => {
  setWindowWidth(1024)
  vi.unstubAllGlobals()
})

describe('layout rule', () => {
  // 575 and 576 are the two sides of the breakpoint. Below it a grid gives each card all 12
  // columns, and a list turns its first article into a big card above full-width rows.
  // disableFirstArticleBig cancels both effects: the columns stay at 6 and the first article of a
  // list stays a row.
  it.each([
    ['grid', 575, {}, ['C12', 'C12', 'C12']],
    ['grid', 576, {}, ['C6', 'C6', 'C6']],
    ['list', 575, {}, ['C12', 'R12', 'R12']],
    ['list', 576, {}, ['R6', 'R6', 'R6']],
    ['list', 575, { disableFirstArticleBig: true }, ['R6', 'R6', 'R6']],
    ['grid', 575, { disableFirstArticleBig: true }, ['C6', 'C6', 'C6']],
    // A stored mode that is neither word still shows the articles, as cards.
    ['mosaic', 576, {}, ['C6', 'C6', 'C6']],
  ])('"%s" at %i px %j', (mode, width, props, expected) => {
    expect(layout(mountBlock(mode, width, props))).toEqual(expected)
  })

  it('lays out again when the window is resized across 576 px, and follows the mode', async () => {
    const wrapper = mountBlock('list', 800)
    expect(layout(wrapper)).toEqual(['R6', 'R6', 'R6'])
    // The wrapper is never remounted, so the new layout can only come from the resize and later
    // from the settings store.
    setWindowWidth(400)
    await flushPromises()
    expect(layout(wrapper)).toEqual(['C12', 'R12', 'R12'])
    await useSettingsStore().updateDisplayMode('grid')
    await flushPromises()
    expect(layout(wrapper)).toEqual(['C12', 'C12', 'C12'])
  })

  it('stops listening to resizes when destroyed', () => {
    const wrapper = mountBlock('grid', 800)
    const removed = vi.spyOn(window, 'removeEventListener')
    wrapper.unmount()
    expect(removed).toHaveBeenCalledWith('resize', expect.any(Function))
  })
})

describe('loading and contents', () => {
  // The list holds three articles in both cases, so 16 and 5 can only come from `number`. At 400
  // px a list mixes a big card with rows, which is why the loading class of either kind is
  // counted.
  it.each([
    ['grid', 16],
    ['list', 5],
  ])('in "%s" mode draws `number` (%i) placeholders in their loading form, whatever the list holds', (mode, number) => {
    const wrapper = mountBlock(mode, 400, { loading: true, number })
    expect(wrapper.findAll('.article-col')).toHaveLength(number)
    expect(wrapper.findAll('.article-card--loading, .article-item--loading')).toHaveLength(number)
    expect(wrapper.html()).not.toContain('Naslov 1')
  })

  it('draws nothing for an empty list', () => {
    expect(mountBlock('grid', 400, { articles: [] }).findAll('.article-col')).toHaveLength(0)
  })

  it('draws repeated articles once per position', () => {
    const wrapper = mountBlock('grid', 800, { articles: [article(1), article(1), article(1)] })
    expect(wrapper.findAll('.article-card')).toHaveLength(3)
  })

  it('passes the image settings: cards follow the grid flag, rows the list flag', () => {
    // Needs a second preference, so it does without mountBlock. A list at 400 px gives one card
    // and two rows in a single mount; with only the grid flag stored, the card must get true and
    // the rows false.
    usePreferenceStore(
      new MemoryPreferenceStore(
        new Map([
          ['displayMode', 'list'],
          ['lazyLoadGridImages', 'true'],
        ]),
      ),
    )
    setWindowWidth(400)
    const wrapper = mountWith(ArticleBlock, { articles: three })
    expect(wrapper.findComponent(ArticleCard).props('lazyLoadImage')).toBe(true)
    expect(wrapper.findAllComponents(ArticleItem).map((row) => row.props('lazyLoadImage'))).toEqual([false, false])
    expect(wrapper.findComponent(ArticleCard).props('lineClamp')).toBeUndefined()
  })

  it('passes toggleLike of a card and of a row on unchanged', async () => {
    const wrapper = mountBlock('list', 400)
    await wrapper.findAll('button[aria-label^="Sačuvaj"]')[0]?.trigger('click')
    await wrapper.findAll('button[aria-label^="Sačuvaj"]')[2]?.trigger('click')
    // Each emitted event is an array of its arguments, unpacked here to the first one. Button 0
    // belongs to the big card and button 2 to the last row.
    const [first, second] = (wrapper.emitted('toggleLike') ?? []).map(([a]) => a)
    expect(first).toBe(three[0])
    expect(second).toBe(three[2])
  })
})

describe('a page appended', () => {
  const articles = (from: number, count: number) => Array.from({ length: count }, (_, index) => article(from + index))
  /** Each box as "D" (drawn) or "-" (an empty box of its height), page by page. */
  const boxes = (wrapper: ReturnType<typeof mountBlock>) =>
    wrapper.findAll('.article-page').map((page) =>
      page
        .findAll('.article-col')
        .map((box) => (box.classes().includes('article-col--far') ? '-' : 'D'))
        .join(''),
    )

  it('comes with the reply, its first boxes drawn before the list knows what is near', async () => {
    // No page is ever reported near: what is drawn is what the list draws by itself.
    scriptIntersections()
    // Twenty articles come out as two pages of ten boxes, of which only the first four are filled.
    const wrapper = mountBlock('grid', 400, { articles: articles(1, 20) })
    await flushPromises()
    expect(boxes(wrapper)).toEqual(['DDDD------', '----------'])
    await wrapper.setProps({ articles: articles(1, 40) })
    // the first page appended is there in the reply's task, no frame later; the next waits its turn
    expect(boxes(wrapper)).toEqual(['DDDD------', '----------', 'DD--------'])
  })
})
