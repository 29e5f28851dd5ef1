/*
 * Checks the screen where publishers are switched on and off and put in order, using a mocked
 * fetch and a key-value store over a Map that each test can seed and inspect. The directory comes
 * from a cached copy, while the user's choice and order are stored under a key of their own. A
 * change goes to the shared store records, is saved, and leads to a new request for the home feed.
 * The other tests break a write, a removal or the directory request and check that the rows, the
 * stored data and the notice still agree.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Publisher } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { PUBLISHERS_CACHE_KEY, PUBLISHER_SETTINGS_KEY, usePublisherStore } from '@/stores/publisher'
import { useToastStore } from '@/stores/toast'
import { moveEntry, useChoosePublishersPage } from '@/screens/publishers/useChoosePublishersPage'
import { MemoryKeyValueStore } from '../../support/storage'

/**
 * The extras are spread last and so win over the defaults. Without them the record has no selected
 * key.
 */
const publisher = (id: number, extra: Partial<Publisher> = {}): Publisher => ({
  id,
  name: `Portal ${id}`,
  icon: '',
  picture: '',
  url: '',
  simple_page: false,
  ...extra,
})
const ok = (data: unknown[]) =>
  new Response(JSON.stringify({ success: true, data }), { status: 200, headers: { 'Content-Type': 'application/json' } })

let pinia: Pinia
let entries: Map<string, string>
let logged: unknown[][]
let fetchMock: ReturnType<typeof vi.fn>

/**
 * Waits for ready, so the rows are loaded when a test gets the screen. Stored settings and special
 * fetch answers must therefore be set up before this call.
 */
async function openScreen() {
  let screen!: ReturnType<typeof useChoosePublishersPage>
  mount(defineComponent({ setup: () => ((screen = useChoosePublishersPage()), () => h('div')) }), { global: { plugins: [pinia] } })
  await screen.ready
  return screen
}

const reorder = (from: number, to: number) => ({ detail: { from, to, complete: vi.fn() } })
/**
 * Gives null when nothing has been saved, since the fallback text parses to null.
 */
const stored = () => JSON.parse(entries.get(PUBLISHER_SETTINGS_KEY) ?? 'null') as { id: number; selected: boolean; order: number }[]

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // The cached directory lets the screen show four rows without an answer from the service. Only
  // publisher 1 is selected.
  entries = new Map([[PUBLISHERS_CACHE_KEY, JSON.stringify([publisher(1, { selected: true }), publisher(2), publisher(3), publisher(4)])]])
  useKeyValueStore(() => new MemoryKeyValueStore(entries))
  // The default reply is an accepted but empty list, built anew for each call because a Response
  // body can be read only once.
  fetchMock = vi.fn(async () => ok([]))
  vi.stubGlobal('fetch', fetchMock)
  logged = []
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void logged.push(line))
})

describe('the choose publishers screen', () => {
  it("shows the store's own records in the saved order", async () => {
    entries.set(
      PUBLISHER_SETTINGS_KEY,
      JSON.stringify([
        { id: 3, selected: true, order: 0 },
        { id: 1, selected: false, order: 1 },
        { id: 2, selected: false, order: 2 },
        { id: 4, selected: false, order: 3 },
      ]),
    )
    const screen = await openScreen()
    expect(screen.displayPublishers.value.map((p) => p.id)).toEqual([3, 1, 2, 4])
    // Compares identity, not content. Publisher 3 is the first row but the third record of the
    // directory, and the row must be that very record, so that a change made here is seen by every
    // reader of the store.
    expect(screen.displayPublishers.value[0]).toBe(usePublisherStore().publishers[2])
  })

  it('moving the first of four rows to the third place gives second, third, first, fourth, stored so', async () => {
    const screen = await openScreen()
    const event = reorder(0, 2)
    await screen.handleReorder(event)
    expect(event.detail.complete).toHaveBeenCalledOnce()
    // Publisher 1 is taken out, leaving 2, 3, 4, and put back at index 2, which gives 2, 3, 1, 4.
    // The stored order numbers are then counted anew from 0.
    expect(screen.displayPublishers.value.map((p) => p.id)).toEqual([2, 3, 1, 4])
    expect(stored()).toEqual([
      { id: 2, selected: false, order: 0 },
      { id: 3, selected: false, order: 1 },
      { id: 1, selected: true, order: 2 },
      { id: 4, selected: false, order: 3 },
    ])
    // Reordering changes the rows and the stored settings, while the directory keeps its own
    // sequence.
    expect(usePublisherStore().publishers.map((p) => p.id)).toEqual([1, 2, 3, 4])
    expect(String(fetchMock.mock.calls.at(-1)?.[0])).toMatch(/\/articles\/my-articles\?favorite_publishers\[0\]=1$/)
  })

  // The target index applies to the list after the removal: for 0 to 3, taking out 1 leaves 2, 3,
  // 4, and index 3 is then the end. The array is changed in place, so the test looks at the list
  // it passed in.
  it.each([
    [0, 3, [2, 3, 4, 1]],
    [3, 0, [4, 1, 2, 3]],
    [1, 1, [1, 2, 3, 4]],
  ])('moveEntry(%i → %i)', (from, to, expected) => {
    const list = [1, 2, 3, 4]
    moveEntry(list, from, to)
    expect(list).toEqual(expected)
  })

  it('a toggle sets the shared record and saves it, so the home feed asks for it', async () => {
    const screen = await openScreen()
    const record = screen.displayPublishers.value[1] as Publisher
    // Nothing is saved yet, so the rows follow the directory and the second one is publisher 2. It
    // joins publisher 1 in the feed's address.
    await screen.updateSelectedStatus({ detail: { checked: true } }, record)
    expect(usePublisherStore().publishers[1]?.selected).toBe(true)
    expect(stored().map((entry) => entry.selected)).toEqual([true, true, false, false])
    // Decoded first, so the check holds whether or not the brackets are percent-encoded.
    expect(decodeURIComponent(String(fetchMock.mock.calls.at(-1)?.[0]))).toContain('favorite_publishers[0]=1&favorite_publishers[1]=2')
  })

  // Reads a missing selected key as false, so a record without the key equals one that is switched
  // off.
  const choice = (screen: ReturnType<typeof useChoosePublishersPage>) =>
    screen.displayPublishers.value.map((p) => [p.id, p.selected === true])
  // Differs from the cached directory in both order and selection, so a rollback to the
  // directory's defaults cannot pass for a rollback to the saved choice.
  const saved = [
    { id: 3, selected: true, order: 0 },
    { id: 1, selected: false, order: 1 },
    { id: 2, selected: true, order: 2 },
    { id: 4, selected: false, order: 3 },
  ]

  // Crosses the two kinds of change with and without an earlier save. The changes are functions of
  // the screen because it is opened only inside the test.
  it.each([
    [
      'order, with an earlier save',
      true,
      (screen: ReturnType<typeof useChoosePublishersPage>) => screen.handleReorder(reorder(0, 1)),
      'Error saving publisher order:',
      'Greška prilikom čuvanja redosleda',
    ],
    [
      'order, with none',
      false,
      (screen: ReturnType<typeof useChoosePublishersPage>) => screen.handleReorder(reorder(0, 1)),
      'Error saving publisher order:',
      'Greška prilikom čuvanja redosleda',
    ],
    [
      'selection, with an earlier save',
      true,
      (screen: ReturnType<typeof useChoosePublishersPage>) =>
        screen.updateSelectedStatus({ detail: { checked: true } }, screen.displayPublishers.value[3] as Publisher),
      'Error saving publisher selection:',
      'Greška prilikom čuvanja izbora',
    ],
    [
      'selection, with none',
      false,
      (screen: ReturnType<typeof useChoosePublishersPage>) =>
        screen.updateSelectedStatus({ detail: { checked: true } }, screen.displayPublishers.value[3] as Publisher),
      'Error saving publisher selection:',
      'Greška prilikom čuvanja izbora',
    ],
  ])(
    'a failed save of the %s: the rows show what is stored, the notice says the change was not saved',
    async (_case, earlier, change, line, notice) => {
      if (earlier) entries.set(PUBLISHER_SETTINGS_KEY, JSON.stringify(saved))
      const screen = await openScreen()
      const before = choice(screen)
      expect(before).toEqual(
        earlier
          ? [
              [3, true],
              [1, false],
              [2, true],
              [4, false],
            ]
          : [
              [1, true],
              [2, false],
              [3, false],
              [4, false],
            ],
      )
      // the store keeps the handle it opened; its writes fail from now on
      vi.spyOn(MemoryKeyValueStore.prototype, 'set').mockRejectedValue(new Error('disk full'))
      // The write fails, yet this promise must resolve: the screen handles the error itself, with
      // a log line and a notice.
      await change(screen)
      expect(logged.map((entry) => entry[0])).toContain(line)
      expect(useToastStore()).toMatchObject({ isOpen: true, message: notice, color: 'danger', duration: 2000, dismissable: false })
      // A failed first save must leave no key behind, and a failed later one must leave the
      // earlier text untouched.
      expect(entries.get(PUBLISHER_SETTINGS_KEY)).toBe(earlier ? JSON.stringify(saved) : undefined)
      // Order and switches both go back. With the earlier save, moving the first row down would
      // give 1, 3, 2, 4, and the rows must read 3, 1, 2, 4 again. The identifiers compared next
      // are sorted because the rows list 3 before 2 and the directory lists 2 before 3.
      expect(choice(screen)).toEqual(before)
      // the directory the other screens read shows the stored choice too
      expect(
        usePublisherStore()
          .publishers.filter((p) => p.selected === true)
          .map((p) => p.id),
      ).toEqual(
        before
          .filter(([, on]) => on)
          .map(([id]) => id)
          .sort(),
      )
    },
  )
})

describe('the reset', () => {
  it('forgets the stored choice and shows what the service sends, in its order', async () => {
    entries.set(PUBLISHER_SETTINGS_KEY, JSON.stringify([{ id: 4, selected: true, order: 0 }]))
    const screen = await openScreen()
    // Kept from before the reset to prove that the same record objects are updated. Publisher 4
    // was switched on, and the service sends it without a selected key, so the old value has to
    // disappear and not linger.
    const held = screen.displayPublishers.value
    // Queued after the screen has opened, so that it answers the reset's request for the
    // directory. Later requests get the default empty list again.
    fetchMock.mockResolvedValueOnce(ok([publisher(2, { selected: true }), publisher(1), publisher(3), publisher(4)]))
    await screen.resetToDefaults()
    expect(entries.has(PUBLISHER_SETTINGS_KEY)).toBe(false)
    expect(screen.displayPublishers.value.map((p) => [p.id, p.selected === true])).toEqual([
      [2, true],
      [1, false],
      [3, false],
      [4, false],
    ])
    // the records the screen held before are the ones brought up to date
    expect(held.find((p) => p.id === 4)?.selected).toBeUndefined()
    expect(useToastStore()).toMatchObject({ message: 'Promene su resetovane', color: 'success', duration: 2000 })
  })

  it('a failed removal of the settings says so and keeps the list', async () => {
    const screen = await openScreen()
    vi.spyOn(MemoryKeyValueStore.prototype, 'remove').mockRejectedValue(new Error('locked'))
    await screen.resetToDefaults()
    // The one failure is logged twice under the same text, and the exact comparison fixes that
    // count.
    expect(logged.map((entry) => entry[0])).toEqual(['Error resetting publishers:', 'Error resetting publishers:'])
    expect(useToastStore()).toMatchObject({ message: 'Greška prilikom resetovanja', color: 'danger', duration: 2000 })
    // The removal failed before anything was replaced, so all four rows must still be there.
    expect(screen.displayPublishers.value).toHaveLength(4)
  })
})

describe('without a directory', () => {
  it('neither a stored copy nor the service: the screen says why, and "Pokušaj ponovo" shows the rows', async () => {
    // Takes away both sources: the cached copy is deleted, and the next fetch is made to fail
    // before the screen opens and asks for the directory.
    entries.delete(PUBLISHERS_CACHE_KEY)
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const screen = await openScreen()
    expect({ unavailable: screen.unavailable.value, cause: screen.publishersFailure.value }).toEqual({
      unavailable: true,
      cause: 'service',
    })

    // Applies to the next fetch only, which is the one the retry makes for the directory.
    fetchMock.mockResolvedValueOnce(ok([publisher(1), publisher(2)]))
    await screen.retry()
    expect({ unavailable: screen.unavailable.value, rows: screen.displayPublishers.value.map((p) => p.id) }).toEqual({
      unavailable: false,
      rows: [1, 2],
    })
  })
})
