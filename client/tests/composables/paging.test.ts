/*
 * Drives usePaging and withoutShown from a source whose requests the test settles by hand. Each
 * request is parked in `sent` with its cursor and its settling functions, `answer` resolves one of
 * them, and accepted items land in `shown`, so a test decides when and in what order replies come
 * in. The tests follow the cursor through first, further, outdated and failed pages and check what
 * the infinite-scroll trigger is told through hasMore.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePaging, withoutShown, type PageReply } from '@/composables/paging'

// vi.mock is hoisted above the imports, so the composable already gets this mock; the awaited
// import below hands the test the same function to inspect.
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
const { log } = await import('@/platform/log')

/** A source whose requests are answered by the test, in any order. */
function source(options: { moreAtStart?: boolean; endOnFailure?: boolean } = {}) {
  const sent: { cursor: string | null; resolve(reply: PageReply<number>): void; reject(failure: unknown): void }[] = []
  const shown: number[] = []
  const paging = usePaging<number>({
    fetch: (cursor) => new Promise((resolve, reject) => sent.push({ cursor, resolve, reject })),
    // A first page replaces the contents in place, because the tests hold on to this very array; a
    // further page is appended.
    show: (items, first) => (first ? shown.splice(0, shown.length, ...items) : shown.push(...items)),
    ...options,
  })
  const answer = async (index: number, items: number[], nextCursor: string | null) => {
    sent[index]!.resolve({ items, nextCursor })
    // Two microtask turns let the code awaiting the reply run on before the test looks.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { paging, sent, shown, answer }
}

describe('paging', () => {
  it.each([
    ['a first page with a cursor', 'c1', true],
    ['a first page without one', null, false],
  ])('%s sets the trigger accordingly', async (_, cursor, more) => {
    const { paging, answer } = source()
    const first = paging.first()
    await answer(0, [1, 2], cursor)
    expect(await first).toBe(true)
    expect(paging.hasMore.value).toBe(more)
  })

  it('goes on from the cursor and ends only when a request sent with a cursor comes back without one', async () => {
    const { paging, sent, shown, answer } = source({ moreAtStart: true })
    const first = paging.first()
    // the trigger fires before the first page is in: nothing to continue from, and no end
    await paging.more()
    expect(sent).toHaveLength(1)
    expect(paging.hasMore.value).toBe(true)
    await answer(0, [1, 2], 'c1')
    await first
    const more = paging.more()
    // one further page at a time
    await paging.more()
    await answer(1, [3], 'c2')
    await more
    expect(sent.map((request) => request.cursor)).toEqual([null, 'c1'])
    const last = paging.more()
    await answer(2, [4], null)
    await last
    expect(shown).toEqual([1, 2, 3, 4])
    expect(paging.hasMore.value).toBe(false)
    // The list has ended, so this firing sends nothing and the count stays at three.
    await paging.more()
    expect(sent).toHaveLength(3)
  })

  it('drops the replies of a list started anew or reset since they were sent, success or failure', async () => {
    const { paging, sent, shown, answer } = source()
    const old = paging.first()
    const fresh = paging.first()
    // The older request fails after a newer one was sent: its promise gives false instead of
    // throwing.
    sent[0]!.reject(new Error('late'))
    await answer(1, [7], 'n1')
    expect(await old).toBe(false)
    expect(await fresh).toBe(true)
    const more = paging.more()
    // Reset while the second page is under way: 8 is dropped, the 7 already shown stays, and
    // loadingMore must not remain on.
    paging.reset()
    await answer(2, [8], 'n2')
    await more
    expect(shown).toEqual([7])
    expect(paging.hasMore.value).toBe(false)
    expect(paging.loadingMore.value).toBe(false)
  })

  it.each([
    ['keeps the cursor, so the next firing asks for the same page', false, true],
    ['ends the list when told to', true, false],
  ])('a failed further page %s', async (_, endOnFailure, more) => {
    const { paging, sent, answer } = source({ endOnFailure })
    const first = paging.first()
    await answer(0, [1], 'c1')
    await first
    const complete = vi.fn()
    // loadMore does not pass the failure on: it logs it under the given text, calls the event's
    // `complete` and resolves.
    const failed = paging.loadMore({ target: { complete } }, 'Error loading more:')
    sent[1]!.reject(new Error('offline'))
    await failed
    expect(complete).toHaveBeenCalledOnce()
    // The mock is not cleared between the two cases, so only its last call is compared.
    expect(log).toHaveBeenLastCalledWith('Error loading more:', expect.any(Error))
    expect(paging.hasMore.value).toBe(more)
    expect(paging.cursor.value).toBe('c1')
  })

  it('a failed first page turns the trigger off and is thrown', async () => {
    const { paging, sent } = source({ moreAtStart: true })
    const first = paging.first()
    sent[0]!.reject(new Error('down'))
    await expect(first).rejects.toThrow('down')
    expect(paging.hasMore.value).toBe(false)
  })

  it('adds only the articles a list does not show yet, each once', () => {
    // 2 is already shown and the second 3 repeats one just taken, which leaves 3 and 4.
    expect(withoutShown([{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }, { id: 3 }, { id: 4 }])).toEqual([{ id: 3 }, { id: 4 }])
  })
})
