/*
 * Drives the read-more composable through a scripted service and an in-memory router, checking how
 * its list grows page by page. Opening the screen leaves its first request unanswered, so a test
 * can look at the loading state, then answer the request and await `ready`. The cursor of one
 * reply is followed into the address of the next request, which shows where paging continues.
 * Articles stay in a store that outlives the screen, so tests fill it beforehand to act as an
 * earlier visit, or reload the home feed alongside to check that the paging position holds.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useKeyValueStore } from '@/platform/storage'
import { MemoryKeyValueStore } from '../../support/storage'
import { useArticleStore } from '@/stores/article'
import { usePublisherStore } from '@/stores/publisher'
import { article, page, scriptedService, serverError, settle } from '../../support/scriptedService'
import { cursorFromQuery, useReadMorePage } from '@/screens/readMore/useReadMorePage'

let pinia: Pinia
let router: Router
let service: ReturnType<typeof scriptedService>

/**
 * Pushes the full address before mounting, so the cursor in its query is there when the composable
 * starts. A new router per call keeps history from one test out of the next. The first page is
 * still pending on return, so the caller answers it before awaiting `ready`.
 */
async function openReadMore(address: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/read-more', name: 'read-more', component: { render: () => null } }],
  })
  await router.push(address)
  let screen!: ReturnType<typeof useReadMorePage>
  const Harness = defineComponent({ setup: () => ((screen = useReadMorePage()), () => h('div')) })
  mount(Harness, { global: { plugins: [pinia, router] } })
  await settle()
  return screen
}

const ids = (list: { id: number }[]) => list.map((a) => a.id)

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  useKeyValueStore(() => new MemoryKeyValueStore())
  service = scriptedService()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Both publishers are selected, and 4 stands before 1. The expected request lists them in this
  // order, index 0 with 4 and index 1 with 1, so the store's order is kept rather than the order
  // of the ids.
  usePublisherStore().publishers = [
    { id: 4, name: 'A', icon: '', picture: '', url: '', simple_page: false, selected: true },
    { id: 1, name: 'B', icon: '', picture: '', url: '', simple_page: false, selected: true },
  ]
})

describe('opening the read-more screen', () => {
  it.each([
    ['without a cursor', '/read-more'],
    ['with an empty cursor', '/read-more?cursor='],
  ])('%s empties the list, shows placeholders and loads the first page', async (_, address) => {
    // Articles of an earlier visit are put in the store first; otherwise an empty list after
    // opening would not show that it had been cleared.
    useArticleStore().articles = [article(1), article(2)]
    const screen = await openReadMore(address)

    expect(screen.articles.value).toEqual([])
    expect(screen.loading.value).toBe(true)
    const request = service.request('/my-articles')
    // The pattern is anchored at the end, so a cursor parameter after the publishers would make it
    // fail.
    expect(request.url).toMatch(/my-articles\?favorite_publishers\[0\]=4&favorite_publishers\[1\]=1$/)

    await request.answer(page([article(7), article(8)], 'c2'))
    await screen.ready
    expect(ids(screen.articles.value)).toEqual([7, 8])
    expect(screen.hasMore.value).toBe(true)
  })

  it('with a cursor continues an earlier visit: its articles stay on screen, repeats are left out', async () => {
    useArticleStore().articles = [article(1), article(2)]
    const screen = await openReadMore('/read-more?cursor=c1')

    // the list of the earlier visit stays visible while the next page loads
    expect(ids(screen.articles.value)).toEqual([1, 2])
    expect(screen.loading.value).toBe(false)
    const request = service.request('/my-articles')
    expect(request.url).toMatch(/&cursor=c1$/)

    // Article 2 is already listed and is dropped, so 1, 2 plus the reply 2, 3 gives 1, 2, 3. The
    // null cursor marks this page as the last.
    await request.answer(page([article(2), article(3)], null))
    await screen.ready
    expect(ids(screen.articles.value)).toEqual([1, 2, 3])
    // no further page: the trigger is disabled
    expect(screen.hasMore.value).toBe(false)
  })

  it('reads the first value of a repeated cursor', () => {
    // The router hands over a repeated query key as an array and a key without a value as null, so
    // both shapes have to be handled.
    expect(cursorFromQuery(['c1', 'c2'])).toBe('c1')
    expect(cursorFromQuery([null])).toBeNull()
  })
})

describe('infinite scrolling', () => {
  // Leaves the screen with articles 1 and 2 loaded and `next` as the cursor for the following
  // page; null means there is none.
  async function screenOnFirstPage(next: string | null) {
    const screen = await openReadMore('/read-more')
    await service.request('/my-articles').answer(page([article(1), article(2)], next))
    await screen.ready
    return screen
  }

  it("an article of a story already listed joins that story's card, also from a later page", async () => {
    const screen = await openReadMore('/read-more')
    const story = (id: number, of: number) => article(id, { story: of, story_count: 3 })
    // Articles 9 and 7 belong to story 5. The first one met, 9, stands for the story, so 7 gets no
    // entry of its own and the list reads 9, 8.
    await service.request('/my-articles').answer(page([story(9, 5), article(8), story(7, 5)], 'c2'))
    await screen.ready
    expect(ids(screen.articles.value)).toEqual([9, 8])

    const loaded = screen.loadMore({ target: { complete: vi.fn() } })
    await settle()
    // Article 4 is of story 5 as well, but comes a page later. It has to be matched against the
    // cards already listed, not just against its own page, so only 3 is added.
    await service.request('cursor=c2').answer(page([story(4, 5), article(3)], null))
    await loaded
    expect(ids(screen.articles.value)).toEqual([9, 8, 3])
    // The count stays as the service gave it; it is not raised for each article that joins.
    expect(screen.articles.value[0]?.story_count).toBe(3)
  })

  it('appends the next page without repeats and stops after the last one', async () => {
    const screen = await screenOnFirstPage('c2')
    const complete = vi.fn()

    const loaded = screen.loadMore({ target: { complete } })
    // The request goes out only after some asynchronous steps, so it has to settle before the
    // lookup.
    await settle()
    const request = service.request('/my-articles')
    expect(request.url).toMatch(/&cursor=c2$/)
    await request.answer(page([article(2), article(3)], 'c3'))
    await loaded
    expect(ids(screen.articles.value)).toEqual([1, 2, 3])
    expect(screen.hasMore.value).toBe(true)

    const last = screen.loadMore({ target: { complete } })
    await settle()
    await service.request('cursor=c3').answer(page([article(4)], ''))
    await last
    expect(ids(screen.articles.value)).toEqual([1, 2, 3, 4])
    expect(screen.hasMore.value).toBe(false)
    // One call for each of the two firings: the trigger has to be released after the last page
    // just as after a middle one.
    expect(complete).toHaveBeenCalledTimes(2)
  })

  it('asks for nothing when there is no further page, and still completes the trigger', async () => {
    const screen = await screenOnFirstPage(null)
    const complete = vi.fn()
    await screen.loadMore({ target: { complete } })
    // The single address is the first page's, so the firing itself sent nothing.
    expect(service.sent).toHaveLength(1)
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('after a failed page keeps the list and asks for the same page on the next scroll', async () => {
    const screen = await screenOnFirstPage('c2')
    const complete = vi.fn()

    const failed = screen.loadMore({ target: { complete } })
    await settle()
    await service.request('cursor=c2').answer(serverError())
    // Awaiting shows that `loadMore` resolves even though its request failed. A rejection here
    // would end the test.
    await failed
    expect(ids(screen.articles.value)).toEqual([1, 2])
    expect(screen.hasMore.value).toBe(true)
    expect(complete).toHaveBeenCalledTimes(1)

    // Left unawaited because this request is never answered; only its address matters. It carries
    // `c2` again, so the failed attempt did not move the cursor.
    void screen.loadMore({ target: { complete } })
    await settle()
    expect(service.request('my-articles').url).toMatch(/&cursor=c2$/)
  })
})

describe('while the home feed reloads', () => {
  it.each([
    ['before the read-more page', true],
    ['after the read-more page', false],
  ])('a home-feed reply landing %s does not move the list back', async (_, homeFirst) => {
    const screen = await openReadMore('/read-more?cursor=c2')
    const complete = vi.fn()
    // the selection was saved on another screen: the home feed is asked for again meanwhile
    const refreshing = useArticleStore().fetchArticlesFromFavoritePublishers([4], null, true)
    const pageRequest = service.request('cursor=c2')
    // The home request is the open one without a cursor. It is looked up before any reply is
    // given, while both are still pending.
    const home = service.open.find((open) => !open.url.includes('cursor='))!
    // The home reply carries `c2`, the cursor this screen has already used. If it were taken as
    // the paging position, the next scroll would ask for `c2` again instead of `c3`.
    if (homeFirst) await home.answer(page([article(1)], 'c2'))
    await pageRequest.answer(page([article(2), article(3)], 'c3'))
    if (!homeFirst) await home.answer(page([article(1)], 'c2'))
    await Promise.all([screen.ready, refreshing])
    expect(screen.hasMore.value).toBe(true)

    void screen.loadMore({ target: { complete } })
    await settle()
    expect(service.request('my-articles').url).toMatch(/&cursor=c3$/)
  })

  it('after a failed first page opened with a cursor, the next scroll asks for that page again', async () => {
    const screen = await openReadMore('/read-more?cursor=c2')
    await service.request('cursor=c2').answer(serverError())
    await screen.ready
    // There must still be more to load after the failure, or the trigger would be disabled and the
    // page in the address could not be asked for again.
    expect(screen.hasMore.value).toBe(true)
    void screen.loadMore({ target: { complete: vi.fn() } })
    await settle()
    expect(service.request('my-articles').url).toMatch(/&cursor=c2$/)
  })
})

describe('hearts', () => {
  it('marks and unmarks the tapped article in the list', async () => {
    const screen = await openReadMore('/read-more')
    await service.request('/my-articles').answer(page([article(1), article(2)]))
    await screen.ready

    await screen.handleToggleLike(screen.articles.value[1]!)
    expect(screen.articles.value.map((a) => a.liked)).toEqual([false, true])
    // The article is read from the list again, so the second tap gets the entry that is now liked
    // rather than the one from before.
    await screen.handleToggleLike(screen.articles.value[1]!)
    expect(screen.articles.value.map((a) => a.liked)).toEqual([false, false])
  })

  it('tells the list drawing it that the heart changed, and leaves the other articles as they were', async () => {
    const screen = await openReadMore('/read-more')
    await service.request('/my-articles').answer(page([article(1), article(2)]))
    await screen.ready
    const [untouched] = screen.articles.value
    const drawn: (boolean | undefined)[][] = []
    // A plain watch on the ref is not deep: it runs when the list is replaced, not when `liked` is
    // changed inside an article. The recorded entry therefore shows that the toggle produced a new
    // list.
    watch(screen.articles, (list) => drawn.push(list.map((a) => a.liked)))

    await screen.handleToggleLike(screen.articles.value[1]!)
    // Watch callbacks are queued, so nothing is recorded until the next tick.
    await nextTick()
    expect(drawn).toEqual([[false, true]])
    // Compares identity, not content: the article that was not tapped has to be the very same
    // object, not a copy.
    expect(screen.articles.value[0]).toBe(untouched)
  })
})

describe('the service down or the device offline', () => {
  it.each([
    ['a device without network', false, 'offline'],
    ['a service that does not answer', true, 'service'],
  ])('on %s the screen says why it is empty, and "Pokušaj ponovo" loads the page', async (_, onLine, cause) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
    const screen = await openReadMore('/read-more')
    expect(screen.unavailable.value).toBe(false)
    // A TypeError is what fetch rejects with when the network fails. Both cases fail in the same
    // way, so only the mocked online state decides between "offline" and "service".
    await service.request('/my-articles').answer(new TypeError('Failed to fetch'))
    await screen.ready
    expect({ unavailable: screen.unavailable.value, cause: screen.articlesFailure.value }).toEqual({ unavailable: true, cause })

    const retried = screen.retry()
    await settle()
    // The failure is withdrawn as soon as the retry starts, before any reply has come.
    expect(screen.unavailable.value).toBe(false)
    await service.request('/my-articles').answer(page([article(3)]))
    await retried
    expect({ unavailable: screen.unavailable.value, ids: ids(screen.articles.value) }).toEqual({ unavailable: false, ids: [3] })
  })

  it('a page answered with no articles is no failure', async () => {
    const screen = await openReadMore('/read-more')
    await service.request('/my-articles').answer(serverError())
    await screen.ready
    expect(screen.unavailable.value).toBe(true)
    const retried = screen.retry()
    await settle()
    await service.request('/my-articles').answer(page([]))
    await retried
    // The list is as empty as after the failure, so the notice must depend on the failed request
    // and not on the number of articles.
    expect(screen.unavailable.value).toBe(false)
  })
})

describe('a start on the read-more screen', () => {
  it('its page failing with the directory is one notice that names both', async () => {
    const { useToastStore } = await import('@/stores/toast')
    const toast = useToastStore()
    // The moment is opened before the directory's failure is shown, so that this failure can be
    // joined with one that follows.
    const endStart = toast.beginMoment()
    toast.showFailure('publishers', 'Failed to load publishers')
    const screen = await openReadMore('/read-more')
    // The moment ends while the page's request is still open. Its failure comes afterwards and
    // must still be merged, giving one message for publishers and news instead of a second one.
    endStart()
    await service.request('/my-articles').answer(serverError())
    await screen.ready
    expect(toast.message).toBe('Portali i vesti trenutno nisu dostupni. Servis trenutno nije dostupan. Pokušajte ponovo kasnije.')
  })
})
