/*
 * Drives the article store against a scripted `fetch` and a key-value store laid over the
 * `entries` map, so a test can seed the favourites and read back what was written. The tests cover
 * loading lists and marking the favourites in them, and changing the favourites so that memory and
 * storage stay in step. Where replies, reads and writes overlap, deferred promises hold them back
 * and the test releases them in a chosen order. Each test begins with a new pinia and an empty
 * map; `createStore` then joins storage, store and the watched toast.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Article } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { FailingKeyValueStore, MemoryKeyValueStore } from '../support/storage'
import { FAVORITES_KEY, useArticleStore } from '@/stores/article'
import { useToastStore } from '@/stores/toast'
import { article, deferred, envelope, json, scriptFetch } from '../support/fixtures'

let entries: Map<string, string>
let consoleError: { mock: { calls: unknown[][] } }

/**
 * Storage is installed before the store is made. The default is built at each call, so it wraps
 * the current `entries`. The spy on the toast lets the real method run and only records its
 * arguments. A second call under the same pinia returns the same store.
 */
function createStore(kv = new MemoryKeyValueStore(entries)) {
  useKeyValueStore(() => kv)
  const store = useArticleStore()
  const showToast = vi.spyOn(useToastStore(), 'showToast')
  return { store, showToast, kv }
}

/**
 * Reads the map directly, so it shows what storage holds whatever the store has in memory; null
 * when nothing was stored.
 */
const stored = () => JSON.parse(entries.get(FAVORITES_KEY) ?? 'null') as Article[] | null
const ids = (list: Article[]) => list.map((a) => a.id)
const likedIds = (list: Article[]) => list.filter((a) => a.liked === true).map((a) => a.id)
const logged = (line: string) => consoleError.mock.calls.some(([first]) => first === line)

beforeEach(() => {
  setActivePinia(createPinia())
  entries = new Map()
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('fetchLatestArticles', () => {
  it('replaces sliderArticles with copies marked against the favourites read anew', async () => {
    entries.set(FAVORITES_KEY, JSON.stringify([article(2)]))
    const { store } = createStore()
    scriptFetch((path) =>
      path === '/articles/latest/10' ? json(envelope([article(1), article(2, { liked: false })])) : json('{}', 404, 'Not Found'),
    )
    const fetching = store.fetchLatestArticles(10)
    expect(store.loadingSlider).toBe(true)
    await fetching
    expect(ids(store.sliderArticles)).toEqual([1, 2])
    // The stored favourites decide, not the reply: 2 came with `liked: false` and is marked, while
    // 1, which came without a mark, gets an explicit false.
    expect(likedIds(store.sliderArticles)).toEqual([2])
    expect(store.sliderArticles[0]?.liked).toBe(false)
    expect(store.loadingSlider).toBe(false)
  })

  it('reads the favourites while the reply is on its way, and marks with them once both are in', async () => {
    entries.set(FAVORITES_KEY, JSON.stringify([article(2)]))
    const { store, kv } = createStore()
    const reads = vi.spyOn(kv, 'get')
    const reply = deferred<Response>()
    scriptFetch(() => reply.promise)
    const fetching = store.fetchLatestArticles(10)
    await flushPromises()
    expect(reads).toHaveBeenCalledWith(FAVORITES_KEY)
    expect(store.sliderArticles).toEqual([])
    reply.resolve(json(envelope([article(1), article(2)])))
    await fetching
    expect(likedIds(store.sliderArticles)).toEqual([2])
  })

  it.each([
    ['an HTTP failure', () => json('{}', 500, 'Internal Server Error')],
    ['success false', () => json(JSON.stringify({ success: false, data: [] }))],
    ['data that is not a list', () => json(JSON.stringify({ success: true, data: {} }))],
    ['a body that is not JSON', () => json('<html>')],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('on %s keeps the old list and raises the notice', async (_, reply) => {
    const { store, showToast } = createStore()
    store.sliderArticles = [article(9)]
    scriptFetch(reply)
    await store.fetchLatestArticles(10)
    expect(ids(store.sliderArticles)).toEqual([9])
    expect(store.loadingSlider).toBe(false)
    expect(showToast).toHaveBeenCalledWith('Greška prilikom preuzimanja najnovijih vesti', 'danger', 4000)
    expect(logged('Error fetching articles:')).toBe(true)
  })
})

describe('fetchArticlesFromFavoritePublishers', () => {
  // Each row gives the arguments, the list to change and its ids afterwards. The home flag comes
  // before the cursor: `c1` with true still replaces the home feed. In the last row the page 4, 1,
  // 5, 5 is compared with 1, 2 as it stood before, so only 1 drops out.
  it.each<[string, [number[], string | undefined, boolean | undefined], 'homepageArticles' | 'articles', number[]]>([
    // Every reply is the page 4, 1, 5, 5; the list held 1, 2 and the home feed 8.
    ['the home flag replaces the home feed, also with a cursor', [[3, 7], 'c1', true], 'homepageArticles', [4, 1, 5, 5]],
    ['no cursor replaces the read-more list', [[3, 7], undefined, undefined], 'articles', [4, 1, 5, 5]],
    ['an empty cursor counts as none', [[3], '', false], 'articles', [4, 1, 5, 5]],
    // 1 is already in the list; the page's own repeat of 5 stays.
    ['a cursor appends only articles not yet in the list', [[3], 'c1', false], 'articles', [1, 2, 4, 5, 5]],
  ])('%s', async (_, [publisherIds, cursor, homepage], target, expected) => {
    const { store } = createStore()
    store.articles = [article(1), article(2)]
    store.homepageArticles = [article(8)]
    scriptFetch(() => json(envelope([article(4), article(1), article(5), article(5)], 'next')))
    await store.fetchArticlesFromFavoritePublishers(publisherIds, cursor, homepage)
    expect(ids(store[target])).toEqual(expected)
    expect(store.nextCursor).toBe('next')
    expect(store.loading).toBe(false)
  })

  it('asks for the favourite publishers in their order and marks the page', async () => {
    entries.set(FAVORITES_KEY, JSON.stringify([article(5)]))
    const { store } = createStore()
    const fetchMock = scriptFetch(() => json(envelope([article(4), article(5)], null)))
    // The old cursor must not be sent: a call pages only by the cursor it is given. The pattern's
    // `$` right after the second publisher proves that no cursor parameter follows.
    store.nextCursor = 'old'
    await store.fetchArticlesFromFavoritePublishers([3, 7], null, true)
    expect(String(fetchMock.mock.calls[0]?.[0])).toMatch(
      /\/api\/articles\/my-articles\?favorite_publishers\[0\]=3&favorite_publishers\[1\]=7$/,
    )
    expect(likedIds(store.homepageArticles)).toEqual([5])
    expect(store.nextCursor).toBeNull()
  })

  it('on a failure keeps the lists and the cursor and raises the notice', async () => {
    const { store, showToast } = createStore()
    store.articles = [article(1)]
    store.nextCursor = 'keep'
    scriptFetch(() => json(JSON.stringify({ success: false })))
    await store.fetchArticlesFromFavoritePublishers([1], 'keep')
    expect(ids(store.articles)).toEqual([1])
    expect(store.nextCursor).toBe('keep')
    expect(store.loading).toBe(false)
    expect(showToast).toHaveBeenCalledWith('Greška prilikom preuzimanja vesti iz omiljenih portala', 'danger', 4000)
    expect(logged('Error fetching articles from favorite publishers:')).toBe(true)
  })

  it.each([
    ['after the newer reply', true],
    ['before the newer reply', false],
  ])('drops a home-feed reply that a newer home-feed request has overtaken, arriving %s', async (_, newerFirst) => {
    const { store, showToast } = createStore()
    const older = deferred<Response>()
    const newer = deferred<Response>()
    // `=1` matches the address for publisher 1, `[0]=1`, and not the one for publisher 2.
    scriptFetch((path) => (path.includes('=1') ? older.promise : newer.promise))
    // the reader changed the selected publishers while the first feed was on its way
    const first = store.fetchArticlesFromFavoritePublishers([1], null, true)
    const second = store.fetchArticlesFromFavoritePublishers([2], null, true)
    // each reply is taken in before the other one arrives
    const answers = [
      async () => {
        newer.resolve(json(envelope([article(20)], 'newer')))
        await second
      },
      async () => {
        older.resolve(json(envelope([article(10)], 'older')))
        await first
      },
    ]
    // Whether a reply counts is settled by the order of the requests, not of the arrivals. The
    // older reply is dropped even when it comes first and no newer feed is there yet.
    for (const answer of newerFirst ? answers : answers.reverse()) await answer()
    await Promise.all([first, second])
    expect(ids(store.homepageArticles)).toEqual([20])
    expect(store.nextCursor).toBe('newer')
    expect(store.loading).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['the home reply lands first', true],
    ['the read-more page lands first', false],
  ])("the read-more list keeps the cursor of its own last page, and the shared one is the last reply's, when %s", async (_, homeFirst) => {
    const { store } = createStore()
    store.articles = [article(1)]
    const homeReply = deferred<Response>()
    const pageReply = deferred<Response>()
    scriptFetch((path) => (path.includes('cursor') ? pageReply.promise : homeReply.promise))
    const reading = store.fetchArticlesFromFavoritePublishers([1], 'c2', false)
    const refreshing = store.fetchArticlesFromFavoritePublishers([1], null, true)
    const answers = [
      async () => {
        homeReply.resolve(json(envelope([article(5)], 'home2')))
        await refreshing
      },
      async () => {
        pageReply.resolve(json(envelope([article(2)], 'c3')))
        await reading
      },
    ]
    for (const answer of homeFirst ? answers : answers.reverse()) await answer()
    await Promise.all([reading, refreshing])
    expect(ids(store.articles)).toEqual([1, 2])
    expect(ids(store.homepageArticles)).toEqual([5])
    // Both replies write the shared cursor, so it ends as `c3` when the home reply is first and as
    // `home2` otherwise. The read-more list keeps `c3` in both orders; going on from `home2` would
    // continue from the wrong feed.
    expect(store.articlesNextCursor).toBe('c3')
    expect(store.nextCursor).toBe(homeFirst ? 'c3' : 'home2')
  })

  it('a read-more page that fails leaves that page as where the list goes on', async () => {
    const { store } = createStore()
    store.articles = [article(1)]
    scriptFetch(() => json('{}', 500, 'Internal Server Error'))
    await store.fetchArticlesFromFavoritePublishers([1], 'c2', false)
    // `c2` is the cursor just asked for, so the next try can fetch the failed page again instead
    // of skipping it.
    expect(store.articlesNextCursor).toBe('c2')
    expect(ids(store.articles)).toEqual([1])
  })
})

describe('saving and removing favourites', () => {
  it('saves an article once: a second save writes nothing and says nothing', async () => {
    const { store, showToast, kv } = createStore()
    const set = vi.spyOn(kv, 'set')
    await store.saveFavoriteArticle(article(1, { liked: false, extra_field: 'kept' }))
    await store.saveFavoriteArticle(article(1))
    expect(set).toHaveBeenCalledOnce()
    // The record is stored as given, with its `liked: false` and its extra field, and the second
    // save does not replace it.
    expect(stored()).toEqual([article(1, { liked: false, extra_field: 'kept' })])
    expect(showToast.mock.calls).toEqual([['Članak je dodat u omiljene', 'light', 2000, true]])
  })

  it('keeps the order of saving and marks later loads', async () => {
    const { store } = createStore()
    await store.saveFavoriteArticle(article(3))
    await store.saveFavoriteArticle(article(1))
    scriptFetch(() => json(envelope([article(1), article(2), article(3)])))
    await store.fetchLatestArticles(10)
    // Storage keeps the order of saving, 3 then 1, while the marked list follows the order of the
    // reply.
    expect(ids(stored() ?? [])).toEqual([3, 1])
    expect(likedIds(store.sliderArticles)).toEqual([1, 3])
  })

  it('removing an article that is not saved writes the list unchanged and confirms', async () => {
    entries.set(FAVORITES_KEY, JSON.stringify([article(1)]))
    const { store, showToast, kv } = createStore()
    await store.loadFavoriteArticles()
    const set = vi.spyOn(kv, 'set')
    await store.removeFavoriteArticle(99)
    // Unlike a repeated save, a removal that finds nothing still writes and still confirms.
    expect(set).toHaveBeenCalledWith(FAVORITES_KEY, JSON.stringify([article(1)]))
    expect(showToast).toHaveBeenCalledWith('Članak je uklonjen iz omiljenih', 'light', 2000, true)
  })

  // The columns after the action give the expected notice and the log label. Removing all passes
  // its error on to the caller, so it is caught here, and it raises no notice of its own.
  it.each<[string, (store: ReturnType<typeof useArticleStore>) => Promise<unknown>, string | null, string]>([
    ['saving', (store) => store.saveFavoriteArticle(article(3)), 'Greška prilikom čuvanja članka', 'Error saving favorite article:'],
    ['removing', (store) => store.removeFavoriteArticle(1), 'Greška prilikom uklanjanja članka', 'Error removing favorite article:'],
    ['removing all', (store) => store.removeAllFavoriteArticles().catch(() => undefined), null, 'Error removing all favorite articles:'],
  ])('after a failed write of %s, memory holds what storage holds', async (_, act, notice, line) => {
    entries.set(FAVORITES_KEY, JSON.stringify([article(1), article(2)]))
    // Starts without a failing operation so that the list loads; writes fail only once `set` is
    // added below.
    const kv = new FailingKeyValueStore(entries, new Set())
    const { store, showToast } = createStore(kv)
    await store.loadFavoriteArticles()
    kv.failing.add('set')
    await act(store)
    // The failed change must not stay in memory: otherwise the reader would see a favourite gone
    // or added that storage knows nothing of.
    expect(ids(store.favoriteArticles)).toEqual([1, 2])
    expect(ids(stored() ?? [])).toEqual([1, 2])
    expect(showToast.mock.calls).toEqual(notice === null ? [] : [[notice, 'danger', 2000]])
    expect(logged(line)).toBe(true)
  })

  it('removeAllFavoriteArticles empties the list and lets a failure go on', async () => {
    entries.set(FAVORITES_KEY, JSON.stringify([article(1)]))
    const { store, showToast } = createStore()
    await store.removeAllFavoriteArticles()
    // An empty list is stored, not an absent entry, for which `stored` would give null.
    expect(stored()).toEqual([])
    expect(showToast).not.toHaveBeenCalled()
    const failing = new FailingKeyValueStore(entries, new Set(['set']))
    // A new pinia gives a new store; under the old one `createStore` would return the store
    // already used above.
    setActivePinia(createPinia())
    const { store: broken } = createStore(failing)
    await expect(broken.removeAllFavoriteArticles()).rejects.toThrow('Storage unavailable')
    expect(logged('Error removing all favorite articles:')).toBe(true)
  })
})

describe('no favourite is lost', () => {
  const savedBefore = [article(1), article(2)]

  it.each<[string, (store: ReturnType<typeof useArticleStore>) => Promise<void>, number[]]>([
    ['saving', (store) => store.saveFavoriteArticle(article(3)), [1, 2, 3]],
    ['removing', (store) => store.removeFavoriteArticle(2), [1]],
  ])('%s after a failed read reads the stored list again first', async (_, act, expected) => {
    entries.set(FAVORITES_KEY, JSON.stringify(savedBefore))
    // The first read fails, so memory is empty while storage holds 1 and 2. Saving 3 on top of
    // that memory would store 3 alone. Reading again first gives 1, 2, 3, and removing 2 gives 1.
    const kv = new FailingKeyValueStore(entries, new Set(['get']))
    const { store } = createStore(kv)
    await store.loadFavoriteArticles()
    expect(store.favoriteArticles).toEqual([])
    kv.failing.clear()
    await act(store)
    expect(ids(stored() ?? [])).toEqual(expected)
  })

  // In all three cases the store cannot tell what the list was. Writing would replace a value it
  // was unable to read, so the text has to stay exactly as it is.
  it.each([
    ['the read keeps failing', JSON.stringify(savedBefore), new Set(['get'] as const)],
    ['the stored value is not a list', '{"1":{"id":1}}', new Set<'get'>()],
    ['the stored value is not JSON', '[{"id":1}', new Set<'get'>()],
  ])('when %s, saving and removing refuse and write nothing', async (_, text, failing) => {
    entries.set(FAVORITES_KEY, text)
    const kv = new FailingKeyValueStore(entries, new Set(failing))
    const { store, showToast } = createStore(kv)
    const set = vi.spyOn(kv, 'set')
    await store.loadFavoriteArticles()
    await store.saveFavoriteArticle(article(3))
    await store.removeFavoriteArticle(1)
    expect(set).not.toHaveBeenCalled()
    expect(entries.get(FAVORITES_KEY)).toBe(text)
    expect(showToast.mock.calls).toEqual([
      ['Greška prilikom čuvanja članka', 'danger', 2000],
      ['Greška prilikom uklanjanja članka', 'danger', 2000],
    ])
  })

  it('a save before any read keeps what an earlier run stored', async () => {
    entries.set(FAVORITES_KEY, JSON.stringify(savedBefore))
    const { store } = createStore()
    // No load comes first, so the save itself has to read the stored list before adding to it.
    await store.saveFavoriteArticle(article(3))
    expect(ids(stored() ?? [])).toEqual([1, 2, 3])
  })

  it('changes made one after the other while writes are slow all reach storage and memory', async () => {
    entries.set(FAVORITES_KEY, JSON.stringify([article(1)]))
    const kv = new MemoryKeyValueStore(entries)
    const { store } = createStore(kv)
    await store.loadFavoriteArticles()
    // the first write is held until the other changes have run as far as they can without it
    const writing = deferred<void>()
    const held = deferred<void>()
    // Bound, since it is called later without `kv` in front. The function placed over it below
    // signals that a write has begun, waits, and then goes through this one.
    const write = kv.set.bind(kv)
    kv.set = async (key, value) => {
      writing.resolve()
      await held.promise
      return write(key, value)
    }
    // In call order the list goes from 1 to 1, 2, then 1, 2, 3, then 2, 3, and the last save finds
    // 3 already there. If the changes all started from the list as it stood at the call, the last
    // write would undo the others.
    const changes = Promise.all([
      store.saveFavoriteArticle(article(2)),
      store.saveFavoriteArticle(article(3)),
      store.removeFavoriteArticle(1),
      store.saveFavoriteArticle(article(3)),
    ])
    await writing.promise
    await flushPromises()
    held.resolve()
    await changes
    expect(ids(stored() ?? [])).toEqual([2, 3])
    expect(ids(store.favoriteArticles)).toEqual([2, 3])
  })

  it('a read that began while a save was being written does not put the older list back', async () => {
    entries.set(FAVORITES_KEY, JSON.stringify([article(1)]))
    const kv = new MemoryKeyValueStore(entries)
    const { store } = createStore(kv)
    await store.loadFavoriteArticles()
    const writing = deferred<void>()
    const writeHeld = deferred<void>()
    const readHeld = deferred<void>()
    const write = kv.set.bind(kv)
    const read = kv.get.bind(kv)
    kv.set = async (key, value) => {
      writing.resolve()
      await writeHeld.promise
      return write(key, value)
    }
    kv.get = async (key) => {
      // Storage is read at once and only the answer is held back, so a read that began before the
      // write landed hands over the older list.
      const answer = await read(key)
      await readHeld.promise
      return answer
    }
    const saving = store.saveFavoriteArticle(article(2))
    await writing.promise
    const loading = store.loadFavoriteArticles()
    // The write lands and the save ends first; the held read answers after that. An older list
    // must not replace 1, 2.
    writeHeld.resolve()
    await saving
    readHeld.resolve()
    await loading
    expect(ids(store.favoriteArticles)).toEqual([1, 2])
  })

  it('a read that began before a save does not put the older list back', async () => {
    entries.set(FAVORITES_KEY, JSON.stringify([article(1)]))
    const kv = new MemoryKeyValueStore(entries)
    const { store } = createStore(kv)
    await store.loadFavoriteArticles()
    const held = deferred<void>()
    const read = kv.get.bind(kv)
    kv.get = async (key) => {
      const answer = await read(key)
      await held.promise
      return answer
    }
    const loading = store.loadFavoriteArticles()
    // The read is still held here, so the save has to finish without waiting for it and without a
    // read of its own, which would be held as well.
    await store.saveFavoriteArticle(article(2))
    held.resolve()
    await loading
    kv.get = read
    // Shows what memory held: a list put back to 1 would make this save store 1, 3 and lose
    // article 2.
    await store.saveFavoriteArticle(article(3))
    expect(ids(stored() ?? [])).toEqual([1, 2, 3])
  })
})
