/*
 * Checks the saved-articles composable against an in-memory key-value store, from the first read
 * through paging and removal to a stored value that cannot be parsed. The map behind that store is
 * filled before the screen opens, because reading starts on mount, and is inspected afterwards to
 * see what was really written. Timers are faked, so the 200 ms for which the skeletons stay can be
 * stepped through exactly. The toast store is read for the notices that removals and deletions
 * leave.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Article } from '@/model/records'
import type { KeyValueStore } from '@/model/storage'
import { useKeyValueStore } from '@/platform/storage'
import { FAVORITES_KEY } from '@/stores/article'
import { useToastStore } from '@/stores/toast'
import { useSavedArticlesPage } from '@/screens/savedArticles/useSavedArticlesPage'
import { article } from '../../support/fixtures'
import { FailingKeyValueStore, MemoryKeyValueStore } from '../../support/storage'

let pinia: Pinia
let entries: Map<string, string>
/**
 * Collects the arguments of each console.error call, so tests can check what was logged.
 */
let logged: unknown[][]

/** Favourites 1..count, saved in that order (so `count` is the newest). */
function saveFavorites(count: number): void {
  // Stored with `liked` false, so the first-load test can show that the screen marks saved
  // articles as liked by itself.
  const list = Array.from({ length: count }, (_, i) => article(i + 1, { liked: false }))
  entries.set(FAVORITES_KEY, JSON.stringify(list))
}
/**
 * Gives the ids in stored order, oldest first, which is the reverse of what the screen shows. A
 * missing key counts as an empty list.
 */
const stored = () => (JSON.parse(entries.get(FAVORITES_KEY) ?? '[]') as Article[]).map((a) => a.id)
const ids = (list: readonly Article[]) => list.map((a) => a.id)
/** Newest-first ids from `from` down to `to`. */
const newest = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i)

/**
 * The store has to be registered before mounting, since the composable reads it at once. Nothing
 * is awaited here, so the caller still sees the placeholders.
 */
function openScreen(store: KeyValueStore = new MemoryKeyValueStore(entries)) {
  useKeyValueStore(() => store)
  let screen!: ReturnType<typeof useSavedArticlesPage>
  const Harness = defineComponent({ setup: () => ((screen = useSavedArticlesPage()), () => h('div')) })
  const wrapper = mount(Harness, { global: { plugins: [pinia] } })
  return { screen, wrapper }
}

/**
 * The order matters: the 200 ms timer is pending once `ready` has resolved, so time is advanced
 * only after that. On return the skeletons are gone and deleting is allowed.
 */
async function openLoaded(store?: KeyValueStore) {
  const opened = openScreen(store)
  await opened.screen.ready
  await vi.advanceTimersByTimeAsync(200)
  return opened
}

/**
 * Each call has its own spy, so completions are counted per firing.
 */
const trigger = () => ({ target: { complete: vi.fn() } })

beforeEach(() => {
  // Only these two functions are faked. Promises run as usual, so `ready` can be awaited without
  // advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  pinia = createPinia()
  setActivePinia(pinia)
  entries = new Map()
  logged = []
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void logged.push(line))
})

afterEach(() => {
  // Puts the real timers back, so that no later code waits on a clock that nobody advances.
  vi.useRealTimers()
})

describe('the first load', () => {
  it('shows 10 placeholder records while reading, then the 20 newest, with the skeletons kept 200 ms', async () => {
    saveFavorites(45)
    const { screen } = openScreen()
    expect(screen.loading.value).toBe(true)
    expect(screen.articles.value).toHaveLength(10)
    expect(screen.articles.value.every((a) => a.id === 0 && a.title === 'Loading')).toBe(true)
    expect(screen.canDeleteAll.value).toBe(false)

    await screen.ready
    // `ready` resolves when the articles are in place, before the skeleton time is over. With 45
    // saved, the first 20 run from 45 down to 26.
    expect(ids(screen.articles.value)).toEqual(newest(45, 26))
    expect(screen.articles.value.every((a) => a.liked === true)).toBe(true)
    await vi.advanceTimersByTimeAsync(199)
    expect(screen.loading.value).toBe(true)
    // "Obriši sve" waits for the first load to end, so that its result cannot undo a deletion
    expect(screen.canDeleteAll.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.loading.value).toBe(false)
    expect(screen.canDeleteAll.value).toBe(true)
  })

  it('shows the empty state at once when nothing is saved', async () => {
    const { screen } = openScreen()
    await screen.ready
    expect(screen.loading.value).toBe(false)
    expect(screen.articles.value).toEqual([])
    expect(screen.hasArticles.value).toBe(false)
    expect(screen.canDeleteAll.value).toBe(false)
    // With nothing to show there is no skeleton time to wait for, so no timer is started.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancels its timer when the screen is destroyed', async () => {
    saveFavorites(3)
    const { screen, wrapper } = openScreen()
    await screen.ready
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('paging', () => {
  it('shows 20, 40, then 45 of 45 favourites, and the next firing disables the trigger', async () => {
    saveFavorites(45)
    const { screen } = await openLoaded()
    const shown: number[] = [screen.articles.value.length]
    // Two firings take the list from 20 to 40 and then to 45, the second page holding only the
    // remaining 5.
    for (let firing = 0; firing < 2; firing++) {
      const event = trigger()
      await screen.loadMore(event)
      expect(event.target.complete).toHaveBeenCalledTimes(1)
      shown.push(screen.articles.value.length)
    }
    expect(shown).toEqual([20, 40, 45])
    expect(ids(screen.articles.value)).toEqual(newest(45, 1))
    // A page shorter than 20 does not disable the trigger. That takes one more firing, which finds
    // nothing left.
    expect(screen.loadMoreDisabled.value).toBe(false)

    const last = trigger()
    await screen.loadMore(last)
    expect(screen.loadMoreDisabled.value).toBe(true)
    expect(last.target.complete).toHaveBeenCalledTimes(1)
    expect(screen.articles.value).toHaveLength(45)
    // One line per firing: two that added articles and the last that found none.
    expect(logged.filter((line) => line[0] === 'Loading more articles...')).toHaveLength(3)
  })

  it('neither pages nor disables the trigger while the placeholders of the first read show', async () => {
    saveFavorites(25)
    const { screen } = openScreen()
    const early = trigger()
    // Fired before the first read is done, while the list holds only placeholders. Counting them
    // as loaded articles would start paging at the wrong place or end it too early.
    await screen.loadMore(early)
    expect(early.target.complete).toHaveBeenCalledTimes(1)
    expect(screen.loadMoreDisabled.value).toBe(false)

    await screen.ready
    await vi.advanceTimersByTimeAsync(200)
    await screen.loadMore(trigger())
    // The first page gives 25 to 6 and this firing the last 5, so the early one used up no page.
    expect(ids(screen.articles.value)).toEqual(newest(25, 1))
  })

  it('after removing 3 of the first 20, the next page is the 21st to 40th saved', async () => {
    saveFavorites(45)
    const { screen } = await openLoaded()
    // All three ids lie within the first page, 45 to 26, which leaves 17 on screen. Each removal
    // is awaited before the next, so they do not overlap.
    for (const id of [44, 30, 27]) await screen.handleToggleLike(screen.articles.value.find((a) => a.id === id)!)
    expect(screen.articles.value).toHaveLength(17)
    expect(stored()).not.toContain(44)
    expect(stored()).toHaveLength(42)

    await screen.loadMore(trigger())
    // The next page has to be 25 to 6. In the shortened favourites of 42, those start at position
    // 17; continuing from position 20 would skip 25, 24 and 23. Both pages without the removed
    // three make 37 ids.
    const expected = newest(45, 6).filter((id) => ![44, 30, 27].includes(id))
    expect(ids(screen.articles.value)).toEqual(expected)
  })
})

describe('hearts', () => {
  it("removes the article from the screen and from the favourites, with the store's notice", async () => {
    saveFavorites(2)
    const { screen } = await openLoaded()
    await screen.handleToggleLike(screen.articles.value[0]!)
    expect(ids(screen.articles.value)).toEqual([1])
    expect(stored()).toEqual([1])
    expect(useToastStore().message).toBe('Članak je uklonjen iz omiljenih')

    // Removes the last article, so the screen has to reach its empty state through hearts alone,
    // not only through deleting all.
    await screen.handleToggleLike(screen.articles.value[0]!)
    expect(screen.hasArticles.value).toBe(false)
    expect(screen.canDeleteAll.value).toBe(false)
    expect(stored()).toEqual([])
  })

  it('ignores a heart of an article that is not shown', async () => {
    saveFavorites(2)
    const { screen } = await openLoaded()
    await screen.handleToggleLike(article(99))
    expect(ids(screen.articles.value)).toEqual([2, 1])
    // An unknown article must not be added either: a heart on this screen only removes.
    expect(stored()).toEqual([1, 2])
  })
})

describe('deleting all', () => {
  it('empties the screen and the favourites and confirms it', async () => {
    saveFavorites(5)
    const { screen } = await openLoaded()
    await screen.deleteAllArticles()
    expect(screen.articles.value).toEqual([])
    // An empty list is written rather than the key being removed, so the next read finds a valid
    // value.
    expect(entries.get(FAVORITES_KEY)).toBe('[]')
    const toast = useToastStore()
    expect([toast.message, toast.color, toast.duration, toast.dismissable]).toEqual([
      'Svi sačuvani članci su obrisani',
      'light',
      2000,
      true,
    ])
  })

  it('reports a failed deletion and never claims it succeeded', async () => {
    saveFavorites(5)
    // Only writing fails. Reading still works, so the five favourites load normally before the
    // deletion is tried.
    const failing = new FailingKeyValueStore(entries, new Set(['set']))
    const { screen } = await openLoaded(failing)
    const toast = useToastStore()
    const shown = vi.spyOn(toast, 'showToast')

    await screen.deleteAllArticles()
    // Compares the texts of all calls, not just the final message, so a success notice that was
    // quickly replaced would be noticed too.
    expect(shown.mock.calls.map((call) => call[0])).toEqual(['Greška prilikom brisanja članaka'])
    expect([toast.color, toast.duration, toast.dismissable]).toEqual(['danger', 2000, false])
    expect(logged.map((line) => line[0])).toContain('Error deleting all articles:')
    // the screen stays empty; the favourites are still stored and show on the next visit
    expect(screen.articles.value).toEqual([])
    expect(stored()).toEqual([1, 2, 3, 4, 5])
  })
})

describe('a stored list that cannot be read', () => {
  // The first value fails to parse; the second parses but is no array. Both have to end in the
  // same unreadable state.
  it.each([
    ['not JSON', '[{"id": 1,'],
    ['not a list', '{"id": 1}'],
  ])('(%s) is said so, stays untouched by hearts, and "Obriši sve" is the way out', async (_, broken) => {
    entries.set(FAVORITES_KEY, broken)
    const { screen } = await openLoaded()
    expect(screen.unreadable.value).toBe(true)
    expect(screen.hasArticles.value).toBe(false)
    // Deleting is offered although no article is shown, unlike in the ordinary empty state.
    expect(screen.canDeleteAll.value).toBe(true)

    // a heart elsewhere is refused, and the value stays as it was
    const { useArticleStore } = await import('@/stores/article')
    await useArticleStore().saveFavoriteArticle(article(5))
    // The refused save must not write, because a new list would replace content that could not be
    // read.
    expect(entries.get(FAVORITES_KEY)).toBe(broken)
    expect(screen.unreadable.value).toBe(true)

    await screen.deleteAllArticles()
    expect(entries.get(FAVORITES_KEY)).toBe('[]')
    expect(screen.unreadable.value).toBe(false)
    expect(screen.canDeleteAll.value).toBe(false)
    expect(useToastStore().message).toBe('Svi sačuvani članci su obrisani')

    // and hearts work again
    await useArticleStore().saveFavoriteArticle(article(5))
    // The deletion left a readable empty list, so the same call that was refused before now stores
    // article 5.
    expect(stored()).toEqual([5])
  })

  it('a readable empty list is the ordinary empty state, without "Obriši sve"', async () => {
    // Same empty screen as with an unreadable value; the two flags below are what tells the states
    // apart.
    entries.set(FAVORITES_KEY, '[]')
    const { screen } = await openLoaded()
    expect(screen.unreadable.value).toBe(false)
    expect(screen.canDeleteAll.value).toBe(false)
  })
})
