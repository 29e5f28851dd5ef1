/*
 * Runs the category screen's composable inside a mounted component, with a memory router, a
 * key-value store over a Map and a scripted service that holds requests until the test answers
 * them. A test opens a category by its route parameter, answers the pending request with a page or
 * a failure, and then reads the refs the composable returned. The timeout clock is faked, so the
 * pause between the first reply and the end of the placeholders is stepped by hand. Categories and
 * saved favourites are seeded before the screen opens, because a screen that found no category
 * stays that way.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useKeyValueStore } from '@/platform/storage'
import { FAVORITES_KEY } from '@/stores/article'
import { useCategoriesStore } from '@/stores/categories'
import { categoryIdOf, FIRST_PAGE_SETTLE_MS, useCategoryPage } from '@/screens/categories/useCategoryPage'
import { MemoryKeyValueStore } from '../../support/storage'
import { article, page, scriptedService, serverError, type OpenRequest } from '../../support/scriptedService'

let pinia: Pinia
let service: ReturnType<typeof scriptedService>
/**
 * The map behind the key-value store. Tests seed it to act as saved data and read it back to see
 * what was written.
 */
let entries: Map<string, string>
/**
 * Holds the whole argument list of each console.error call: index 0 is the text, index 1 the
 * error.
 */
let logLines: unknown[][]
/**
 * Set back to undefined by a test that unmounts the screen itself, so that afterEach does not
 * unmount it again.
 */
let wrapper: VueWrapper | undefined

/** Lets pending callbacks and zero-delay timers run, without moving the clock on. */
const flush = () => vi.advanceTimersByTimeAsync(0)

async function answer(request: OpenRequest, response: Response | Error) {
  // Not awaited yet: a zero-delay timer on the way would fire only once flush steps the fake
  // clock, so awaiting here could hang. The second flush lets the work that follows the reply run.
  // Neither moves the time on, so the settle timer of a first page is still pending afterwards.
  const done = request.answer(response)
  await flush()
  await done
  await flush()
}

async function openCategory(id: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/categories/:id/:slug', name: 'category-page', component: { render: () => null } }],
  })
  // The navigation has to finish before the mount, since setup reads the route. The slug is the
  // same for every id and matches no stored category, so a category is found by its id alone.
  await router.push(`/categories/${id}/slug`)
  let screen!: ReturnType<typeof useCategoryPage>
  // Setup runs synchronously during mount, which is why screen is assigned by the time it is
  // returned, despite the definite-assignment mark.
  const Harness = defineComponent({ setup: () => ((screen = useCategoryPage()), () => h('div')) })
  wrapper = mount(Harness, { global: { plugins: [pinia, router] } })
  await flush()
  return screen
}

const completable = () => ({ target: { complete: vi.fn() } })
const ids = (list: { id: number }[]) => list.map((a) => a.id)
const logged = () => logLines.map((line) => line[0])

beforeEach(() => {
  // Only these two functions are faked; promises keep running by themselves, and getTimerCount
  // counts pending timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  pinia = createPinia()
  // Lets the tests call stores outside a component. The mount gets the same pinia, so both sides
  // see the same state.
  setActivePinia(pinia)
  entries = new Map()
  useKeyValueStore(() => new MemoryKeyValueStore(entries))
  service = scriptedService()
  logLines = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logLines.push(args))
  useCategoriesStore().categories = [
    { id: 3, name: 'Sport', slug: 'sport' },
    { id: 5, name: 'Ekonomija', slug: 'ekonomija' },
  ]
})

afterEach(() => {
  // Unmounting comes before the real timers return, so that a pending timeout is cleared by the
  // same fake clock that made it.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('opening a category', () => {
  it('finds the category, shows twelve placeholders and marks the favourites of the first page', async () => {
    entries.set(FAVORITES_KEY, JSON.stringify([article(8)]))
    const screen = await openCategory('5')

    expect(screen.title.value).toBe('Kategorija - Ekonomija')
    expect(screen.loading.value).toBe(true)
    expect(screen.notFound.value).toBe(false)
    const request = service.request('/articles/category/')
    // The pattern ends right after the question mark, so a first request that carried a cursor
    // would fail here.
    expect(request.url).toMatch(/\/api\/articles\/category\/5\?$/)

    await answer(request, page([article(7), article(8)], 'c1'))
    expect(screen.articles.value.map((a) => [a.id, a.liked])).toEqual([
      [7, false],
      [8, true],
    ])
    expect(screen.hasMore.value).toBe(true)
    // the placeholders stay a moment after the first page
    expect(screen.loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_SETTLE_MS)
    expect(screen.loading.value).toBe(false)
    expect(screen.notFound.value).toBe(false)
  })

  it('an id the store does not hold sends nothing, is not found at once and leaves the trigger off', async () => {
    const screen = await openCategory('42')

    expect(screen.title.value).toBe('Kategorija - ')
    expect(screen.loading.value).toBe(false)
    expect(screen.notFound.value).toBe(true)
    expect(screen.hasMore.value).toBe(false)

    // a list that arrives later does not change a screen that found nothing
    useCategoriesStore().categories = [{ id: 42, name: 'Kasno', slug: 'kasno' }]
    const event = completable()
    // The trigger must be completed even when there is nothing to ask for, or it would go on
    // waiting.
    await screen.loadMore(event)
    expect(event.target.complete).toHaveBeenCalledOnce()
    expect(service.sent).toEqual([])
    expect(screen.title.value).toBe('Kategorija - ')
  })

  it.each(['abc', '5x', '0x5'])('a parameter that is not a decimal number (%s) matches no category', async (id) => {
    // These ids would catch a looser parse: parseInt turns '5x' into 5, Number turns '0x5' into 5,
    // and 'abc' becomes NaN under both.
    useCategoriesStore().categories.push({ id: 0x5, name: 'Hex', slug: 'hex' }, { id: Number.NaN, name: 'NaN', slug: 'nan' })
    const screen = await openCategory(id)
    expect(screen.notFound.value).toBe(true)
    expect(service.sent).toEqual([])
  })

  // The replies are functions because a Response body can be read only once; each case builds its
  // own inside the test.
  it.each([
    ['an empty first page', () => page([])],
    ['a failed first page', () => serverError()],
    ['a first page that is not accepted', () => new Response('{"success":false,"data":[]}', { status: 200 })],
    ['a first page that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a network failure', () => new TypeError('Failed to fetch')],
  ])('%s: the not-found text shows 100 ms after the reply and the trigger is off', async (_, reply) => {
    const screen = await openCategory('3')
    await answer(service.request('/articles/category/3'), reply())

    expect(screen.hasMore.value).toBe(false)
    expect(screen.notFound.value).toBe(false)
    // The trigger goes off with the reply, but the text waits: after 99 of the 100 ms it is still
    // hidden, and one more shows it.
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_SETTLE_MS - 1)
    expect(screen.notFound.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.notFound.value).toBe(true)
  })

  it('logs each kind of failure with its own text and shows no notice', async () => {
    const screen = await openCategory('3')
    await answer(service.request('/articles/category/3'), serverError())
    expect(logged()).toEqual(['Error fetching category articles:'])
    expect(String(logLines[0]?.[1])).toContain('Failed to fetch category articles: Internal Server Error')
    expect(screen.articles.value).toEqual([])

    await openCategory('3')
    // Marked as a success, yet refused because data is an object and not a list.
    await answer(service.request('/articles/category/3'), new Response('{"success":true,"data":{}}', { status: 200 }))
    expect(String(logLines[1]?.[1])).toContain('Invalid response format')
  })

  it('the timer that ends the first load is cancelled when the screen is destroyed', async () => {
    const screen = await openCategory('3')
    await answer(service.request('/articles/category/3'), page([article(1)]))
    expect(vi.getTimerCount()).toBe(1)
    wrapper?.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_SETTLE_MS)
    // Still true, because the only timer that would have ended the loading never ran.
    expect(screen.loading.value).toBe(true)
  })

  it('a first page that comes back after the screen is gone starts no timer', async () => {
    await openCategory('3')
    const request = service.request('/articles/category/3')
    wrapper?.unmount()
    wrapper = undefined
    await answer(request, page([article(1)]))
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('paging', () => {
  // Leaves category 3 open with articles 1 and 2 and the settle time already over, so what changes
  // afterwards comes from paging. A null cursor makes this first page the last one.
  async function openWithFirstPage(next: string | null = 'c1') {
    const screen = await openCategory('3')
    await answer(service.request('/articles/category/3'), page([article(1), article(2)], next))
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_SETTLE_MS)
    return screen
  }

  it('appends only the articles not yet shown, keeps the placeholders off and completes the trigger', async () => {
    const screen = await openWithFirstPage()
    const event = completable()
    // Kept as a promise, since it settles only after the request below has been answered; awaiting
    // it here would block the test.
    const loading = screen.loadMore(event)
    const request = service.request('/articles/category/3')
    expect(request.url).toMatch(/\/articles\/category\/3\?&cursor=c1$/)
    expect(screen.loading.value).toBe(false)

    // Article 2 is already on the screen and 3 comes twice within the reply. Both repeats are
    // dropped, so 1, 2 grows to 1, 2, 3, 4.
    await answer(request, page([article(2), article(3), article(3), article(4)], 'c2'))
    await loading
    expect(ids(screen.articles.value)).toEqual([1, 2, 3, 4])
    expect(screen.hasMore.value).toBe(true)
    expect(event.target.complete).toHaveBeenCalledOnce()
  })

  it('a last page turns the trigger off for good', async () => {
    const screen = await openWithFirstPage()
    const loading = screen.loadMore(completable())
    await answer(service.request('cursor=c1'), page([article(5)], null))
    await loading
    expect(screen.hasMore.value).toBe(false)

    const event = completable()
    await screen.loadMore(event)
    expect(event.target.complete).toHaveBeenCalledOnce()
    expect(service.open).toEqual([])
  })

  it('a failed later page keeps the list and ends the paging', async () => {
    const screen = await openWithFirstPage()
    const event = completable()
    const loading = screen.loadMore(event)
    await answer(service.request('cursor=c1'), serverError())
    await loading
    expect(ids(screen.articles.value)).toEqual([1, 2])
    expect(screen.hasMore.value).toBe(false)
    // A failure counts as not found only when there is nothing to show; here articles 1 and 2
    // remain.
    expect(screen.notFound.value).toBe(false)
    expect(event.target.complete).toHaveBeenCalledOnce()
  })

  it('a first page without a cursor shows its articles with the trigger off', async () => {
    const screen = await openWithFirstPage(null)
    expect(ids(screen.articles.value)).toEqual([1, 2])
    expect(screen.hasMore.value).toBe(false)
  })
})

describe('hearts', () => {
  it('saves and removes a favourite and flips the heart in the list', async () => {
    entries.set(FAVORITES_KEY, JSON.stringify([article(2)]))
    const screen = await openCategory('3')
    await answer(service.request('/articles/category/3'), page([article(1), article(2)]))

    const saved = screen.articles.value[1]!
    expect(saved.liked).toBe(true)
    await screen.handleToggleLike(saved)
    expect(screen.articles.value[1]?.liked).toBe(false)
    expect(JSON.parse(entries.get(FAVORITES_KEY) ?? '[]')).toEqual([])

    await screen.handleToggleLike(screen.articles.value[1]!)
    expect(screen.articles.value[1]?.liked).toBe(true)
    expect(ids(JSON.parse(entries.get(FAVORITES_KEY) ?? '[]'))).toEqual([2])
  })
})

describe('categoryIdOf', () => {
  // Only plain decimal integers pass, with an optional minus. Number would turn '' into 0 and ' 7'
  // into 7, but both must give null here. For a repeated parameter the first value counts, so
  // ['12', '13'] gives 12.
  it.each<[unknown, number | null]>([
    ['7', 7],
    ['-1', -1],
    [['12', '13'], 12],
    ['', null],
    [' 7', null],
    ['7.5', null],
    [undefined, null],
  ])('%j gives %j', (param, id) => expect(categoryIdOf(param)).toBe(id))
})
