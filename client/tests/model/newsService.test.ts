/*
 * Checks how the news service builds addresses, reads replies, words its failures and limits its
 * waiting. The address and reply tests call functions that need no network; the others replace the
 * global fetch and go through the request functions from path to reply or rejection. A request
 * sent ahead is kept between calls until a request of the same address takes it or it grows too
 * old, so a test that sends one also has to use it up or outlive it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiBaseUrl } from '@/model/config'
import * as service from '@/model/newsService'
import { acceptReply, requestPath } from '@/model/newsService'

describe('request addresses after ApiBaseUrl', () => {
  // Holds characters that mean something in an address. Each has to be percent-encoded, as in
  // `encoded`: a bare & would begin another parameter and a bare # would cut off the rest.
  const cursor = 'eyJ0IjoxfQ==/+&?#'
  const encoded = 'eyJ0IjoxfQ%3D%3D%2F%2B%26%3F%23'

  // The expected addresses are spelled out because their endings differ. Category and search paths
  // end in a bare ? and continue with &cursor=, while story and publisher pages add ?cursor= only
  // when there is a cursor. A cursor that is left out, null or empty adds nothing. Favourites are
  // numbered from 0 in the given order. A search term is lower-cased before it is encoded, so Č
  // goes out as č, which is %C4%8D.
  it.each([
    ['newest articles', requestPath.latestArticles(10), '/articles/latest/10'],
    ['favourites: none, no cursor', requestPath.favoriteFeed([]), '/articles/my-articles'],
    ['favourites: none, empty cursor', requestPath.favoriteFeed([], ''), '/articles/my-articles'],
    ['favourites: none, cursor', requestPath.favoriteFeed([], cursor), `/articles/my-articles?cursor=${encoded}`],
    ['favourites: one, no cursor', requestPath.favoriteFeed([3]), '/articles/my-articles?favorite_publishers[0]=3'],
    ['favourites: one, cursor', requestPath.favoriteFeed([3], cursor), `/articles/my-articles?favorite_publishers[0]=3&cursor=${encoded}`],
    [
      'favourites: two, no cursor',
      requestPath.favoriteFeed([3, 7], null),
      '/articles/my-articles?favorite_publishers[0]=3&favorite_publishers[1]=7',
    ],
    [
      'favourites: two, cursor',
      requestPath.favoriteFeed([3, 7], cursor),
      `/articles/my-articles?favorite_publishers[0]=3&favorite_publishers[1]=7&cursor=${encoded}`,
    ],
    ['category, first page', requestPath.categoryArticles(5), '/articles/category/5?'],
    ['category, next page', requestPath.categoryArticles(5, cursor), `/articles/category/5?&cursor=${encoded}`],
    ['search, first page', requestPath.search('Vesti'), '/articles/search/vesti?'],
    [
      'search: capitals, blanks, / ? # % and Č in one segment',
      requestPath.search('Čuvar / A?B #1 100%'),
      '/articles/search/%C4%8Duvar%20%2F%20a%3Fb%20%231%20100%25?',
    ],
    ['search, next page', requestPath.search('Beograd', cursor), `/articles/search/beograd?&cursor=${encoded}`],
    ['popular categories', requestPath.popularCategories(), '/categories/popular/'],
    ["a publisher's popular categories", requestPath.publisherPopularCategories(12), '/categories/popular/12'],
    ['publisher directory', requestPath.publishers(), '/publishers?v'],
    ["a publisher's newest, first page", requestPath.publisherArticles(4), '/publishers/4/articles/'],
    ["a publisher's newest, next page", requestPath.publisherArticles(4, cursor), `/publishers/4/articles/?cursor=${encoded}`],
    ["a publisher's category, first page", requestPath.publisherCategoryArticles(4, 9), '/publishers/4/category/9'],
    [
      "a publisher's category, next page",
      requestPath.publisherCategoryArticles(4, 9, cursor),
      `/publishers/4/category/9?cursor=${encoded}`,
    ],
    ['story, first page', requestPath.story(3_000_000_001), '/articles/story/3000000001'],
    ['story, empty cursor', requestPath.story(8, ''), '/articles/story/8'],
    ['story, next page', requestPath.story(8, cursor), `/articles/story/8?cursor=${encoded}`],
  ])('%s', (_form, path, expected) => {
    expect(path).toBe(expected)
  })

  it('lower-cases by the Unicode default mapping, not by a locale', () => {
    // Turkish rules would give a dotless ı; the default mapping keeps the Latin i.
    expect(requestPath.search('ISTOK')).toBe('/articles/search/istok?')
  })

  // All three have the type number, so the compiler lets them through and only a check at run time
  // keeps a path such as /articles/category/NaN? from being built.
  it.each([Number.NaN, 1.5, Number.POSITIVE_INFINITY])('refuses the identifier %s', (bad) => {
    expect(() => requestPath.categoryArticles(bad)).toThrow('Invalid identifier')
  })
})

describe('acceptReply', () => {
  // Acceptance needs `success` to be the boolean true and `data` to be a list. A body of another
  // shape, even null, gives `accepted: false` and does not throw.
  it.each([
    ['success false', { success: false, data: [] }],
    ['success "true"', { success: 'true', data: [] }],
    ['data an object', { success: true, data: {} }],
    ['data missing', { success: true }],
    ['null', null],
    ['a list', [1]],
  ])('does not accept a reply with %s', (_case, body) => {
    expect(acceptReply(body).accepted).toBe(false)
  })

  it.each([
    [undefined, null],
    [{}, null],
    [{ next_cursor: null }, null],
    [{ next_cursor: '' }, null],
    [{ next_cursor: 'abc' }, 'abc'],
  ])('reads meta %j as the next cursor %j', (meta, expected) => {
    // A cursor that is missing, null or empty becomes null, so callers have a single value for "no
    // further page". Fields the service does not know, such as `extra`, stay on the records.
    const reply = acceptReply({ success: true, data: [{ id: 1, extra: 'kept' }], meta })
    expect(reply).toMatchObject({ accepted: true, nextCursor: expected, data: [{ id: 1, extra: 'kept' }] })
  })
})

describe('requests', () => {
  // The stub replaces fetch for the whole global scope, so it is taken away after each test.
  afterEach(() => vi.unstubAllGlobals())

  // What a failing service says of itself never reaches the failure text: the text is fixed, with the status text alone.
  const failureBodies = [
    ['plain text', () => new Response('down', { status: 503, statusText: 'Service Unavailable' })],
    [
      'its own error message',
      () =>
        Response.json({ success: false, error: 'relation "article" does not exist' }, { status: 503, statusText: 'Service Unavailable' }),
    ],
    [
      'an envelope that would be accepted',
      () => Response.json({ success: true, data: [{ id: 1 }] }, { status: 503, statusText: 'Service Unavailable' }),
    ],
  ] as const

  // The texts are not uniform: search leaves out the status text, and a publisher's further pages
  // speak of "more articles" where the first page does not.
  it.each([
    ['newest articles', () => service.requestLatestArticles(10), 'Failed to fetch articles: Service Unavailable'],
    ['favourite feed', () => service.requestFavoriteFeed([1]), 'Failed to fetch articles: Service Unavailable'],
    ['category', () => service.requestCategoryArticles(5), 'Failed to fetch category articles: Service Unavailable'],
    ['search', () => service.requestSearch('x'), 'Failed to fetch search results'],
    ['popular categories', () => service.requestPopularCategories(), 'Failed to fetch categories: Service Unavailable'],
    ["a publisher's categories", () => service.requestPublisherPopularCategories(2), 'Failed to fetch categories: Service Unavailable'],
    ['publishers', () => service.requestPublishers(), 'Failed to fetch publishers: Service Unavailable'],
    ["a publisher's first page", () => service.requestPublisherArticles(2), 'Failed to fetch articles: Service Unavailable'],
    ["a publisher's next page", () => service.requestPublisherArticles(2, 'c'), 'Failed to fetch more articles: Service Unavailable'],
    [
      "a publisher's category next page",
      () => service.requestPublisherCategoryArticles(2, 3, 'c'),
      'Failed to fetch more articles: Service Unavailable',
    ],
    ['story', () => service.requestStory(8), 'Failed to fetch the story: Service Unavailable'],
  ])('%s fails with exactly its own text on a non-success status', async (_request, send, text) => {
    // Each entry is a function because the body of a Response can be read only once. The last body
    // would pass acceptReply, so it shows that the status decides before the envelope does.
    for (const [, reply] of failureBodies) {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => reply()),
      )
      await expect(send()).rejects.toMatchObject({ message: text })
    }
  })

  it('an unknown story fails with its status, so that a screen can tell "no such story" from an outage', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ success: false, error: 'Story not found' }, { status: 404, statusText: 'Not Found' })),
    )
    await expect(service.requestStory(8)).rejects.toMatchObject({ name: 'ServiceFailure', status: 404 })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // No reply came at all here, so the failure must not carry the 404 that stands for an unknown
    // story.
    await expect(service.requestStory(8)).rejects.not.toHaveProperty('status', 404)
  })

  it('sends a plain GET without credentials to ApiBaseUrl and the path', async () => {
    const fetchMock = vi.fn(async () => Response.json({ success: true, data: [] }))
    vi.stubGlobal('fetch', fetchMock)
    await service.requestFavoriteFeed([3, 7], 'a b')
    // The options are compared as a whole, so an added header or a changed credentials mode fails
    // here. The blank in the cursor goes out as %20, while the brackets of the favourites stay as
    // they are.
    expect(fetchMock).toHaveBeenCalledWith(
      `${ApiBaseUrl}/articles/my-articles?favorite_publishers[0]=3&favorite_publishers[1]=7&cursor=a%20b`,
      {
        method: 'GET',
        credentials: 'omit',
        signal: expect.any(AbortSignal),
      },
    )
  })

  it('rejects a body that is not JSON', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>', { status: 200 })),
    )
    // The status is 200, so it is the reading of the body as JSON that has to reject.
    await expect(service.requestPublishers()).rejects.toThrow()
  })

  it('search reads data and cursor without looking at success', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ success: false, data: [{ id: 4 }], meta: { next_cursor: 'n' } })),
    )
    // acceptReply would refuse this body because of `success: false`; search hands over its data
    // and cursor all the same.
    await expect(service.requestSearch('x')).resolves.toMatchObject({ data: [{ id: 4 }], nextCursor: 'n' })
  })
})

describe('a request sent ahead', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('is taken once, by the first request of its address, its failure too', async () => {
    const fetchMock = vi.fn(async () => new Response(null, { status: 503, statusText: 'Service Unavailable' }))
    vi.stubGlobal('fetch', fetchMock)
    service.sendAhead(requestPath.publishers())
    // The same address is already under way, so this second call sends nothing and the count stays
    // at one.
    service.sendAhead(requestPath.publishers())
    expect(fetchMock).toHaveBeenCalledTimes(1)

    // another address sends its own
    fetchMock.mockImplementation(async () => Response.json({ success: true, data: [{ id: 1 }] }))
    await expect(service.requestLatestArticles(10)).resolves.toMatchObject({ accepted: true })
    expect(fetchMock).toHaveBeenCalledTimes(2)

    // fetch would succeed by now, yet this call gets the 503 of the request sent ahead, and the
    // count stays at two. The failure carries the wording of the request that took it.
    await expect(service.requestPublishers()).rejects.toMatchObject({ message: 'Failed to fetch publishers: Service Unavailable' })
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // The kept request is used up, even though it failed, so this call sends its own as the third
    // fetch and succeeds.
    await expect(service.requestPublishers()).resolves.toMatchObject({ accepted: true, data: [{ id: 1 }] })
    expect(fetchMock).toHaveBeenCalledTimes(3)
  })

  it('is not taken after ten seconds: the caller asks anew', async () => {
    // The fake clock has to run before the request is sent ahead, since its age is measured from
    // that moment.
    vi.useFakeTimers()
    const fetchMock = vi.fn(async () => Response.json({ success: true, data: [] }))
    vi.stubGlobal('fetch', fetchMock)
    service.sendAhead(requestPath.latestArticles(10))
    // One millisecond past the ten seconds, so the kept reply is too old and the request below
    // becomes the second fetch.
    vi.advanceTimersByTime(10_001)
    await service.requestLatestArticles(10)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})

describe('time limits', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** A service that takes the connection and never answers, until the request is aborted. */
  function silentService() {
    // The promise settles only through the request's own signal and rejects with the reason of the
    // abort, as the real fetch does. A request without a signal would hang for good.
    const fetchMock = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    )
    vi.stubGlobal('fetch', fetchMock)
    return fetchMock
  }

  it.each([
    ['the newest articles', () => service.requestLatestArticles(10)],
    ['the favourite feed', () => service.requestFavoriteFeed([1], 'c')],
    ['the directory', () => service.requestPublishers()],
    ['a search', () => service.requestSearch('beograd')],
    ["a publisher's next page", () => service.requestPublisherCategoryArticles(1, 2, 'c')],
  ])('%s fails once no reply has come within the limit', async (_, ask) => {
    // Set before `ask` runs, so that the limit is counted on the fake clock.
    vi.useFakeTimers()
    silentService()
    // Turns both endings into a value at once, so the rejection is handled when the clock reaches
    // the limit and the test can watch for settling without throwing.
    const outcome = ask().then(
      () => 'answered',
      (failure: unknown) => failure,
    )
    // Stops one millisecond before the limit, where the request must still be open.
    await vi.advanceTimersByTimeAsync(service.REQUEST_TIME_LIMIT_MS - 1)
    let settled = false
    void outcome.then(() => (settled = true))
    // The flag is set in a microtask, so one turn has to pass before it is read; otherwise false
    // would prove nothing.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBeInstanceOf(service.TimeLimitExceeded)
  })

  it("the directory sent ahead at start-up has the start's shorter limit", async () => {
    vi.useFakeTimers()
    silentService()
    // The limit belongs to the request as it was sent. requestPublishers takes this one over
    // together with its shorter limit and does not begin a longer one of its own.
    service.sendAhead(requestPath.publishers(), service.START_TIME_LIMIT_MS)
    const outcome = service.requestPublishers().catch((failure: unknown) => failure)
    await vi.advanceTimersByTimeAsync(service.START_TIME_LIMIT_MS)
    // Gives the test its meaning: with equal limits a failure at this moment would not tell which
    // of the two had applied.
    expect(service.START_TIME_LIMIT_MS).toBeLessThan(service.REQUEST_TIME_LIMIT_MS)
    expect(await outcome).toBeInstanceOf(service.TimeLimitExceeded)
  })
})
