/*
 * Exercises what the publisher store does for one publisher's page: its categories, its article
 * list paged by cursor, and the current category. With scriptFetch a function of the path supplies
 * each reply, while scriptedService holds requests open until the test answers them, which fixes
 * the order of events for late replies. Those tests start a request, wait until it is out, move
 * the list on or start a newer request, then answer and check that the old reply changed nothing.
 * Pinia, the stored entries and the log are new for each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Article } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { FAVORITES_KEY } from '@/stores/article'
import { usePublisherStore } from '@/stores/publisher'
import { article, envelope, json, scriptFetch } from '../support/fixtures'
import { page, scriptedService, serverError } from '../support/scriptedService'
import { MemoryKeyValueStore } from '../support/storage'

/** Waits until the request whose address contains `part` is out. */
const sent = (service: ReturnType<typeof scriptedService>, part: string) => vi.waitFor(() => service.request(part))

let entries: Map<string, string>
let logged: unknown[][]

const ids = (list: Article[]) => list.map((a) => a.id)
const loggedTexts = () => logged.map((line) => line[0])

beforeEach(() => {
  setActivePinia(createPinia())
  entries = new Map()
  // Each storage object the factory makes works on the same map, so values seeded in `entries` are
  // seen however often it runs.
  useKeyValueStore(() => new MemoryKeyValueStore(entries))
  logged = []
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void logged.push(line))
})

describe('the categories of a publisher', () => {
  it('puts "Naslovna" first and keeps only id, name and slug, in the service order', async () => {
    const fetchMock = scriptFetch(() =>
      json(
        envelope([
          { id: 4, name: 'Sport', slug: 'sport', count: 9 },
          { id: 2, name: 'Politika', slug: 'politika' },
        ]),
      ),
    )
    const list = await usePublisherStore().fetchPublisherCategories(7)
    expect(String(fetchMock.mock.calls[0]?.[0])).toMatch(/\/api\/categories\/popular\/7$/)
    // toEqual would fail on a leftover `count`, so this also checks the trimming; the ids 4, 2
    // show that nothing is sorted.
    expect(list).toEqual([
      { id: 0, name: 'Naslovna', slug: 'home' },
      { id: 4, name: 'Sport', slug: 'sport' },
      { id: 2, name: 'Politika', slug: 'politika' },
    ])
  })

  // An accepted but empty reply still gives the "Naslovna" entry; a refused or failed one gives an
  // empty list without it. Of the two, only the HTTP failure is logged.
  it.each([
    ['no categories', () => json(envelope([])), [{ id: 0, name: 'Naslovna', slug: 'home' }], []],
    ['a reply that is not accepted', () => json('{"success":false,"data":[]}'), [], []],
    ['an HTTP failure', () => json('{}', 500, 'Internal Server Error'), [], ['Error fetching publisher categories:']],
  ])('with %s', async (_case, answer, expected, lines) => {
    scriptFetch(answer)
    expect(await usePublisherStore().fetchPublisherCategories(7)).toEqual(expected)
    expect(loggedTexts()).toEqual(lines)
  })

  it('fetchCategories keeps an accepted reply per publisher and leaves it on a reply that is not accepted', async () => {
    // One reply per call, in order: accepted, refused, HTTP failure.
    const replies = [json(envelope([{ id: 4, name: 'Sport', slug: 'sport' }])), json('{"success":false}'), json('nope', 502, 'Bad Gateway')]
    scriptFetch(() => replies.shift() as Response)
    const store = usePublisherStore()
    expect(await store.fetchCategories(3)).toEqual([{ id: 4, name: 'Sport', slug: 'sport' }])
    expect(await store.fetchCategories(3)).toEqual([])
    expect(await store.fetchCategories(3)).toEqual([])
    // The return value speaks for that one call, so it was empty twice, while getCategories gives
    // the last accepted list. Unlike fetchPublisherCategories, no "Naslovna" entry is put in
    // front.
    expect(store.getCategories(3)).toEqual([{ id: 4, name: 'Sport', slug: 'sport' }])
    expect(store.getCategories(9)).toEqual([])
    expect(loggedTexts()).toEqual(['Error fetching categories:'])
  })
})

describe('the article list of the publisher page', () => {
  it('pages through a category with its cursors, marks favourites and appends repeats', async () => {
    // Article 2 is the only stored favourite, so it must come out as liked on both pages it
    // appears on.
    entries.set(FAVORITES_KEY, JSON.stringify([article(2)]))
    const fetchMock = scriptFetch((path) => {
      if (path === '/publishers/7/category/4') return json(envelope([article(1), article(2)], 'c/1+'))
      if (path === '/publishers/7/category/4?cursor=c/1+') return json(envelope([article(2), article(3)], ''))
      return json('{}', 404, 'Not Found')
    })
    const store = usePublisherStore()
    const first = store.fetchArticles(4, 7)
    // Read before anything is awaited: the flag has to be up as soon as the call is made, not when
    // the request goes out.
    expect(store.loadingArticles).toBe(true)
    await first
    expect(store.loadingArticles).toBe(false)
    expect(ids(store.articles)).toEqual([1, 2])
    expect(store.articles.map((a) => a.liked)).toEqual([false, true])
    expect(store.hasMoreArticles).toBe(true)

    const added = await store.loadMoreArticles(4, 7)
    expect(ids(added)).toEqual([2, 3])
    // Article 2 ends the first page and starts the second, and stays in the list twice: pages are
    // appended without removing repeats.
    expect(ids(store.articles)).toEqual([1, 2, 2, 3])
    expect(store.articles.map((a) => a.liked)).toEqual([false, true, true, false])
    // an empty cursor is no cursor: no further request
    expect(store.hasMoreArticles).toBe(false)
    expect(await store.loadMoreArticles(4, 7)).toEqual([])
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // The cursor `c/1+` has to be encoded in the address, since a bare plus sign in a query is
    // commonly read as a space.
    expect(String(fetchMock.mock.calls[1]?.[0])).toContain('/publishers/7/category/4?cursor=c%2F1%2B')
  })

  it('asks for the newest articles for category 0 and keeps an empty last page', async () => {
    // Category 0 has an address of its own, `/articles/`, instead of `/category/0`. The other
    // branch answers the further page with no articles and no cursor, which ends the paging.
    scriptFetch((path) => (path === '/publishers/7/articles/' ? json(envelope([article(1)], 'n')) : json(envelope([]))))
    const store = usePublisherStore()
    await store.fetchArticles(0, 7)
    expect(await store.loadMoreArticles(0, 7)).toEqual([])
    expect(ids(store.articles)).toEqual([1])
    expect(store.hasMoreArticles).toBe(false)
  })

  it.each([
    ['not accepted', () => json('{"success":true,"data":{}}'), []],
    ['an HTTP failure', () => json('{}', 500, 'Internal Server Error'), ['Error fetching articles:']],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), ['Error fetching articles:']],
  ])('leaves the list as it was when the first page is %s', async (_case, answer, lines) => {
    const store = usePublisherStore()
    // A list that is already there shows whether the store clears it before the reply is known to
    // be good.
    store.articles = [article(9)]
    scriptFetch(answer)
    await store.fetchArticles(0, 7)
    expect(ids(store.articles)).toEqual([9])
    expect(store.loadingArticles).toBe(false)
    expect(loggedTexts()).toEqual(lines)
  })

  it('gives an empty page and keeps the list when a further page fails', async () => {
    const replies = [json(envelope([article(1)], 'n')), json('{}', 500, 'Internal Server Error')]
    scriptFetch(() => replies.shift() as Response)
    const store = usePublisherStore()
    await store.fetchArticles(0, 7)
    // A failed page looks to the caller just like the end of the list, an empty array; the log
    // line tells them apart.
    expect(await store.loadMoreArticles(0, 7)).toEqual([])
    expect(ids(store.articles)).toEqual([1])
    expect(loggedTexts()).toEqual(['Error loading more articles:'])
  })

  it('sends no request without a whole publisher number', async () => {
    const fetchMock = scriptFetch(() => json(envelope([article(1)])))
    const store = usePublisherStore()
    // NaN is what Number gives for text that is no number. The call is stopped before any request,
    // and the error is logged, not thrown to the caller.
    await store.fetchArticles(0, Number.NaN)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(store.articles).toEqual([])
    expect(loggedTexts()).toEqual(['Error fetching articles:'])
  })

  it('resetArticles empties the list, forgets the cursor and allows more again', async () => {
    scriptFetch(() => json(envelope([article(1)])))
    const store = usePublisherStore()
    await store.fetchArticles(0, 7)
    expect(store.hasMoreArticles).toBe(false)
    store.resetArticles()
    expect(store.articles).toEqual([])
    expect(store.hasMoreArticles).toBe(true)
    // `hasMoreArticles` is true again, but without a cursor there is no further page to ask for;
    // the list has to start over with fetchArticles.
    expect(await store.loadMoreArticles(0, 7)).toEqual([])
  })
})

describe('replies that arrive after the list has moved on', () => {
  it('drops a first page that arrives after a category change, and keeps loading until the newer one ends', async () => {
    const service = scriptedService()
    const store = usePublisherStore()
    const old = store.fetchArticles(0, 7)
    // The request must be out before the list moves on; otherwise it would not be sent at all,
    // which is a case with its own test below.
    await sent(service, '/publishers/7/articles/')
    store.resetArticles()
    store.setCurrentCategory(4)
    const fresh = store.fetchArticles(4, 7)
    await service.request('/publishers/7/articles/').answer(page([article(1)], 'old'))
    await old
    expect(store.articles).toEqual([])
    // The old call has ended, but the flag now belongs to the newer request and must stay up until
    // that one ends.
    expect(store.loadingArticles).toBe(true)
    await service.request('/publishers/7/category/4').answer(page([article(5)]))
    await fresh
    expect(ids(store.articles)).toEqual([5])
    expect(store.loadingArticles).toBe(false)
    // The accepted page has no cursor. True here would mean that the dropped reply's cursor 'old'
    // had been kept.
    expect(store.hasMoreArticles).toBe(false)
  })

  // Either call is enough by itself to make the request under way out of date.
  it.each([
    ['the page was left', (store: ReturnType<typeof usePublisherStore>) => store.resetArticles()],
    ['the category changed', (store: ReturnType<typeof usePublisherStore>) => store.setCurrentCategory(4)],
  ])('drops a late first page after %s', async (_case, moveOn) => {
    const service = scriptedService()
    const store = usePublisherStore()
    const fetching = store.fetchArticles(0, 7)
    await sent(service, '/publishers/7/articles/')
    moveOn(store)
    await service.request('/publishers/7/articles/').answer(page([article(1)], 'n'))
    await fetching
    expect(store.articles).toEqual([])
    // No newer request took over, so the dropped one has to lower the flag itself, or the page
    // would show loading for good.
    expect(store.loadingArticles).toBe(false)
    // nor is its cursor kept
    expect(await store.loadMoreArticles(0, 7)).toEqual([])
  })

  it('drops a further page that arrives after the page was left', async () => {
    const service = scriptedService()
    const store = usePublisherStore()
    const first = store.fetchArticles(0, 7)
    await sent(service, '/publishers/7/articles/')
    await service.request('/publishers/7/articles/').answer(page([article(1)], 'n'))
    await first
    const more = store.loadMoreArticles(0, 7)
    await sent(service, 'cursor=n')
    store.resetArticles()
    await service.request('cursor=n').answer(page([article(2)], 'n2'))
    expect(await more).toEqual([])
    expect(store.articles).toEqual([])
    // True comes from the reset, and the late page leaves that state alone.
    expect(store.hasMoreArticles).toBe(true)
  })

  it('a failed reply after a newer request does not stop the newer one loading', async () => {
    const service = scriptedService()
    const store = usePublisherStore()
    const old = store.fetchArticles(0, 7)
    await sent(service, '/publishers/7/articles/')
    const fresh = store.fetchArticles(0, 7)
    // Both requests have the same address, so they are told apart by their place among the open
    // ones, not by `request`.
    await vi.waitFor(() => expect(service.open).toHaveLength(2))
    await service.open[0]!.answer(serverError())
    await old
    expect(store.loadingArticles).toBe(true)
    // An answered request leaves `open`, so index 0 is now the newer one.
    await service.open[0]!.answer(page([article(3)]))
    await fresh
    expect(ids(store.articles)).toEqual([3])
  })
})

// Here the list moves on in the same tick, before the request has gone out. The store has to
// notice this before sending, and still end the call with the loading flag down.
it('a first page asked for just before the list moved on is never sent', async () => {
  const service = scriptedService()
  const store = usePublisherStore()
  const fetching = store.fetchArticles(0, 7)
  store.resetArticles()
  await fetching
  expect(service.sent).toEqual([])
  expect(store.loadingArticles).toBe(false)
})

describe('the current category', () => {
  it('is 0 at first and is set and read without loading anything', () => {
    const fetchMock = scriptFetch(() => json(envelope([])))
    const store = usePublisherStore()
    expect(store.getCurrentCategory()).toBe(0)
    store.setCurrentCategory(11)
    expect(store.currentCategory).toBe(11)
    expect(store.getCurrentCategory()).toBe(11)
    // Setting the category only records it; loading its articles takes a separate call of
    // fetchArticles.
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
