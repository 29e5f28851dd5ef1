/*
 * Exercises the search page's composable inside a small mounted component, with a `fetch` that
 * parks each request until the test answers it. A test changes the term or asks for another page,
 * picks the parked request by a part of its path, answers it, and then moves the fake clock
 * through the 500 ms that loading lasts after a reply. `held`, `sent` and `logged` are shared by
 * the helpers and set afresh before each test. Replies travel through promises while the loading
 * phase runs on timers, so the helpers can let the one run on without moving the other.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Article } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { useToastStore } from '@/stores/toast'
import { RESULTS_FOR, SEARCH_FAILED, TOO_LONG, TOO_SHORT, useSearchPage } from '@/screens/search/useSearchPage'
import { article } from '../../support/fixtures'
import { MemoryKeyValueStore } from '../../support/storage'

/**
 * `answer` settles the promise that the code under test is waiting on and resolves after a flush,
 * so a test that awaits it can check the state that follows from the reply. An `Error` rejects the
 * fetch, as a network failure does; an HTTP failure is a `Response` like any other.
 */
interface HeldRequest {
  path: string
  answer(response: Response | Error): Promise<void>
}

let held: HeldRequest[]
let sent: string[]
let logged: unknown[][]

/** Lets reply promises run; the timers stay fake. */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/** A `fetch` that holds every request until the test answers it. */
function holdRequests(): void {
  vi.stubGlobal(
    'fetch',
    (input: RequestInfo | URL) =>
      new Promise<Response>((resolve, reject) => {
        // the address as sent: `URL` would drop the bare "?" of a first page
        const path = String(input).replace(/^.*?\/api(?=\/)/, '')
        // The pattern cuts everything through `/api` but leaves the slash after it: an address
        // ending in `/api/articles/search/abcd?` is recorded as `/articles/search/abcd?`.
        sent.push(path)
        held.push({
          path,
          async answer(response) {
            // The request leaves the list before it is settled, so a later request for the same
            // path is again the only match. `this` is the held entry, so `answer` has to be called
            // on it and not passed around detached.
            held.splice(held.indexOf(this), 1)
            if (response instanceof Error) reject(response)
            else resolve(response)
            await flush()
          },
        })
      }),
  )
}

function request(part: string): HeldRequest {
  const matching = held.filter((candidate) => candidate.path.includes(part))
  if (matching.length !== 1) throw new Error(`expected one held request for ${part}, found: ${held.map((r) => r.path).join(', ')}`)
  return matching[0]!
}

const results = (data: unknown, nextCursor: string | null = null) =>
  new Response(JSON.stringify({ success: true, data, meta: { next_cursor: nextCursor } }), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  })
const serverError = () => new Response('{"success":false}', { status: 500, statusText: 'Internal Server Error' })

function openScreen() {
  let screen!: ReturnType<typeof useSearchPage>
  // The composable runs in `setup`, so that it can tie its clean-up to the component's life.
  // `mount` runs `setup` synchronously, which is why `screen` has its value by the return.
  const Harness = defineComponent({ setup: () => ((screen = useSearchPage()), () => h('div')) })
  const wrapper = mount(Harness, { global: { plugins: [createPinia()] } })
  return { screen, wrapper }
}

const ids = (list: readonly Article[]) => list.map((a) => a.id)
const showsPlaceholders = (list: readonly Article[]) => list.length === 10 && list.every((a) => a.id === 0 && a.title === 'Loading')
const trigger = () => ({ target: { complete: vi.fn() } })

/** A search for `term` answered with `data`, its loading phase over. */
async function searched(screen: ReturnType<typeof useSearchPage>, term: string, data: Article[], cursor: string | null) {
  // Expects no other search request to be held, since the part of the path fits them all. The
  // reply comes before the clock moves, because the 500 ms are counted from it.
  screen.handleChange(term)
  await request('/articles/search/').answer(results(data, cursor))
  await vi.advanceTimersByTimeAsync(500)
}

beforeEach(() => {
  // Naming the two functions leaves `setImmediate` running; faked as well, it would wait for a
  // clock that `flush` does not move.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  held = []
  sent = []
  logged = []
  holdRequests()
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void logged.push(line))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the length of the term', () => {
  const fifty = 'a'.repeat(50)
  // A null path means that nothing may be sent. The limits 4 and 50 apply to the term without its
  // outer blanks, but the term goes out and is shown with them: two blanks, fifty letters and two
  // blanks make 54 characters and still search. The address has the term in lower case, while the
  // message keeps the capitals as typed.
  it.each([
    ['3 characters', 'abc', null, TOO_SHORT],
    ['4 characters', 'abcd', '/articles/search/abcd?', `${RESULTS_FOR}abcd`],
    ['50 characters', fifty, `/articles/search/${fifty}?`, `${RESULTS_FOR}${fifty}`],
    ['51 characters', `${fifty}a`, null, TOO_LONG],
    ['3 characters between blanks', '   abc   ', null, TOO_SHORT],
    [
      '50 characters between blanks, sent with them',
      `  ${fifty}  `,
      `/articles/search/%20%20${fifty}%20%20?`,
      `${RESULTS_FOR}  ${fifty}  `,
    ],
    ['capitals and blanks at both ends', ' Novi Sad ', '/articles/search/%20novi%20sad%20?', `${RESULTS_FOR} Novi Sad `],
    ['blanks only', '      ', null, null],
    ['nothing', '', null, null],
  ])('%s', (_, term, path, message) => {
    const { screen } = openScreen()
    screen.handleChange(term)
    // Checked without any wait, so the request has to leave within `handleChange` itself.
    expect(sent).toEqual(path === null ? [] : [path])
    expect(screen.message.value).toBe(message)
    expect(screen.displayState.value).toBe(path !== null ? 'results' : message === null ? 'welcome' : 'message')
  })

  it('an invalid term after a search clears the results and does not leave the spinner on', async () => {
    const { screen } = openScreen()
    await searched(screen, 'beograd', [article(1)], 'c1')
    screen.handleChange('be')
    expect(screen.displayState.value).toBe('message')
    expect(screen.message.value).toBe(TOO_SHORT)
    screen.handleChange('beograd')
    screen.handleChange('')
    expect(screen.displayState.value).toBe('welcome')
  })
})

describe('display states', () => {
  it('starts in the welcome state', () => {
    expect(openScreen().screen.displayState.value).toBe('welcome')
  })

  // The columns after the reply give the state straight after it, the state once 500 ms have
  // passed, and the final message. A list with entries shows at once; an empty one and the
  // failures stay in `loading` until the time is up.
  it.each([
    ['results', () => results([article(1), article(2)]), 'results', 'results', null],
    ['nothing found', () => results([]), 'loading', 'message', `${RESULTS_FOR}beograd`],
    ['a failure', serverError, 'loading', 'message', SEARCH_FAILED],
    ['data that is not a list', () => results({ id: 1 }), 'loading', 'message', SEARCH_FAILED],
    ['no data at all', () => new Response('{"success":true}', { status: 200 }), 'loading', 'message', SEARCH_FAILED],
    ['a network failure', () => new TypeError('Failed to fetch'), 'loading', 'message', SEARCH_FAILED],
  ])('a search ending in %s: placeholders while waiting, then %s for 500 ms, then %s', async (_, reply, during, after, message) => {
    const { screen } = openScreen()
    screen.handleChange('beograd')
    expect(screen.displayState.value).toBe('results')
    expect(showsPlaceholders(screen.articles.value)).toBe(true)
    expect(screen.loading.value).toBe(true)

    await request('/articles/search/beograd?').answer(reply())
    expect(screen.displayState.value).toBe(during)
    // 499 ms and then 1 more pin the end of the loading phase to exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.loading.value).toBe(false)
    expect(screen.displayState.value).toBe(after)
    if (message !== null) expect(screen.message.value).toBe(message)
    // Compares both ways: the failures must log, and an empty result must not, although it too
    // ends in a message.
    expect(logged.some((line) => line[0] === 'Error loading search results:')).toBe(message === SEARCH_FAILED)
  })

  it('results are shown as they come, unmarked; entries that are not records are left out', async () => {
    const { screen } = openScreen()
    screen.handleChange('beograd')
    await request('/search/').answer(results([article(1), null, 7, article(2, { liked: true })]))
    expect(ids(screen.articles.value)).toEqual([1, 2])
    expect(screen.articles.value.map((a) => a.liked)).toEqual([undefined, true])
  })
})

describe('a search that a newer term replaced', () => {
  it('is ignored: its reply, its failure and its loading timer', async () => {
    const { screen } = openScreen()
    screen.handleChange('beograd')
    await request('beograd').answer(results([article(1)], 'b1'))
    // Leaves 400 ms on the first search's timer, so the 500 ms that follow run past its end.
    await vi.advanceTimersByTimeAsync(100)
    screen.handleChange('zlatibor')
    // the older search's timer must not end the newer one's loading phase
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.loading.value).toBe(true)
    expect(showsPlaceholders(screen.articles.value)).toBe(true)

    screen.handleChange('novi sad')
    await request('zlatibor').answer(results([article(9)]))
    expect(showsPlaceholders(screen.articles.value)).toBe(true)
    await request('novi%20sad').answer(results([article(5)]))
    expect(ids(screen.articles.value)).toEqual([5])
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.loading.value).toBe(false)
    expect(screen.message.value).toBe(`${RESULTS_FOR}novi sad`)
  })

  it('is ignored when the term became too short meanwhile', async () => {
    const { screen } = openScreen()
    screen.handleChange('beograd')
    screen.handleChange('beo')
    await request('beograd').answer(serverError())
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.displayState.value).toBe('message')
    expect(screen.message.value).toBe(TOO_SHORT)
  })
})

describe('paging', () => {
  it('asks for no page while the placeholders show or the results settle, then pages until there is no cursor', async () => {
    const { screen } = openScreen()
    screen.handleChange('beograd')
    expect(screen.triggerDisabled.value).toBe(true)
    const early = trigger()
    // Nothing can be loaded yet, but the trigger still has to be told that the call is over. The
    // list of sent paths further down shows that no request came of it.
    await screen.loadMore(early)
    expect(early.target.complete).toHaveBeenCalledTimes(1)

    await request('beograd').answer(results([article(1), article(2)], 'c1'))
    // The cursor `c1` is known by now, yet paging waits until the 500 ms have passed.
    expect(screen.triggerDisabled.value).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.triggerDisabled.value).toBe(false)
    expect(sent).toEqual(['/articles/search/beograd?'])

    const first = trigger()
    const paging = screen.loadMore(first)
    // a page repeating a result already shown adds it again
    await request('cursor=c1').answer(results([article(2), article(3)], 'c2'))
    await paging
    expect(first.target.complete).toHaveBeenCalledTimes(1)
    expect(ids(screen.articles.value)).toEqual([1, 2, 2, 3])
    expect(screen.loading.value).toBe(false)

    const second = screen.loadMore(trigger())
    // No cursor in this reply, so the list has ended: the further call below leaves three paths
    // sent.
    await request('cursor=c2').answer(results([article(4)]))
    await second
    expect(screen.disableLoadMore.value).toBe(true)
    expect(screen.triggerDisabled.value).toBe(true)
    await screen.loadMore(trigger())
    expect(sent).toEqual(['/articles/search/beograd?', '/articles/search/beograd?&cursor=c1', '/articles/search/beograd?&cursor=c2'])
  })

  it('keeps the searched term with its cursor', async () => {
    const { screen } = openScreen()
    await searched(screen, 'beograd', [article(1)], 'b1')
    screen.handleChange('zlatibor')
    // `b1` belongs to `beograd` and the reply for `zlatibor` is still out. A request now would
    // join the new term to the old term's cursor.
    await screen.loadMore(trigger())
    expect(sent.filter((path) => path.includes('cursor='))).toEqual([])

    await request('zlatibor').answer(results([article(7)], 'z1'))
    await vi.advanceTimersByTimeAsync(500)
    const paging = screen.loadMore(trigger())
    await request('cursor=').answer(results([article(8)]))
    await paging
    expect(sent.at(-1)).toBe('/articles/search/zlatibor?&cursor=z1')
    expect(ids(screen.articles.value)).toEqual([7, 8])
  })

  it('drops a next page that arrives after the term changed', async () => {
    const { screen } = openScreen()
    await searched(screen, 'beograd', [article(1)], 'b1')
    const complete = trigger()
    const paging = screen.loadMore(complete)
    screen.handleChange('zlatibor')
    await request('cursor=b1').answer(results([article(2)], 'b2'))
    await paging
    expect(complete.target.complete).toHaveBeenCalledTimes(1)
    await request('zlatibor').answer(results([article(7)]))
    expect(ids(screen.articles.value)).toEqual([7])
    expect(screen.disableLoadMore.value).toBe(true)
  })

  it.each([
    ['a server error', serverError],
    ['data that is not a list', () => results('nothing')],
  ])('after %s on a next page, the list stays and the next firing asks for the same page', async (_, reply) => {
    const { screen } = openScreen()
    await searched(screen, 'beograd', [article(1)], 'c1')
    const failed = trigger()
    const paging = screen.loadMore(failed)
    await request('cursor=c1').answer(reply())
    await paging
    expect(failed.target.complete).toHaveBeenCalledTimes(1)
    expect(logged.map((line) => line[0])).toContain('Error loading more results:')
    expect(ids(screen.articles.value)).toEqual([1])
    // The failed page leaves the cursor at `c1`, so the trigger stays usable for another try.
    expect(screen.triggerDisabled.value).toBe(false)

    void screen.loadMore(trigger())
    expect(request('cursor=c1').path).toBe('/articles/search/beograd?&cursor=c1')
  })

  it('a new search after one paged to its end can be paged again', async () => {
    const { screen } = openScreen()
    await searched(screen, 'beograd', [article(1)], null)
    expect(screen.triggerDisabled.value).toBe(true)
    await searched(screen, 'zlatibor', [article(2)], 'z1')
    expect(screen.triggerDisabled.value).toBe(false)
  })
})

describe('hearts', () => {
  it('flip only the shown mark, of the tapped copy, and store nothing', async () => {
    const entries = new Map<string, string>()
    useKeyValueStore(() => new MemoryKeyValueStore(entries))
    const { screen } = openScreen()
    await searched(screen, 'beograd', [article(1), article(2)], 'c1')
    const paging = screen.loadMore(trigger())
    // The second page repeats article 1, so the list becomes 1, 2, 1, with two separate records of
    // the same id.
    await request('cursor=c1').answer(results([article(1)]))
    await paging

    const [first, , repeat] = screen.articles.value
    screen.handleToggleLike(repeat!)
    // Only the third entry changes. A match by id would flip the first one too.
    expect(screen.articles.value.map((a) => a.liked === true)).toEqual([false, false, true])
    screen.handleToggleLike(repeat!)
    screen.handleToggleLike(first!)
    expect(screen.articles.value.map((a) => a.liked === true)).toEqual([true, false, false])
    screen.handleToggleLike(article(99))
    expect(entries.size).toBe(0)
    expect(useToastStore().isOpen).toBe(false)
  })
})

it('cancels its loading timer when the screen is destroyed', async () => {
  const { screen, wrapper } = openScreen()
  screen.handleChange('beograd')
  await request('beograd').answer(results([article(1)]))
  expect(vi.getTimerCount()).toBe(1)
  wrapper.unmount()
  // The count goes from one to none: the loading timer started by the reply is cleared at the
  // unmount instead of firing for a screen that is gone.
  expect(vi.getTimerCount()).toBe(0)
})
