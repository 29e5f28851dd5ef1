/*
 * Runs the publisher page composable inside a bare mounted component, with an in-memory router, a
 * fresh Pinia and a scripted service in place of the network. A test opens the page and then
 * answers pending requests by a part of their address, so the order of the answer calls is the
 * order in which the replies land. Promises from the page are held unawaited until their request
 * has been answered, since awaiting them earlier would block. Expectations read both the returned
 * refs and the publisher store, because the article list and the current category live in the
 * store.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Category, Publisher } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { usePublisherStore } from '@/stores/publisher'
import { usePublisherTabsPage, wholeNumberParam } from '@/screens/publishers/usePublisherTabsPage'
import { article, page, scriptedService, settle } from '../../support/scriptedService'
import { MemoryKeyValueStore } from '../../support/storage'

/**
 * The name is derived from the id, which is why the record of publisher 7 is recognised as "Portal
 * 7". The extra fields are spread last and so override the defaults.
 */
const publisher = (id: number, extra: Partial<Publisher> = {}): Publisher => ({
  id,
  name: `Portal ${id}`,
  icon: '',
  picture: '',
  url: `https://p${id}.example`,
  simple_page: false,
  ...extra,
})
/**
 * Builds a new Response on each call, since a body can be read only once. Without arguments it
 * carries an empty list, which also serves as an empty directory reply.
 */
const categoriesReply = (...list: Category[]) =>
  new Response(JSON.stringify({ success: true, data: list }), { status: 200, headers: { 'Content-Type': 'application/json' } })
/**
 * Sport comes first in the replies although its id is the higher one, so an expected order of 0,
 * 4, 2 shows that the tabs follow the reply and are not sorted by id.
 */
const sport: Category = { id: 4, name: 'Sport', slug: 'sport' }
const politics: Category = { id: 2, name: 'Politika', slug: 'politika' }

let pinia: Pinia
let router: Router
let service: ReturnType<typeof scriptedService>

/**
 * Pushes the route before mounting, so the parameter is already set when the composable's setup
 * runs. It returns after pending work has settled but without awaiting `ready`, because the entry
 * requests are still open and the caller has to answer them.
 */
async function openPage(id = '7') {
  await router.push(`/publishers/${id}`)
  let screen!: ReturnType<typeof usePublisherTabsPage>
  // Calling the composable in setup gives it a component instance for its lifecycle hooks and
  // injections. The comma expression stores the result in `screen` and then returns the render
  // function.
  const Harness = defineComponent({ setup: () => ((screen = usePublisherTabsPage()), () => h('div')) })
  const wrapper: VueWrapper = mount(Harness, { global: { plugins: [pinia, router] } })
  await settle()
  return { screen, wrapper }
}

/** Answers the category request and lets the entry reach its first page. */
async function enterWith(categories: Category[]) {
  // The address is fixed to publisher 7, so a test that opens another publisher has to call
  // `answer` itself.
  await answer('/categories/popular/7', categoriesReply(...categories))
}

/** Answers the request whose address contains `part` once it is out (the feed's code loads first). */
async function answer(part: string, response: Response) {
  // waitFor repeats the lookup as long as it throws, so a request that goes out a little later is
  // still found.
  const open = await vi.waitFor(() => service.request(part))
  await open.answer(response)
}

/**
 * A plain object with the same x in both touch lists stands for a touch event. The swipe test
 * passes it as the start and builds the end event with `changedTouches` alone.
 */
const touch = (clientX: number) => ({ touches: [{ clientX }], changedTouches: [{ clientX }] })

beforeEach(async () => {
  pinia = createPinia()
  // Makes the stores usable outside a component. The same instance is installed in the mounted
  // harness, so the test and the page share one publisher store.
  setActivePinia(pinia)
  useKeyValueStore(() => new MemoryKeyValueStore())
  service = scriptedService()
  const blank = { render: () => null }
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/publishers/:publisherId', name: 'publisher-page', component: blank },
      { path: '/home', component: blank },
    ],
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // With 7 and 8 already in the directory, opening either needs no directory request. Only 8 has
  // `simple_page`, which the tabs test relies on.
  usePublisherStore().publishers = [publisher(7), publisher(8, { simple_page: true })]
})

/**
 * Leaves the page on entry 0 with article 1 listed and `c1` as the next cursor. Tests that page
 * further from here look for a request containing `cursor=c1`.
 */
async function inHomeView() {
  const opened = await openPage()
  await enterWith([sport, politics])
  await answer('/publishers/7/articles/', page([article(1)], 'c1'))
  return opened.screen
}

describe('entering the publisher page', () => {
  it('loads the record, the categories and the favourites together, then the home view', async () => {
    const store = usePublisherStore()
    // A category left over from before makes the reset visible: it stays 4 while the categories
    // are pending and becomes 0 once they have arrived.
    store.setCurrentCategory(4)
    const { screen } = await openPage()
    expect(screen.publisher.value.name).toBe('Portal 7')
    // The comparison is with the whole list of sent addresses, so it also shows that no article
    // request goes out before the categories are answered.
    await vi.waitFor(() => expect(service.sent).toEqual([expect.stringContaining('/categories/popular/7')]))
    expect(store.currentCategory).toBe(4)
    await enterWith([sport, politics])
    expect(store.currentCategory).toBe(0)
    expect(screen.blockLoading.value).toBe(true)
    await answer('/publishers/7/articles/', page([article(1)], 'c1'))
    expect(store.articles.map((a) => a.id)).toEqual([1])
    // The page puts an entry with id 0, the home view, in front of the two categories of the
    // reply.
    expect(screen.categories.value.map((c) => c.id)).toEqual([0, 4, 2])
    expect(screen.hasCategoryNav.value).toBe(true)
    expect(screen.showHomeBlock.value).toBe(true)
    expect(screen.infiniteDisabled.value).toBe(false)
  })

  // Tabs and home block need both a publisher without `simple_page` and at least three entries,
  // counting the home entry. One category gives 1 + 1 = 2 entries and hides them, two give 3 and
  // show them; publisher 8 also has 3 entries but stays without.
  it.each([
    ['a publisher with simple_page', '8', [sport, politics], false],
    ['two entries only', '7', [sport], false],
    ['three entries', '7', [sport, politics], true],
  ])('shows the tabs and the home block for %s: %s', async (_case, id, categories, shown) => {
    const { screen } = await openPage(id)
    await answer(`/categories/popular/${id}`, categoriesReply(...categories))
    expect(screen.hasCategoryNav.value).toBe(shown)
    expect(screen.showHomeBlock.value).toBe(shown)
  })

  it('reads the leading digits of the parameter, and asks nothing of a publisher without any', async () => {
    // An array parameter is read by its first element, and input without leading digits gives NaN.
    // toEqual treats NaN as equal to NaN, so the last two results can be compared directly.
    expect([wholeNumberParam('12abc'), wholeNumberParam(['5']), wholeNumberParam('x1'), wholeNumberParam(undefined)]).toEqual([
      12,
      5,
      NaN,
      NaN,
    ])
    const { screen } = await openPage('abc')
    // the record is looked for in the directory, which is asked for once
    await answer('/publishers?v', categoriesReply())
    await screen.ready
    expect(service.sent.filter((url) => /categor|articles/.test(url))).toEqual([])
    expect(screen.loadingPublisher.value).toBe(false)
    // The directory reply held no records, so the page exposes an empty object rather than
    // undefined.
    expect(screen.publisher.value).toEqual({})
  })

  it('keeps a category chosen during the entry loads instead of going back to the home view', async () => {
    const store = usePublisherStore()
    const { screen } = await openPage()
    // Not awaited here, because the change cannot finish before its page is answered further down.
    // The choice is made while the categories are still pending, so the usual reset to 0 on their
    // arrival would overwrite it if the entry did not take it into account.
    const change = screen.changeCategory(4)
    await settle()
    await enterWith([sport, politics])
    await answer('/publishers/7/category/4', page([article(40)]))
    await change
    await screen.ready
    expect(store.currentCategory).toBe(4)
    expect(store.articles.map((a) => a.id)).toEqual([40])
    // The entry must also skip the home view's own request; otherwise its reply could replace
    // article 40.
    expect(service.sent.filter((url) => url.includes('/publishers/7/articles/'))).toEqual([])
  })

  it('leaving empties the list, and a page that answers afterwards does not refill it', async () => {
    const store = usePublisherStore()
    const { wrapper } = await openPage()
    await enterWith([sport, politics])
    // The screen goes away after the categories are in but before the article reply, so that reply
    // lands on a page already left.
    wrapper.unmount()
    await answer('/publishers/7/articles/', page([article(1)]))
    expect(store.articles).toEqual([])
    // Discarding the late reply must not leave the store's loading flag set, since the store
    // outlives the screen.
    expect(store.loadingArticles).toBe(false)
  })

  it('leaving during the entry loads asks for no articles at all', async () => {
    const { wrapper } = await openPage()
    wrapper.unmount()
    await enterWith([sport, politics])
    expect(service.sent.filter((url) => url.includes('/articles'))).toEqual([])
  })
})

describe('changing category', () => {
  it('a tab or chip empties the list at once and loads the first page of the category', async () => {
    const store = usePublisherStore()
    const screen = await inHomeView()
    const change = screen.changeCategory(2)
    // Checked before any await, so the list has to be emptied synchronously inside
    // `changeCategory`, not when the reply comes.
    expect(store.articles).toEqual([])
    expect(store.currentCategory).toBe(2)
    expect(screen.showHomeBlock.value).toBe(false)
    await answer('/publishers/7/category/2', page([article(20)]))
    await change
    expect(store.articles.map((a) => a.id)).toEqual([20])
  })

  // The entries stand in the order 0, 4, 2. A left swipe moves one entry on and a right swipe one
  // back, both stopping at the ends, and only a distance above 100 counts: from x 200, ending at
  // 99 moves from 0 to 4, while ending at 100 stays.
  it.each([
    ['right by more than 100 px on the home view', 0, 101, 0],
    ['left by more than 100 px on the home view', 0, -101, 4],
    ['left by exactly 100 px', 0, -100, 0],
    ['left on the last category', 2, -300, 2],
    ['right on a category', 4, 150, 0],
  ])('a swipe %s', async (_case, from, distance, to) => {
    const store = usePublisherStore()
    const screen = await inHomeView()
    // Sets the starting entry directly in the store, so no page of that category is requested
    // before the swipe.
    store.setCurrentCategory(from)
    screen.handleTouchStart(touch(200))
    screen.handleTouchEnd({ changedTouches: [{ clientX: 200 + distance }] })
    expect(store.currentCategory).toBe(to)
  })

  it('an empty further page stops the trigger until the next category change', async () => {
    const screen = await inHomeView()
    const complete = vi.fn()
    const more = screen.loadMore({ target: { complete } })
    expect(screen.loadingMore.value).toBe(true)
    // the skeleton cards stay away while a further page loads
    expect(screen.blockLoading.value).toBe(false)
    // The reply names a further cursor but has no articles. It is the empty list that stops the
    // trigger, even though `c2` would allow another request.
    await answer('cursor=c1', page([], 'c2'))
    await more
    expect(complete).toHaveBeenCalledOnce()
    expect(screen.infiniteDisabled.value).toBe(true)
    const change = screen.changeCategory(4)
    await answer('/publishers/7/category/4', page([article(3)], 'n'))
    await change
    expect(screen.infiniteDisabled.value).toBe(false)
  })

  it('a further page overtaken by a category change does not stop the trigger of the new category', async () => {
    const screen = await inHomeView()
    const more = screen.loadMore({ target: { complete: () => undefined } })
    // Lets the `cursor=c1` request go out before the category changes, so there is a reply that
    // can arrive late.
    await settle()
    const change = screen.changeCategory(4)
    // The home view's second page lands while category 4 is still waiting. Article 2 must not
    // enter the list, and its outcome must not touch the trigger of category 4.
    await answer('cursor=c1', page([article(2)]))
    await more
    await answer('/publishers/7/category/4', page([article(3)], 'n'))
    await change
    expect(usePublisherStore().articles.map((a) => a.id)).toEqual([3])
    expect(screen.infiniteDisabled.value).toBe(false)
  })
})

describe('the trigger after a category change made at the end of the list', () => {
  it('firing on the emptied list asks for nothing and leaves the trigger to follow the new category', async () => {
    const screen = await inHomeView()
    const change = screen.changeCategory(4)
    // the emptied list brings the end into view: the trigger fires before the first page is in
    const complete = vi.fn()
    // This can be awaited without answering anything, because the call ends without a request
    // while the first page of the category is pending.
    await screen.loadMore({ target: { complete } })
    expect(complete).toHaveBeenCalledOnce()
    expect(service.sent.filter((url) => url.includes('cursor='))).toEqual([])
    await answer('/publishers/7/category/4', page([article(3)], 'n4'))
    await change
    expect(screen.infiniteDisabled.value).toBe(false)

    // and the new category goes on paging
    const more = screen.loadMore({ target: { complete: () => undefined } })
    // The cursor `n4` from the category's first page is used, which shows that the early firing
    // did not disturb the paging position.
    await answer('/publishers/7/category/4?cursor=n4', page([article(5)]))
    await more
    expect(usePublisherStore().articles.map((a) => a.id)).toEqual([3, 5])
  })
})

describe('the heart', () => {
  it('changes nothing for an article no longer in the list', async () => {
    const opened = await openPage()
    await enterWith([])
    await answer('/publishers/7/articles/', page([article(1)]))
    await opened.screen.handleToggleLike(article(99))
    expect(usePublisherStore().articles[0]?.liked).toBe(false)
  })
})

describe('the service down or the device offline', () => {
  it('a first page that could not be had says why, and "Pokušaj ponovo" asks for what is missing and the page', async () => {
    // The cause is taken from the browser's online state: the replies below are ordinary 503
    // answers, yet the failure is reported as offline.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { screen } = await openPage()
    await answer('/categories/popular/7', new Response('{}', { status: 503 }))
    await answer('/publishers/7/articles/', new Response('{}', { status: 503 }))
    await screen.ready
    expect({ unavailable: screen.unavailable.value, cause: screen.articlesFailure.value }).toEqual({ unavailable: true, cause: 'offline' })

    // Both requests failed during the entry, so a retry asks for the categories first and then for
    // the page.
    const retried = screen.retry()
    await answer('/categories/popular/7', categoriesReply(sport, politics))
    // while it loads, the notice gives way to the placeholders
    await vi.waitFor(() => service.request('/publishers/7/articles/'))
    expect(screen.unavailable.value).toBe(false)
    await answer('/publishers/7/articles/', page([article(1)], 'c1'))
    await retried
    expect({
      unavailable: screen.unavailable.value,
      categories: screen.categories.value.length,
      ids: usePublisherStore().articles.map((a) => a.id),
    }).toEqual({ unavailable: false, categories: 3, ids: [1] })
  })
})
