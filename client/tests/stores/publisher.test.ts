/*
 * Exercises the publisher store against an in-memory key-value store and a scripted fetch: loading
 * the directory from the stored copy or the service, merging in the stored selection, sorting,
 * saving, and refreshing the home feed after a save. The tests seed `entries` or queue replies,
 * call the store, then read its state, the stored JSON, the toast and the log. These shared
 * variables are rebuilt before each test. A test that needs failing storage reassigns `store`
 * before using the publisher store, which works because the storage factory reads that variable
 * when it is called.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Publisher } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { FailingKeyValueStore, MemoryKeyValueStore } from '../support/storage'
import type { KeyValueStore } from '@/model/storage'
import { PUBLISHERS_CACHE_KEY, PUBLISHER_SETTINGS_KEY, usePublisherStore } from '@/stores/publisher'
import { useArticleStore } from '@/stores/article'
import { useToastStore } from '@/stores/toast'

/**
 * `extra` is spread last, so it wins over the defaults. Without it a record has no `selected` at
 * all, which several tests tell apart from `selected: false`.
 */
const publisher = (id: number, extra: Partial<Publisher> = {}): Publisher => ({
  id,
  name: `Portal ${id}`,
  icon: `https://p${id}.rs/i.png`,
  picture: `https://p${id}.rs/p.png`,
  url: `https://p${id}.rs/`,
  simple_page: false,
  ...extra,
})

const ok = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })

/**
 * Held outside the storage object, so a test can seed and inspect values directly even while the
 * storage's own methods are made to fail.
 */
let entries: Map<string, string>
let store: KeyValueStore
let fetchMock: ReturnType<typeof vi.fn>
let logLines: unknown[][]

/**
 * Queues one answer per request, in order. An Error becomes a rejection, as a network failure
 * does; once the queue is used up, fetch falls back to the default rejection set in beforeEach.
 */
function serviceAnswers(...answers: (Response | Error)[]) {
  for (const answer of answers) {
    if (answer instanceof Error) fetchMock.mockRejectedValueOnce(answer)
    else fetchMock.mockResolvedValueOnce(answer)
  }
}

/**
 * Gives undefined for a missing key, so an absent entry is not mistaken for a stored null.
 */
function stored(key: string): unknown {
  const text = entries.get(key)
  return text === undefined ? undefined : JSON.parse(text)
}

beforeEach(() => {
  setActivePinia(createPinia())
  entries = new Map()
  store = new MemoryKeyValueStore(entries)
  useKeyValueStore(() => store)
  // Requests reject unless a test scripts an answer, so a test without one runs as if offline, and
  // an unexpected extra request fails instead of reaching a network.
  fetchMock = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'))
  vi.stubGlobal('fetch', fetchMock)
  logLines = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logLines.push(args))
})

/**
 * Keeps the first argument of each log call, the fixed text; the error objects that may follow are
 * left out of the comparisons.
 */
const loggedTexts = () => logLines.map((line) => line[0])

describe('fetchPublishers', () => {
  it('takes the stored copy with the stored selection and sends no request', async () => {
    // The copy marks 1 as selected and the settings mark 2: the settings win, while other fields
    // such as `extra` survive. The settings also place 2 before 1, yet the result stays in the
    // copy's order, so loading merges the selection but not the order.
    entries.set(PUBLISHERS_CACHE_KEY, JSON.stringify([publisher(1, { selected: true, extra: 'kept' }), publisher(2)]))
    entries.set(
      PUBLISHER_SETTINGS_KEY,
      JSON.stringify([
        { id: 2, selected: true, order: 0 },
        { id: 1, selected: false, order: 1 },
      ]),
    )
    const publishers = usePublisherStore()
    await publishers.fetchPublishers()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(publishers.publishers.map((p) => [p.id, p.selected, p.extra])).toEqual([
      [1, false, 'kept'],
      [2, true, undefined],
    ])
  })

  it('asked while the start-up refresh is on its way, waits for it and takes its list: one request', async () => {
    let answer!: (response: Response) => void
    // Keeping the resolver holds the request open until both callers are waiting on it.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)))
    const publishers = usePublisherStore()
    const refresh = publishers.fetchPublishers(true)
    const screen = publishers.fetchPublishers()
    expect(publishers.loading).toBe(true)
    // The request need not go out in the same tick as the call, so `answer` may still be unset
    // here; calling it too early would throw.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer(ok({ success: true, data: [publisher(4), publisher(5)] }))
    await Promise.all([refresh, screen])
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(publishers.publishers.map((p) => p.id)).toEqual([4, 5])
    expect(publishers.loading).toBe(false)
  })

  it('takes an empty stored copy as an empty directory', async () => {
    // An empty list is still a valid copy. Were it taken as missing, a request would go out and
    // the default rejection would end in an error.
    entries.set(PUBLISHERS_CACHE_KEY, '[]')
    const publishers = usePublisherStore()
    await publishers.fetchPublishers()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(publishers.publishers).toEqual([])
  })

  it('asks the service when forced, merges the selection, and rewrites the copy', async () => {
    // Publisher 9 is only in the old copy, so its absence afterwards shows that the copy is
    // replaced, not added to.
    entries.set(PUBLISHERS_CACHE_KEY, JSON.stringify([publisher(9)]))
    // The settings know only 1. Once settings exist they decide alone: 3 arrives as selected but
    // has no entry, so it ends up false.
    entries.set(PUBLISHER_SETTINGS_KEY, JSON.stringify([{ id: 1, selected: true, order: 0 }]))
    serviceAnswers(ok({ success: true, data: [publisher(1), publisher(3, { selected: true })] }))
    const publishers = usePublisherStore()
    await publishers.fetchPublishers(true)
    expect(String(fetchMock.mock.calls[0]?.[0])).toMatch(/\/api\/publishers\?v$/)
    const expected = [
      [1, true],
      [3, false],
    ]
    expect(publishers.publishers.map((p) => [p.id, p.selected])).toEqual(expected)
    expect((stored(PUBLISHERS_CACHE_KEY) as Publisher[]).map((p) => [p.id, p.selected])).toEqual(expected)
    expect(publishers.loading).toBe(false)
  })

  it('keeps the selection the service sends while no settings are stored', async () => {
    serviceAnswers(ok({ success: true, data: [publisher(1, { selected: true }), publisher(2)] }))
    const publishers = usePublisherStore()
    await publishers.fetchPublishers(true)
    // With no settings there is nothing to merge, so the missing flag stays undefined instead of
    // becoming false as in the test above.
    expect(publishers.publishers.map((p) => p.selected)).toEqual([true, undefined])
  })

  it('without a stored copy and without network, looks for the copy twice, then tells the user', async () => {
    const gets = vi.spyOn(store, 'get')
    const publishers = usePublisherStore()
    publishers.publishers = [publisher(5)]
    await publishers.fetchPublishers()
    // One look comes before the request and one after it has failed. The filter leaves out reads
    // of other keys, such as the settings.
    expect(gets.mock.calls.filter(([key]) => key === PUBLISHERS_CACHE_KEY)).toHaveLength(2)
    expect(publishers.publishers.map((p) => p.id)).toEqual([5])
    expect(publishers.error).toBe('Failed to fetch')
    expect(loggedTexts()).toEqual(['Network fetch failed:'])
    expect(useToastStore()).toMatchObject({ isOpen: true, message: 'Failed to load publishers', color: 'danger' })
  })

  it('a forced refresh that fails keeps what it held and ignores the stored copy', async () => {
    entries.set(PUBLISHERS_CACHE_KEY, JSON.stringify([publisher(7)]))
    const publishers = usePublisherStore()
    await publishers.fetchPublishers(true)
    // The stored 7 is not used as a fallback when the caller forced a refresh: the list stays as
    // empty as it began, and the failure is reported.
    expect(publishers.publishers).toEqual([])
    expect(publishers.error).toBe('Failed to fetch')
    expect(useToastStore().isOpen).toBe(true)
  })

  it('without force, a failed request falls back to a stored copy that the second look finds', async () => {
    entries.set(PUBLISHERS_CACHE_KEY, JSON.stringify([publisher(7)]))
    // Only the first read rejects; later ones reach the real method. So the first look fails, the
    // request fails by default, and the second look finds 7. As a list was found in the end, both
    // failures are logged but neither is shown to the user.
    vi.spyOn(store, 'get').mockRejectedValueOnce(new Error('busy'))
    const publishers = usePublisherStore()
    await publishers.fetchPublishers()
    expect(publishers.publishers.map((p) => p.id)).toEqual([7])
    expect(publishers.error).toBeNull()
    expect(useToastStore().isOpen).toBe(false)
    expect(loggedTexts()).toEqual(['Error reading from storage:', 'Network fetch failed:'])
  })

  it.each([
    [
      'an HTTP failure status',
      new Response('oops', { status: 500, statusText: 'Internal Server Error' }),
      'Failed to fetch publishers: Internal Server Error',
    ],
    ['a body that is not JSON', new Response('<html>', { status: 200 }), expect.stringContaining('JSON')],
  ])('counts %s as a failed fetch', async (_case, response, message) => {
    // fetch resolves for a 500 too, so the status needs a check of its own. The other row passes
    // that check and fails only when its body is parsed.
    serviceAnswers(response)
    const publishers = usePublisherStore()
    await publishers.fetchPublishers(true)
    // toEqual rather than toBe, because one expected message is an asymmetric matcher: the wording
    // of a JSON error depends on the engine.
    expect(publishers.error).toEqual(message)
    expect(useToastStore().message).toBe('Failed to load publishers')
  })

  it.each([
    ['success false', { success: false, data: [publisher(1)] }],
    ['data not a list', { success: true, data: { id: 1 } }],
  ])('ignores a reply with %s silently', async (_case, body) => {
    serviceAnswers(ok(body))
    const publishers = usePublisherStore()
    publishers.publishers = [publisher(4)]
    await publishers.fetchPublishers(true)
    expect(publishers.publishers.map((p) => p.id)).toEqual([4])
    expect(publishers.error).toBeNull()
    expect(useToastStore().isOpen).toBe(false)
    // A reply that is not accepted must not become the stored copy either, or a later unforced
    // load could take it up.
    expect(entries.has(PUBLISHERS_CACHE_KEY)).toBe(false)
  })

  it('keeps the fresh list without a notice when only writing the copy fails', async () => {
    entries.set(PUBLISHERS_CACHE_KEY, JSON.stringify([publisher(9)]))
    // Only writes fail here. The list is already good in memory by then, so a log line is enough
    // and the stored copy is simply left old.
    store = new FailingKeyValueStore(entries, new Set(['set']))
    serviceAnswers(ok({ success: true, data: [publisher(1)] }))
    const publishers = usePublisherStore()
    await publishers.fetchPublishers(true)
    expect(publishers.publishers.map((p) => p.id)).toEqual([1])
    expect(publishers.error).toBeNull()
    expect(useToastStore().isOpen).toBe(false)
    expect(loggedTexts()).toEqual(['Error saving publishers to storage:'])
  })

  // The first four values parse but are not a list of records, `[1,2]` being a list of the wrong
  // things; the last does not parse. Each must lead to a request instead of breaking later code
  // that reads fields of a publisher.
  it.each(['null', '{"id":1}', '"text"', '[1,2]', '{broken'])('takes a stored copy of %s as no stored copy', async (text) => {
    entries.set(PUBLISHERS_CACHE_KEY, text)
    serviceAnswers(ok({ success: true, data: [publisher(1)] }))
    const publishers = usePublisherStore()
    await publishers.fetchPublishers()
    expect(loggedTexts()).toEqual(['Error reading from storage:'])
    expect(publishers.publishers.map((p) => p.id)).toEqual([1])
  })

  it('tells the user when the storage cannot be opened', async () => {
    store = new FailingKeyValueStore(entries, new Set(['create']), new Error('blocked'))
    const publishers = usePublisherStore()
    await publishers.fetchPublishers(true)
    // The forced request may already be under way; its reply is not taken without the storage.
    expect(publishers.publishers).toEqual([])
    expect(entries.has(PUBLISHERS_CACHE_KEY)).toBe(false)
    // The message is the storage's own, not 'Failed to fetch', although any request in this test
    // would be rejected as well.
    expect(publishers.error).toBe('blocked')
    expect(useToastStore().isOpen).toBe(true)
  })
})

describe('getSortedPublishers', () => {
  // A function, so each test gets its own array and records and may reorder them freely.
  const list = () => [publisher(1), publisher(2), publisher(3), publisher(4)]

  it('sorts stably by stored order, with unknown publishers at order 0, in a list of its own', async () => {
    entries.set(
      PUBLISHER_SETTINGS_KEY,
      JSON.stringify([
        { id: 3, selected: true, order: 0 },
        { id: 1, selected: false, order: 2 },
        { id: 4, selected: false, order: 1 },
      ]),
    )
    const given = list()
    const publishers = usePublisherStore()
    // The sort keys of 1, 2, 3 and 4 are 2, 0, 0 and 1; the tie between 2 and 3 is settled by
    // their given order.
    const sorted = await publishers.getSortedPublishers(given)
    // 2 was added after the last save: it stands together with 3, in the given order.
    expect(sorted.map((p) => p.id)).toEqual([2, 3, 4, 1])
    expect(given.map((p) => p.id)).toEqual([1, 2, 3, 4])
    expect(sorted).not.toBe(given)
    // The array is new but the records are shared: a caller can splice the result without
    // disturbing the given list, while a change to a record shows in both.
    expect(sorted[0]).toBe(given[1])
  })

  it('keeps the given order when nothing is stored', async () => {
    const given = list()
    const sorted = await usePublisherStore().getSortedPublishers(given)
    expect(sorted).toEqual(given)
    expect(sorted).not.toBe(given)
  })

  it('keeps the given order after a failed read and marks the settings as unread', async () => {
    store = new FailingKeyValueStore(entries, new Set(['get']))
    // Reversed, so that a fallback which sorted by id would not pass by chance.
    const given = list().reverse()
    const publishers = usePublisherStore()
    const sorted = await publishers.getSortedPublishers(given)
    expect(sorted.map((p) => p.id)).toEqual([4, 3, 2, 1])
    expect(sorted).not.toBe(given)
    // The mark tells a failed read apart from settings that were never stored, a difference that
    // saveToStorage depends on in the tests further down.
    expect(publishers.settingsUnread).toBe(true)
    expect(loggedTexts()).toEqual(['Error getting sorted publishers:'])
  })
})

describe('resetPublishers', () => {
  it('without network removes the settings, tells the user, and reports success', async () => {
    entries.set(PUBLISHER_SETTINGS_KEY, '[]')
    const publishers = usePublisherStore()
    // The reload after the removal fails, since no answer is scripted, yet the promise resolves:
    // the reset itself is done, and the toast alone tells of the missing list.
    await expect(publishers.resetPublishers()).resolves.toBeUndefined()
    expect(entries.has(PUBLISHER_SETTINGS_KEY)).toBe(false)
    expect(useToastStore().message).toBe('Failed to load publishers')
  })

  it('lets a failed removal go on to the caller after logging it', async () => {
    store = new FailingKeyValueStore(entries, new Set(['remove']))
    await expect(usePublisherStore().resetPublishers()).rejects.toThrow('Storage unavailable')
    expect(loggedTexts()).toEqual(['Error resetting publishers:'])
    // The removal comes before the reload, so when it fails no request goes out.
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('fetchPublisherData', () => {
  it('finds a known publisher without storage or network', async () => {
    const publishers = usePublisherStore()
    publishers.publishers = [publisher(1), publisher(2)]
    expect((await publishers.fetchPublisherData(2))?.name).toBe('Portal 2')
  })

  it('looks an unknown publisher up in the stored copy, then gives nothing', async () => {
    // The store's own list is empty, so 8 can only come from the copy. 99 is in neither place and
    // gives null, without the service being asked.
    entries.set(PUBLISHERS_CACHE_KEY, JSON.stringify([publisher(8)]))
    const publishers = usePublisherStore()
    expect((await publishers.fetchPublisherData(8))?.id).toBe(8)
    expect(await publishers.fetchPublisherData(99)).toBeNull()
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('saveToStorage', () => {
  // Cuts each address down to what follows `/api` and decodes it, so that an encoded `%5B0%5D`
  // reads as `[0]` in the expectations.
  const feedRequests = () => fetchMock.mock.calls.map(([input]) => decodeURIComponent(String(input).replace(/^.*\/api/, '')))

  it.each([
    [
      'no record selected',
      [publisher(1, { selected: false }), publisher(2, { selected: false })],
      [
        { id: 1, selected: false, order: 0 },
        { id: 2, selected: false, order: 1 },
      ],
      '/articles/my-articles',
    ],
    [
      'a record without `selected`',
      [publisher(3, { selected: true }), publisher(1)],
      [
        { id: 3, selected: true, order: 0 },
        { id: 1, selected: false, order: 1 },
      ],
      '/articles/my-articles?favorite_publishers[0]=3',
    ],
  ])('with %s stores every entry and refreshes the home feed with the selected ones', async (_case, list, settings, feed) => {
    serviceAnswers(ok({ success: true, data: [] }))
    // The stored `order` is the index in the given list, and a missing `selected` is written as
    // false, so each entry is complete. Only selected ids go into the feed request; with none of
    // them the query is left off.
    await usePublisherStore().saveToStorage(list)
    expect(stored(PUBLISHER_SETTINGS_KEY)).toEqual(settings)
    expect(feedRequests()).toEqual([feed])
  })

  it('moving a publisher changes only the stored order; the directory keeps its order', async () => {
    const publishers = usePublisherStore()
    publishers.publishers = [publisher(1, { selected: true }), publisher(2), publisher(3, { selected: true }), publisher(4)]
    const shown = await publishers.getSortedPublishers(publishers.publishers)
    // Moves 1 from the first place to the third: taking it out leaves 2, 3, 4, and inserting at
    // index 2 gives 2, 3, 1, 4.
    const [moved] = shown.splice(0, 1)
    shown.splice(2, 0, moved as Publisher)
    await publishers.saveToStorage(shown)
    expect(stored(PUBLISHER_SETTINGS_KEY)).toEqual([
      { id: 2, selected: false, order: 0 },
      { id: 3, selected: true, order: 1 },
      { id: 1, selected: true, order: 2 },
      { id: 4, selected: false, order: 3 },
    ])
    // The splices worked on the sorted copy, so the directory is untouched, and saving writes the
    // settings without writing the directory's stored copy.
    expect(publishers.publishers.map((p) => p.id)).toEqual([1, 2, 3, 4])
    expect(entries.has(PUBLISHERS_CACHE_KEY)).toBe(false)
    // The selected ids follow the new order, 3 before 1, not the order of the directory.
    expect(feedRequests()).toEqual(['/articles/my-articles?favorite_publishers[0]=3&favorite_publishers[1]=1'])
  })

  it('lets a failed write go on after logging it, without refreshing the feed', async () => {
    store = new FailingKeyValueStore(entries, new Set(['set']))
    await expect(usePublisherStore().saveToStorage([publisher(1)])).rejects.toThrow('Storage unavailable')
    expect(loggedTexts()).toEqual(['Error saving to storage:'])
    // The feed is refreshed only after the write, so a selection that was not stored does not
    // reach it.
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('after the settings could not be read, refuses to write the directory order over the stored one', async () => {
    const saved = JSON.stringify([
      { id: 2, selected: true, order: 0 },
      { id: 1, selected: false, order: 1 },
    ])
    entries.set(PUBLISHER_SETTINGS_KEY, saved)
    // Kept in a variable of its concrete type, so the set of failing methods can be emptied later
    // in the test.
    const failing = new FailingKeyValueStore(entries, new Set(['get']))
    store = failing
    const publishers = usePublisherStore()
    const shown = await publishers.getSortedPublishers([publisher(1), publisher(2)])
    // the storage answers again, but the list on screen is still in directory order
    failing.failing.clear()
    // The list on screen runs 1, 2 while the stored order is 2, 1. Saving it would replace the
    // order the user chose with one they never saw as a fallback.
    await expect(publishers.saveToStorage(shown)).rejects.toThrow(/order was not read/)
    // Compares the raw text, so even a rewrite with different formatting would be noticed.
    expect(entries.get(PUBLISHER_SETTINGS_KEY)).toBe(saved)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it.each([
    ['no settings stored', null],
    ['a broken stored value', '{broken'],
  ])('after a failed read with %s, the save goes ahead', async (_case, value) => {
    if (value !== null) entries.set(PUBLISHER_SETTINGS_KEY, value)
    const failing = new FailingKeyValueStore(entries, new Set(['get']))
    store = failing
    const publishers = usePublisherStore()
    const shown = await publishers.getSortedPublishers([publisher(1, { selected: true })])
    // The storage works again before the save. This time no readable order is at stake, because
    // the entry is absent or cannot be parsed, so writing loses nothing and the unread mark is
    // cleared.
    failing.failing.clear()
    await publishers.saveToStorage(shown)
    expect(stored(PUBLISHER_SETTINGS_KEY)).toEqual([{ id: 1, selected: true, order: 0 }])
    expect(publishers.settingsUnread).toBe(false)
  })

  it('the home feed ends with the newest selection when an older refresh answers last', async () => {
    const answers: ((response: Response) => void)[] = []
    // Each request adds its own resolver, index 0 for the older and 1 for the newer, so the test
    // can answer them out of order.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => answers.push(resolve)))
    const publishers = usePublisherStore()
    const list = [publisher(1, { selected: true }), publisher(2)]
    const first = publishers.saveToStorage(list)
    // Both saves share one list, so the first request must be out, carrying only 1, before 2 is
    // selected as well.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    list[1]!.selected = true
    const second = publishers.saveToStorage(list)
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1]!(ok({ success: true, data: [{ id: 20, title: 'novo' }] }))
    await second
    // The older reply comes last; taken as it arrives, it would replace article 20 with 10.
    answers[0]!(ok({ success: true, data: [{ id: 10, title: 'staro' }] }))
    await first
    expect(useArticleStore().homepageArticles.map((a) => a.id)).toEqual([20])
  })
})

describe('a fresh directory keeps the records that screens hold', () => {
  it('updates known records in place by id, drops fields the service no longer sends, and adds new ones', async () => {
    const publishers = usePublisherStore()
    publishers.publishers = [publisher(1, { selected: true, old: 'x' }), publisher(2)]
    // Copies the array but not the records, so that identity can be checked after the directory
    // has been refreshed.
    const held = [...publishers.publishers]
    serviceAnswers(ok({ success: true, data: [publisher(2, { name: 'Novo ime' }), publisher(3), publisher(1, { selected: false })] }))
    await publishers.fetchPublishers(true)
    // The order is the service's, not the one held before, even though records 1 and 2 are reused.
    expect(publishers.publishers.map((p) => p.id)).toEqual([2, 3, 1])
    expect(publishers.publishers[0]).toBe(held[1])
    expect(publishers.publishers[2]).toBe(held[0])
    expect(held[1]?.name).toBe('Novo ime')
    // The same object has lost its `old` field. Merely assigning the new fields over it would have
    // left that one behind.
    expect(held[0]).toEqual(publisher(1, { selected: false }))
  })

  it('a choose list read before a reload still changes what the directory holds', async () => {
    entries.set(PUBLISHERS_CACHE_KEY, JSON.stringify([publisher(1), publisher(2)]))
    const publishers = usePublisherStore()
    await publishers.fetchPublishers()
    const shown = await publishers.getSortedPublishers(publishers.publishers)
    // Parsing the stored copy creates new objects. If they replaced the known records, `shown`
    // would point at records the directory no longer holds and the choice below would be lost.
    await publishers.fetchPublishers()
    shown[1]!.selected = true
    expect(publishers.publishers.filter((p) => p.selected === true).map((p) => p.id)).toEqual([2])
  })
})
