/*
 * Runs fetchPopularCategories against a stubbed fetch and a key-value store whose operations can
 * be told to fail, then checks the list, error, notice, log lines and stored text it leaves
 * behind. A table covers combinations of reply and storage state, and the later tests pin the
 * request address, the log arguments, the loading flag and a restart. Each test starts with a
 * fresh pinia and fetch mock, registers its storage through storageWith, and after that creates
 * the store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Category } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { CATEGORIES_CACHE_KEY, FETCH_FAILED, NO_DATA, useCategoriesStore } from '@/stores/categories'
import { useToastStore } from '@/stores/toast'
import { FailingKeyValueStore } from '../support/storage'
import { deferred } from '../support/fixtures'

/**
 * The extra fields are spread last, so they win over the defaults: category(1, { articles_count:
 * 12 }) has the slug kategorija-1 and a count of 12.
 */
const category = (id: number, extra: Partial<Category> = {}): Category => ({
  id,
  name: `Kategorija ${id}`,
  slug: `kategorija-${id}`,
  ...extra,
})

/**
 * The three lists share no id (9, then 1 and 2, then 5 and 6), so the list a case ends with shows
 * its source: memory, the reply or storage. Keep the ids apart when changing them.
 */
const earlier = [category(9)]
const fresh = [category(1, { articles_count: 12 }), category(2)]
const storedList = [category(5), category(6)]

/**
 * Returns a factory because a Response body can be read just once, so each fetch call needs a new
 * one. A string body goes out unchanged, which lets '<html>' arrive as invalid JSON despite its
 * content type; other values are serialised.
 */
const reply =
  (body: unknown, status = 200, statusText = 'OK') =>
  () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      statusText,
      headers: { 'Content-Type': 'application/json' },
    })
/**
 * The rejected promise is made when fetch is called, not when the table is built; a rejection made
 * that early would have no handler yet.
 */
const offline = () => () => Promise.reject(new TypeError('Failed to fetch'))

type Op = 'create' | 'get' | 'set' | 'remove'

let fetchMock: ReturnType<typeof vi.fn>
/**
 * Holds the full argument list of each console.error call, so a test can compare the leading text
 * alone or the whole call.
 */
let logLines: unknown[][]

beforeEach(() => {
  setActivePinia(createPinia())
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  logLines = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logLines.push(args))
})

/**
 * Returns the map behind the storage so that assertions can look at the copy directly, even in a
 * case where the storage's own get fails.
 */
function storageWith(stored: string | undefined, failing: Op[] = [], failure = new Error('Storage unavailable')) {
  const entries = new Map<string, string>()
  // An empty string is stored as an entry, unlike undefined, which leaves the key absent; the
  // table has a case for each.
  if (stored !== undefined) entries.set(CATEGORIES_CACHE_KEY, stored)
  const storage = new FailingKeyValueStore(entries, new Set(failing), failure)
  useKeyValueStore(() => storage)
  return entries
}

/**
 * These texts are compared by exact equality, so a reworded log message in the store has to be
 * changed here too.
 */
const NETWORK = 'Network fetch failed, trying storage...'
const READING = 'Error reading categories from storage:'
const SAVING = 'Error saving categories to storage:'
const FETCHING = 'Error fetching categories:'

describe('fetchPopularCategories', () => {
  it.each<{
    name: string
    answer: () => Response | Promise<Response>
    stored?: string
    failing?: Op[]
    /**
     * When left out, this reaches storageWith as undefined and its default, 'Storage unavailable',
     * applies.
     */
    failure?: Error
    categories: Category[]
    /**
     * Null expects a closed toast and a null store.error; a text is expected in both places.
     */
    notice: string | null
    /**
     * First arguments of console.error in call order: an offline request with an unparsable copy
     * gives NETWORK, READING, FETCHING.
     */
    logged: string[]
    /**
     * False where storage cannot be opened: fetch must then not be called at all, which fixes
     * opening storage as coming before the request.
     */
    sent?: boolean
    /**
     * Expected stored text afterwards. It defaults to stored, so a case that omits it demands an
     * untouched copy.
     */
    copy?: string
  }>([
    {
      name: 'accepted reply',
      answer: reply({ success: true, data: fresh }),
      categories: fresh,
      notice: null,
      logged: [],
      copy: JSON.stringify(fresh),
    },
    {
      name: 'accepted empty reply',
      answer: reply({ success: true, data: [] }),
      stored: JSON.stringify(storedList),
      categories: [],
      notice: null,
      logged: [],
      copy: '[]',
    },
    {
      name: 'accepted reply, copy cannot be written',
      answer: reply({ success: true, data: fresh }),
      failing: ['set'],
      categories: fresh,
      notice: null,
      logged: [SAVING],
    },
    {
      name: 'success false, copy stored',
      answer: reply({ success: false, data: fresh }),
      stored: JSON.stringify(storedList),
      categories: storedList,
      notice: null,
      logged: [],
    },
    {
      name: 'data not a list, copy stored',
      answer: reply({ success: true, data: { id: 1 } }),
      stored: JSON.stringify(storedList),
      categories: storedList,
      notice: null,
      logged: [],
    },
    {
      name: 'request failed, copy stored',
      answer: offline(),
      stored: JSON.stringify(storedList),
      categories: storedList,
      notice: null,
      logged: [NETWORK],
    },
    {
      name: 'status 500, copy stored',
      answer: reply({ success: false }, 500, 'Internal Server Error'),
      stored: JSON.stringify(storedList),
      categories: storedList,
      notice: null,
      logged: [NETWORK],
    },
    {
      name: 'body not JSON, copy stored',
      answer: reply('<html>'),
      stored: JSON.stringify(storedList),
      categories: storedList,
      notice: null,
      logged: [NETWORK],
    },
    { name: 'request failed, empty list stored', answer: offline(), stored: '[]', categories: [], notice: null, logged: [NETWORK] },
    { name: 'request failed, nothing stored', answer: offline(), categories: earlier, notice: NO_DATA, logged: [NETWORK, FETCHING] },
    {
      name: 'request failed, empty text stored',
      answer: offline(),
      stored: '',
      categories: earlier,
      notice: NO_DATA,
      logged: [NETWORK, FETCHING],
    },
    { name: 'success false, nothing stored', answer: reply({ success: false }), categories: earlier, notice: NO_DATA, logged: [FETCHING] },
    {
      name: 'request failed, copy not JSON',
      answer: offline(),
      stored: '[{"id":1',
      categories: earlier,
      notice: NO_DATA,
      logged: [NETWORK, READING, FETCHING],
    },
    {
      name: 'request failed, copy not a list',
      answer: offline(),
      stored: '{"id":1}',
      categories: earlier,
      notice: NO_DATA,
      logged: [NETWORK, READING, FETCHING],
    },
    {
      name: 'request failed, copy unreadable',
      answer: offline(),
      stored: '[]',
      failing: ['get'],
      categories: earlier,
      notice: NO_DATA,
      logged: [NETWORK, READING, FETCHING],
    },
    {
      name: 'storage cannot be opened',
      answer: reply({ success: true, data: fresh }),
      failing: ['create'],
      failure: new Error('IndexedDB blocked'),
      categories: earlier,
      notice: 'IndexedDB blocked',
      logged: [FETCHING],
      sent: false,
    },
    {
      name: 'storage cannot be opened, no message',
      answer: reply({ success: true, data: fresh }),
      failing: ['create'],
      failure: new Error(''),
      categories: earlier,
      notice: FETCH_FAILED,
      logged: [FETCHING],
      sent: false,
    },
  ])('$name', async ({ answer, stored, failing, failure, categories, notice, logged, sent = true, copy = stored }) => {
    const entries = storageWith(stored, failing, failure)
    fetchMock.mockImplementation(answer)
    const store = useCategoriesStore()
    const toast = useToastStore()
    // Both values are seeded so that a kept list differs from an emptied one, and a null error
    // proves that the old one was cleared.
    store.categories = earlier
    store.error = 'from before'

    // A rejection here would fail the case, so the failure rows also show that no error reaches
    // the caller.
    await store.fetchPopularCategories()

    expect(store.categories).toEqual(categories)
    expect(store.loading).toBe(false)
    expect(store.error).toBe(notice)
    // Compares the leading text alone, leaving any further logged arguments out of the table.
    expect(logLines.map((line) => line[0])).toEqual(logged)
    expect(fetchMock).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (notice === null) {
      expect(toast.isOpen).toBe(false)
    } else {
      expect([toast.message, toast.color, toast.duration, toast.dismissable]).toEqual([notice, 'danger', 4000, false])
    }
    // the copy is replaced by an accepted reply only, and never removed
    expect(entries.get(CATEGORIES_CACHE_KEY)).toBe(copy)
  })

  it('asks for the popular categories with the closing slash and stores the reply exactly as it came', async () => {
    const entries = storageWith(undefined)
    const body = '{"success":true,"data":[{"id":3,"name":"Sport","slug":"sport","extra":{"deep":[1,2]}}]}'
    fetchMock.mockImplementation(reply(body))
    const store = useCategoriesStore()
    await store.fetchPopularCategories()
    // The pattern is anchored at its end but not its start, so any base address passes while a
    // missing slash or an added query fails.
    expect(String(fetchMock.mock.calls[0]?.[0])).toMatch(/\/api\/categories\/popular\/$/)
    // The unknown field "extra" must survive in the stored text as well as in memory, so picking
    // out known fields would break this test.
    expect(entries.get(CATEGORIES_CACHE_KEY)).toBe(JSON.stringify(JSON.parse(body).data))
    expect(store.categories[0]?.extra).toEqual({ deep: [1, 2] })
  })

  it('the network failure is logged without the failure itself', async () => {
    storageWith(JSON.stringify(storedList))
    fetchMock.mockImplementation(offline())
    await useCategoriesStore().fetchPopularCategories()
    // Whole argument lists are compared, so passing the error as a second argument would fail here
    // though the table would still pass.
    expect(logLines).toEqual([[NETWORK]])
  })

  it('is loading while the request is open and clears the last error at its start', async () => {
    storageWith(undefined)
    // Keeps the response pending, so the state in the middle of the request can be examined.
    const held = deferred<Response>()
    fetchMock.mockReturnValue(held.promise)
    const store = useCategoriesStore()
    store.error = NO_DATA
    const fetching = store.fetchPopularCategories()
    // Nothing has been awaited yet, so the flag must be set and the error cleared synchronously,
    // before the action first yields.
    expect(store.loading).toBe(true)
    expect(store.error).toBeNull()
    held.resolve(reply({ success: true, data: fresh })())
    await fetching
    expect(store.loading).toBe(false)
  })

  it('offline after a successful fetch in an earlier run, the stored list comes back without a notice', async () => {
    const entries = storageWith(undefined)
    fetchMock.mockImplementationOnce(reply({ success: true, data: fresh }))
    await useCategoriesStore().fetchPopularCategories()

    // A new pinia drops the list held in memory; the entries map is what carries over from the
    // first run.
    setActivePinia(createPinia())
    useKeyValueStore(() => new FailingKeyValueStore(entries, new Set()))
    fetchMock.mockImplementation(offline())
    const store = useCategoriesStore()
    await store.fetchPopularCategories()
    expect(store.categories).toEqual(fresh)
    expect(useToastStore().isOpen).toBe(false)
  })
})
