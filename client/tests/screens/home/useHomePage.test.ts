/*
 * Runs the home screen's composable in a mounted component against a scripted service, and checks
 * its two lists: the carousel of the latest articles and the feed of the selected publishers. The
 * screen asks for them one after the other, so a test answers the latest request first and only
 * then finds the feed request waiting. The publisher store supplies the identifiers in the feed's
 * address, and the article store holds the cursor that the read-more screen starts from. Results
 * are read from the returned refs, the toast store, the route and the list of sent addresses,
 * whose positions prove the order of the requests.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Publisher } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { FailingKeyValueStore, MemoryKeyValueStore } from '../../support/storage'
import { useArticleStore } from '@/stores/article'
import { usePublisherStore } from '@/stores/publisher'
import { useToastStore } from '@/stores/toast'
import { article, page, scriptedService, serverError, settle } from '../../support/scriptedService'
import { useHomePage } from '@/screens/home/useHomePage'

/**
 * Without the second argument the record has no selected key at all, which differs from selected:
 * false but must count as unselected too.
 */
const publisher = (id: number, selected?: boolean): Publisher => ({
  id,
  name: `Portal ${id}`,
  icon: '',
  picture: '',
  url: `https://p${id}.example`,
  simple_page: false,
  ...(selected === undefined ? {} : { selected }),
})

let pinia: Pinia
let router: Router
let service: ReturnType<typeof scriptedService>
let logged: unknown[][]

/**
 * vue-router refuses a push to a name it does not know, so the read-more route has to be
 * registered for the tests that open it.
 */
function createRouterForTest(): Router {
  const blank = { render: () => null }
  return createRouter({
    history: createMemoryHistory(),
    routes: ['home', 'read-more', 'search', 'choose-publishers'].map((name) => ({ path: `/${name}`, name, component: blank })),
  })
}

/**
 * Returns once the opening requests are out, without waiting for home.ready: that promise needs
 * both lists answered, which is up to the test. Awaiting it here would never finish.
 */
async function openHome() {
  let home!: ReturnType<typeof useHomePage>
  const Harness = defineComponent({ setup: () => ((home = useHomePage()), () => h('div')) })
  mount(Harness, { global: { plugins: [pinia, router] } })
  await settle()
  return home
}

beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  useKeyValueStore(() => new MemoryKeyValueStore())
  service = scriptedService()
  router = createRouterForTest()
  // Gives the router a current route before any screen is mounted.
  await router.push('/home')
  logged = []
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void logged.push(line))
})

describe('loading the home screen', () => {
  // The feed must follow whatever became of the latest request. A success, an error status and a
  // network failure all have to lead to the same second request.
  it.each([
    ['succeeded', () => page([article(1)])],
    ['answered 500', serverError],
    ['failed on the network', () => new TypeError('Failed to fetch')],
  ])('asks for the feed only after the latest request %s', async (_, latestAnswer) => {
    // Covers the three states of selected. Publishers 7 and 2 are on, 3 is off and 9 has no key,
    // so the address must carry 7 at index 0 and 2 at index 1.
    usePublisherStore().publishers = [publisher(7, true), publisher(3, false), publisher(2, true), publisher(9)]
    const home = await openHome()

    expect(service.sent).toEqual([expect.stringContaining('/articles/latest/10')])
    expect(home.loadingSlider.value).toBe(true)
    // Each list has its own flag. The feed's stays off while the carousel loads and goes on only
    // when its own request starts.
    expect(home.loading.value).toBe(false)

    await service.request('/articles/latest/10').answer(latestAnswer())
    // the selected publishers, in the order of the directory
    expect(service.sent[1]).toMatch(/\/articles\/my-articles\?favorite_publishers\[0\]=7&favorite_publishers\[1\]=2$/)
    expect(home.loading.value).toBe(true)

    await service.request('/my-articles').answer(page([article(4)], 'c1'))
    await home.ready
    expect(home.homepageArticles.value.map((a) => a.id)).toEqual([4])
    // The cursor lives in the store and not in the screen, so that the read-more screen can go on
    // from it.
    expect(useArticleStore().nextCursor).toBe('c1')
  })

  it('draws a story of two portals once, at its newest article, and hearts reach the card drawn', async () => {
    usePublisherStore().publishers = [publisher(7, true), publisher(2, true)]
    const home = await openHome()
    await service.request('/articles/latest/10').answer(page([]))
    // Articles 9 and 5 share story 5. The card stays at 9, which comes first, and 5 is folded into
    // it, leaving 9 and 8.
    const feed = [article(9, { story: 5, story_count: 2 }), article(8), article(5, { story: 5, story_count: 2 })]
    await service.request('/my-articles').answer(page(feed, null))
    await home.ready
    expect(home.homepageArticles.value.map((a) => a.id)).toEqual([9, 8])
    expect(home.hasFeed.value).toBe(true)
    // The tapped object comes from the grouped list, so this also checks that the change gets
    // through the grouping back to the card on show.
    await home.handleToggleLike(home.homepageArticles.value[0]!)
    expect(home.homepageArticles.value[0]?.liked).toBe(true)
  })

  it('opened while the start-up directory is on its way, asks for the feed after it with its selection', async () => {
    const publishers = usePublisherStore()
    // Left unawaited so that the directory request is still open when the screen mounts.
    const directory = publishers.fetchPublishers(true)
    const home = await openHome()
    await service.request('/articles/latest/10').answer(page([article(1)]))
    // The latest articles have been answered, yet there is no third request: the feed waits for
    // the directory, because its address is built from the selection. The carousel needs no
    // selection and is already filled.
    expect(service.sent).toEqual([expect.stringContaining('/publishers?v'), expect.stringContaining('/articles/latest/10')])
    expect(home.sliderArticles.value.map((a) => a.id)).toEqual([1])

    await service
      .request('/publishers?v')
      .answer(Response.json({ success: true, data: [publisher(5, true), publisher(6, false), publisher(8, true)] }))
    await directory
    // The feed request goes out in a later turn than the one that ends the directory request, so
    // the queue has to drain before sent is read.
    await settle()
    expect(service.sent[2]).toMatch(/\/articles\/my-articles\?favorite_publishers\[0\]=5&favorite_publishers\[1\]=8$/)
  })

  it('asks for the feed with no identifiers when no publisher is selected', async () => {
    usePublisherStore().publishers = [publisher(1, false)]
    await openHome()
    await service.request('/latest/').answer(page([]))
    // With nothing selected the address ends at the path, without even a question mark.
    expect(service.sent[1]).toMatch(/\/articles\/my-articles$/)
  })

  it('shows the feed heading only while the feed has articles', async () => {
    const home = await openHome()
    await service.request('/latest/').answer(page([article(1)]))
    await service.request('/my-articles').answer(page([]))
    expect(home.hasFeed.value).toBe(false)
    // Written straight to the store to show that hasFeed follows the list itself and not the
    // outcome of the load.
    useArticleStore().homepageArticles = [article(2)]
    expect(home.hasFeed.value).toBe(true)
  })
})

describe('empty lists', () => {
  const offline = () => new TypeError('Failed to fetch')
  // Collects all five flags into one object, so that a comparison also fails on a notice nobody
  // expected.
  const notices = (home: ReturnType<typeof useHomePage>) => ({
    slider: home.sliderEmpty.value,
    sliderNone: home.sliderNone.value,
    feed: home.feedEmpty.value,
    feedNone: home.feedNone.value,
    more: home.showMore.value,
  })
  // The state with nothing to report. The cases below spread it and name only what differs.
  const quiet = { slider: false, sliderNone: false, feed: false, feedNone: false, more: true }

  // A list that failed and a list that came back empty are different states. Failure raises slider
  // or feed, an empty answer raises sliderNone or feedNone. When both fail only slider is raised,
  // so the screen does not say the same thing twice. The "more" flag goes off just in the two
  // cases where the feed failed; an empty but answered feed keeps it.
  it.each([
    ['neither list arrived: the carousel speaks for both', offline, offline, { ...quiet, slider: true, more: false }],
    ['only the feed failed', () => page([article(1)]), offline, { ...quiet, feed: true, more: false }],
    [
      'the feed was answered with no articles: a quiet line, and "Još vesti" stays',
      () => page([article(1)]),
      () => page([]),
      { ...quiet, feedNone: true },
    ],
    ['only the carousel failed', serverError, () => page([article(2)]), { ...quiet, slider: true }],
    ['the newest articles were answered with none', () => page([]), () => page([article(2)]), { ...quiet, sliderNone: true }],
    ['both arrived', () => page([article(1)]), () => page([article(2)]), quiet],
  ])('%s', async (_, latest, feed, shown) => {
    const home = await openHome()
    // while the first load runs nothing is known to be empty, and "Još vesti" keeps its place
    expect(notices(home)).toEqual(quiet)
    await service.request('/latest/').answer(latest())
    // Checked after the first answer, even a failed one: the feed is still on its way, so nothing
    // may be said about it yet.
    expect(home.feedEmpty.value).toBe(false)
    expect(home.feedNone.value).toBe(false)
    await service.request('/my-articles').answer(feed())
    await home.ready
    expect(notices(home)).toEqual(shown)
  })

  it('"Pokušaj ponovo" asks for the publishers it lacks, then loads both lists in order, once however often it is tapped', async () => {
    const home = await openHome()
    await service.request('/latest/').answer(offline())
    await service.request('/my-articles').answer(offline())
    // The reason the retry has to begin with the directory: no publisher is known, so no selection
    // could be sent.
    expect(usePublisherStore().publishers).toEqual([])

    const first = home.retry()
    // The second tap comes while the first retry is running and must join it. If it started a load
    // of its own, more than three addresses would follow below.
    const second = home.retry()
    await settle()
    // The page helper is used for its success envelope only; the cast lets it carry publishers
    // where articles are expected.
    await service.request('/publishers').answer(page([publisher(4, true), publisher(5, false)] as never))
    expect(home.sliderEmpty.value).toBe(false)
    await service.request('/latest/').answer(page([article(1)]))
    // between the two requests the feed shows no notice: it is about to load
    expect(home.feedEmpty.value).toBe(false)
    await service.request('/my-articles').answer(page([article(2)], 'c1'))
    await Promise.all([first, second])

    // The first two addresses belong to the failed opening and are cut off. Publisher 5 is not
    // selected, so 4 is the only identifier sent.
    expect(service.sent.slice(2).map((url) => new URL(url).pathname + new URL(url).search)).toEqual([
      expect.stringMatching(/\/publishers/),
      expect.stringMatching(/\/articles\/latest\/10$/),
      expect.stringMatching(/\/articles\/my-articles\?favorite_publishers\[0\]=4$/),
    ])
    expect(notices(home)).toEqual(quiet)
    expect(home.homepageArticles.value.map((a) => a.id)).toEqual([2])
  })

  it('"Pokušaj ponovo" with the publishers at hand loads the two lists alone, and shows the notice again when they fail again', async () => {
    usePublisherStore().publishers = [publisher(7, true)]
    const home = await openHome()
    await service.request('/latest/').answer(offline())
    await service.request('/my-articles').answer(offline())

    const retried = home.retry()
    await settle()
    await service.request('/latest/').answer(offline())
    await service.request('/my-articles').answer(offline())
    await retried
    // The directory was already in the store, so the retry must not ask for it again.
    expect(service.sent.filter((url) => url.includes('/publishers'))).toEqual([])
    expect(notices(home)).toEqual({ ...quiet, slider: true, more: false })
  })
})

describe('the notices of one load', () => {
  const offline = () => new TypeError('Failed to fetch')

  it.each([
    ['a device without network', false, 'Vesti trenutno nisu dostupne. Niste povezani na internet.'],
    [
      'a network that works and a service that does not answer',
      true,
      'Vesti trenutno nisu dostupne. Servis trenutno nije dostupan. Pokušajte ponovo kasnije.',
    ],
  ])('the newest articles and the feed failing together are one notice that names them, on %s', async (_, onLine, merged) => {
    // navigator.onLine has only a getter, so the getter itself is mocked. Its value decides which
    // cause the merged text gives.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
    const toast = useToastStore()
    const home = await openHome()
    await service.request('/latest/').answer(offline())
    // alone so far: its own text
    expect(toast.message).toBe('Greška prilikom preuzimanja najnovijih vesti')
    await service.request('/my-articles').answer(offline())
    await home.ready
    // The serial of 2 shows that two notices were raised in all: the carousel's own, and the
    // merged one that took its place.
    expect({ message: toast.message, color: toast.color, serial: toast.serial }).toEqual({ message: merged, color: 'danger', serial: 2 })
    expect(home.sliderFailure.value).toBe(onLine ? 'service' : 'offline')

    // a pull-to-refresh is a moment of its own: its first failure stands alone again
    const refreshed = home.handleRefresh({ target: { complete: () => undefined } })
    await settle()
    await service.request('/latest/').answer(page([article(1)]))
    // Only the feed fails this time. Had the failures of the opening been carried over, the merged
    // text would appear instead of the feed's own.
    await service.request('/my-articles').answer(serverError())
    await refreshed
    expect(toast.message).toBe('Greška prilikom preuzimanja vesti iz omiljenih portala')
  })
})

describe('pull-to-refresh', () => {
  it('reloads both lists in order and then completes the refresher', async () => {
    const home = await openHome()
    await service.request('/latest/').answer(page([article(1)]))
    await service.request('/my-articles').answer(page([article(2)]))

    const complete = vi.fn()
    // Not awaited, because it settles only after both requests below are answered.
    const refreshed = home.handleRefresh({ target: { complete } })
    await settle()
    await service.request('/latest/').answer(page([article(3)]))
    // One list has arrived and the other has not, so the refresher must still be spinning.
    expect(complete).not.toHaveBeenCalled()
    await service.request('/my-articles').answer(page([article(4)]))
    await refreshed
    expect(complete).toHaveBeenCalledTimes(1)
    expect(home.sliderArticles.value.map((a) => a.id)).toEqual([3])
    expect(home.homepageArticles.value.map((a) => a.id)).toEqual([4])
  })

  it("the header's refresh button, for a pointer that cannot pull, loads both lists as a pull does, once however often it is clicked", async () => {
    const home = await openHome()
    await service.request('/latest/').answer(page([article(1)]))
    await service.request('/my-articles').answer(page([article(2)]))

    const first = home.refresh()
    const second = home.refresh()
    await settle()
    await service.request('/latest/').answer(page([article(3)]))
    await service.request('/my-articles').answer(page([article(4)]))
    await Promise.all([first, second])
    // One request from the opening and one from the refresh. A second click that loaded by itself
    // would make three.
    expect(service.sent.filter((url) => url.includes('/latest/'))).toHaveLength(2)
    expect(home.sliderArticles.value.map((a) => a.id)).toEqual([3])
    expect(home.homepageArticles.value.map((a) => a.id)).toEqual([4])
  })

  it('completes the refresher and logs when something else fails', async () => {
    const home = await openHome()
    await service.request('/latest/').answer(page([]))
    await service.request('/my-articles').answer(page([]))
    // a directory entry that cannot be read breaks the computing of the identifiers
    usePublisherStore().publishers = [null as unknown as Publisher]

    const complete = vi.fn()
    const refreshed = home.handleRefresh({ target: { complete } })
    await settle()
    await service.request('/latest/').answer(page([]))
    // Settles although no feed request was answered: the failure comes while the address is being
    // prepared, and the refresher must be completed all the same.
    await refreshed
    expect(complete).toHaveBeenCalledTimes(1)
    expect(logged.map((line) => line[0])).toContain('Error refreshing data:')
  })
})

describe('hearts', () => {
  // Article 5 is in both lists at different places, first in the carousel and second in the feed,
  // so matching by position would mark the wrong card.
  async function homeWithSharedArticle() {
    const home = await openHome()
    await service.request('/latest/').answer(page([article(5), article(6)]))
    await service.request('/my-articles').answer(page([article(8), article(5)]))
    return home
  }
  const hearts = (home: ReturnType<typeof useHomePage>) => ({
    slider: home.sliderArticles.value.map((a) => [a.id, a.liked]),
    feed: home.homepageArticles.value.map((a) => [a.id, a.liked]),
  })

  it('marks and unmarks an article in the carousel and the feed alike, whichever was tapped', async () => {
    const home = await homeWithSharedArticle()
    const toast = useToastStore()

    // The first tap goes to the feed's copy of article 5 and the second to the carousel's. The
    // second has to act as a removal, which works only if the first tap marked both copies.
    await home.handleToggleLike(home.homepageArticles.value[1]!)
    expect(hearts(home)).toEqual({
      slider: [
        [5, true],
        [6, false],
      ],
      feed: [
        [8, false],
        [5, true],
      ],
    })
    expect(toast.message).toBe('Članak je dodat u omiljene')
    expect(useArticleStore().favoriteArticles.map((a) => a.id)).toEqual([5])

    await home.handleToggleLike(home.sliderArticles.value[0]!)
    expect(hearts(home)).toEqual({
      slider: [
        [5, false],
        [6, false],
      ],
      feed: [
        [8, false],
        [5, false],
      ],
    })
    // the removal takes the saving's place at once
    expect(toast.message).toBe('Članak je uklonjen iz omiljenih')
  })

  // Saving a favourite needs a read and a write. Either one failing must give the same notice and
  // leave both lists as they were.
  it.each([
    ['read', 'get'],
    ['written', 'set'],
  ] as const)('leaves the hearts unmarked when the favourites could not be %s', async (_, operation) => {
    // Replaces the factory from beforeEach before the screen opens, so that the favourites go
    // through the failing store from the start.
    useKeyValueStore(() => new FailingKeyValueStore(new Map(), new Set([operation])))
    const home = await homeWithSharedArticle()

    await home.handleToggleLike(home.sliderArticles.value[0]!)
    expect(useToastStore().message).toBe('Greška prilikom čuvanja članka')
    expect(hearts(home)).toEqual({
      slider: [
        [5, false],
        [6, false],
      ],
      feed: [
        [8, false],
        [5, false],
      ],
    })
  })
})

describe('"Još vesti"', () => {
  // A null cursor must leave the query empty and not put a cursor key into the address.
  it.each([
    ['the cursor the store holds at the tap', 'c2', { cursor: 'c2' }],
    ['no cursor when there is no further page', null, {}],
  ])('opens the read-more screen with %s', async (_, cursor, query) => {
    const home = await openHome()
    await service.request('/latest/').answer(page([]))
    await service.request('/my-articles').answer(page([article(1)], 'c1'))
    // the read-more screen moved the shared cursor on since the home feed loaded
    useArticleStore().nextCursor = cursor

    // The feed was loaded with c1 and the store has changed since, so a cursor remembered at
    // loading time would fail here. The push is awaited, so currentRoute is already the new one.
    await home.openReadMore()
    expect(router.currentRoute.value.name).toBe('read-more')
    expect(router.currentRoute.value.query).toEqual(query)
  })
})
