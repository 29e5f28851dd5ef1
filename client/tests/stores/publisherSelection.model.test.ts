/**
 * The publisher selection and directory under failing and damaged storage: random sequences of
 * toggles and moves on the choose publishers list (each saved at once, as that screen does),
 * resets, directory refreshes against a scripted service that answers well, badly or not at
 * all, reopening the screen and restarting the application. After every step the model checks
 * that "publisher_settings" holds only a list the user saved (or nothing after a reset), that a
 * successful save changed nothing but the user's own change, that "publishers_cache" is replaced
 * only by an accepted reply, that memory matches storage whenever the step reported success, and
 * that no operation documented never to fail lets a failure through.
 */
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Publisher } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { useArticleStore } from '@/stores/article'
import { PUBLISHERS_CACHE_KEY, PUBLISHER_SETTINGS_KEY, usePublisherStore } from '@/stores/publisher'
import type { PublisherSetting } from '@/stores/publisherSettings'
import { useToastStore } from '@/stores/toast'
import { envelope, json } from '../support/fixtures'
import { FaultyKeyValueStore, MemoryKeyValueStore, type StorageFault } from '../support/storage'

const publisher = (id: number, selected?: boolean): Publisher => ({
  id,
  name: `Portal ${id}`,
  icon: `https://p${id}.rs/i.png`,
  picture: `https://p${id}.rs/p.png`,
  url: `https://p${id}.rs/`,
  simple_page: id % 2 === 0,
  ...(selected === undefined ? {} : { selected }),
})

/** The directories the service may send: publishers added and dropped, its own `selected` flags. */
const DIRECTORIES: Publisher[][] = [
  [publisher(1, true), publisher(2), publisher(3, true), publisher(4)],
  [publisher(1), publisher(2, true), publisher(3), publisher(4), publisher(5, true)],
  [publisher(2), publisher(3), publisher(5), publisher(4, false)],
]

type Answer = { kind: 'accepted'; directory: number } | { kind: 'success-false' | 'data-not-list' | 'not-json' | 'status-500' | 'offline' }

function respond(answer: Answer): Response {
  switch (answer.kind) {
    case 'accepted':
      return json(envelope(DIRECTORIES[answer.directory] as Publisher[]))
    case 'success-false':
      return json('{"success":false,"data":[]}')
    case 'data-not-list':
      return json('{"success":true,"data":{"id":1}}')
    case 'not-json':
      return json('<html>Bad gateway</html>')
    case 'status-500':
      return json('{"success":false}', 500, 'Internal Server Error')
    case 'offline':
      throw new TypeError('Failed to fetch')
  }
}

interface Model {
  /** Every text that "publisher_settings" may hold now (undefined: absent); a failed write may have landed. */
  settings: Set<string | undefined>
  /** Likewise for "publishers_cache". */
  cache: Set<string | undefined>
}

interface Real {
  kv: FaultyKeyValueStore
  store: ReturnType<typeof usePublisherStore>
  /** The choose publishers screen's list: the store's own records in the stored order. */
  display: Publisher[]
  answer: Answer
  /** The publisher identifiers of each home-feed request, in order. */
  feeds: number[][]
}

const NEVER_FAILS = 'a failure went through an operation that never fails'
const READ_FAILURES = [
  'Error reading from storage:',
  'Error getting sorted publishers:',
  'Network fetch failed:',
  'Error saving publishers to storage:',
]

function parseSettings(text: string | undefined): PublisherSetting[] | null {
  if (text === undefined) return null
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) && value.every((entry) => typeof entry === 'object' && entry !== null && typeof entry.id === 'number')
      ? (value as PublisherSetting[])
      : null
  } catch {
    return null
  }
}

const plain = (list: readonly Publisher[]) => JSON.parse(JSON.stringify(list)) as Publisher[]
const choiceOf = (list: readonly Publisher[]) => list.map((record, order) => ({ id: record.id, selected: record.selected === true, order }))
const logged = () => vi.mocked(console.error).mock.calls.map(([line]) => line as string)

function newApp(real: Real): void {
  setActivePinia(createPinia())
  // The home feed's own storage is not under test: its reads would take the planned faults.
  useKeyValueStore(() => new MemoryKeyValueStore())
  useArticleStore()
  useKeyValueStore(() => real.kv)
  real.store = usePublisherStore()
  real.display = []
}

/** Runs the step with its planned storage faults; the notice it raised and whether a failure came through. */
async function step(real: Real, faults: readonly StorageFault[], act: () => Promise<void>): Promise<{ notice: string; failed: boolean }> {
  const toast = useToastStore()
  toast.message = ''
  toast.isOpen = false
  vi.mocked(console.error).mockClear()
  real.kv.plan(faults)
  let failed = false
  try {
    await act()
  } catch {
    failed = true
  }
  real.kv.plan([])
  return { notice: toast.message, failed }
}

/** What the choose publishers screen does when it is created; `sortFaults` are the faults of reading the order. */
async function openScreen(real: Real, sortFaults: readonly StorageFault[] = []): Promise<void> {
  await real.store.fetchPublishers().catch(() => expect.fail(NEVER_FAILS))
  real.kv.plan(sortFaults)
  real.display = await real.store.getSortedPublishers(real.store.publishers).catch(() => expect.fail(NEVER_FAILS))
}

/**
 * A successful save stored exactly the list on screen, and changed nothing but the user's own
 * change (`toggled`, `moved`) in a list that storage may have held: no order or choice the user
 * did not make. Where storage may hold no order at all, any order on screen may be saved.
 */
function checkSaved(before: Set<string | undefined>, real: Real, change: { toggled?: number; moved?: number }): void {
  const stored = real.kv.entries.get(PUBLISHER_SETTINGS_KEY)
  expect(JSON.parse(stored ?? 'null')).toEqual(choiceOf(real.display))
  expect(real.feeds.at(-1)).toEqual(real.display.filter((record) => record.selected === true).map((record) => record.id))
  const earlier = [...before].map(parseSettings)
  if (earlier.some((settings) => settings === null)) return
  const saved = parseSettings(stored) as PublisherSetting[]
  const matches = (settings: PublisherSetting[]) => {
    const common = (list: PublisherSetting[], other: PublisherSetting[]) =>
      list
        .filter((entry) => entry.id !== change.moved && other.some((o) => o.id === entry.id))
        .map((entry) => [entry.id, entry.id === change.toggled ? null : entry.selected])
    return JSON.stringify(common(saved, settings)) === JSON.stringify(common(settings, saved))
  }
  expect(
    earlier.some((settings) => matches(settings as PublisherSetting[])),
    `saved ${stored}, storage held one of ${[...before].join(' | ')}`,
  ).toBe(true)
}

/** Memory after a screen that read storage without a failure: the stored choice, in the stored order. */
function checkDisplayMatchesStorage(real: Real): void {
  const settings = parseSettings(real.kv.entries.get(PUBLISHER_SETTINGS_KEY))
  if (settings === null) return
  const ids = settings.map((entry) => entry.id)
  expect(real.display.map((record) => record.id).filter((id) => ids.includes(id))).toEqual(
    ids.filter((id) => real.display.some((record) => record.id === id)),
  )
  for (const record of real.display)
    expect(record.selected === true).toBe(settings.find((entry) => entry.id === record.id)?.selected === true)
}

/**
 * "publishers_cache" is replaced only by an accepted reply, and memory matches it when the
 * step stored it; a directory shown after a failed request is the stored copy; after a notice
 * the directory is what it was.
 */
function checkDirectory(
  model: Model,
  real: Real,
  before: { cache: string | undefined; publishers: Publisher[] },
  force: boolean,
  notice: string,
  asked: boolean,
): void {
  const cache = real.kv.entries.get(PUBLISHERS_CACHE_KEY)
  const lines = logged()
  const accepted = asked && real.answer.kind === 'accepted'
  if (!accepted) expect(cache, 'stored directory replaced without an accepted reply').toBe(before.cache)
  if (cache !== before.cache) {
    expect(JSON.parse(cache ?? 'null')).toEqual(plain(real.store.publishers))
    model.cache = new Set([cache])
  } else if (accepted && lines.includes('Error saving publishers to storage:')) {
    // reported failed, yet it may have landed
    model.cache.add(JSON.stringify(real.store.publishers))
  }
  expect(model.cache.has(cache)).toBe(true)
  if (notice !== '') {
    expect(notice).toBe('Failed to load publishers')
    expect(real.store.error).not.toBeNull()
    expect(plain(real.store.publishers)).toEqual(before.publishers)
  } else if (!force && lines.includes('Network fetch failed:')) {
    // the request failed and the stored copy stands in for it
    const stored = JSON.parse(cache ?? 'null') as Publisher[]
    expect(real.store.publishers.map((record) => record.id)).toEqual(stored.map((record) => record.id))
  }
  expect(real.store.loading).toBe(false)
}

/** After a failed save the list shows what storage holds, unless that could not be read either. */
function checkShownAfterFailure(real: Real): void {
  if (!real.store.settingsUnread) checkDisplayMatchesStorage(real)
}

const snapshot = (real: Real) => ({ cache: real.kv.entries.get(PUBLISHERS_CACHE_KEY), publishers: plain(real.store.publishers) })

class Toggle implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly index: number,
    readonly faults: StorageFault[],
  ) {}
  check = () => true
  async run(model: Model, real: Real) {
    const record = real.display[this.index % Math.max(real.display.length, 1)]
    if (record === undefined) return
    const before = new Set(model.settings)
    const { failed } = await step(real, this.faults, async () => {
      record.selected = record.selected !== true
      await real.store.saveToStorage(real.display)
    })
    model.settings.add(JSON.stringify(choiceOf(real.display)))
    if (failed) checkShownAfterFailure(real)
    else {
      checkSaved(before, real, { toggled: record.id })
      model.settings = new Set([real.kv.entries.get(PUBLISHER_SETTINGS_KEY)])
    }
    expect(model.settings.has(real.kv.entries.get(PUBLISHER_SETTINGS_KEY)), 'stored selection is none the user saved').toBe(true)
  }
  toString = () => `toggle(${this.index}, ${this.faults.join('/')})`
}

class Move implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly from: number,
    readonly to: number,
    readonly faults: StorageFault[],
  ) {}
  check = () => true
  async run(model: Model, real: Real) {
    const length = real.display.length
    if (length === 0) return
    const from = this.from % length
    const moved = real.display[from] as Publisher
    const before = new Set(model.settings)
    const { failed } = await step(real, this.faults, async () => {
      real.display.splice(from, 1)
      real.display.splice(this.to % length, 0, moved)
      await real.store.saveToStorage(real.display)
    })
    model.settings.add(JSON.stringify(choiceOf(real.display)))
    if (failed) checkShownAfterFailure(real)
    else {
      checkSaved(before, real, { moved: moved.id })
      model.settings = new Set([real.kv.entries.get(PUBLISHER_SETTINGS_KEY)])
    }
    expect(model.settings.has(real.kv.entries.get(PUBLISHER_SETTINGS_KEY)), 'stored order is none the user saved').toBe(true)
  }
  toString = () => `move(${this.from}, ${this.to}, ${this.faults.join('/')})`
}

class Reset implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly answer: Answer,
    readonly faults: StorageFault[],
    readonly sortFaults: StorageFault[],
  ) {}
  check = () => true
  async run(model: Model, real: Real) {
    real.answer = this.answer
    const before = snapshot(real)
    const sent = vi.mocked(fetch).mock.calls.length
    const { notice, failed } = await step(real, this.faults, async () => {
      await real.store.resetPublishers()
      real.kv.plan(this.sortFaults)
      real.display = await real.store.getSortedPublishers(real.store.publishers)
    })
    if (failed) {
      // the removal may have landed
      model.settings.add(undefined)
    } else {
      expect(real.kv.entries.has(PUBLISHER_SETTINGS_KEY)).toBe(false)
      model.settings = new Set([undefined])
      checkDirectory(model, real, before, true, notice, vi.mocked(fetch).mock.calls.length > sent)
      if (real.kv.entries.get(PUBLISHERS_CACHE_KEY) !== before.cache) {
        // loaded afresh without a merge: the service's own choice
        const sentDirectory = DIRECTORIES[(this.answer as { directory: number }).directory] as Publisher[]
        expect(real.display.map((record) => [record.id, record.selected])).toEqual(
          sentDirectory.map((record) => [record.id, record.selected]),
        )
      }
    }
    expect(model.settings.has(real.kv.entries.get(PUBLISHER_SETTINGS_KEY))).toBe(true)
  }
  toString = () => `reset(${JSON.stringify(this.answer)}, ${this.faults.join('/')}, ${this.sortFaults.join('/')})`
}

/** A refresh of the directory while the screen's list stays open, forced as at start-up or not. */
class Refresh implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly force: boolean,
    readonly answer: Answer,
    readonly faults: StorageFault[],
  ) {}
  check = () => true
  async run(model: Model, real: Real) {
    real.answer = this.answer
    const before = snapshot(real)
    const settingsBefore = real.kv.entries.get(PUBLISHER_SETTINGS_KEY)
    const sent = vi.mocked(fetch).mock.calls.length
    const { notice, failed } = await step(real, this.faults, () => real.store.fetchPublishers(this.force))
    expect(failed, NEVER_FAILS).toBe(false)
    expect(real.kv.entries.get(PUBLISHER_SETTINGS_KEY)).toBe(settingsBefore)
    checkDirectory(model, real, before, this.force, notice, vi.mocked(fetch).mock.calls.length > sent)
    if (
      notice === '' &&
      !logged().some((line) => READ_FAILURES.includes(line)) &&
      (vi.mocked(fetch).mock.calls.length === sent || this.answer.kind === 'accepted')
    ) {
      // a directory taken in with the settings read: each record carries the stored choice
      const settings = parseSettings(settingsBefore)
      if (settings !== null)
        for (const record of real.store.publishers)
          expect(record.selected === true).toBe(settings.find((entry) => entry.id === record.id)?.selected === true)
    }
  }
  toString = () => `refresh(${this.force}, ${JSON.stringify(this.answer)}, ${this.faults.join('/')})`
}

/** The choose publishers screen built anew, in the running application or after a restart. */
class Open implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly restart: boolean,
    readonly answer: Answer,
    readonly faults: StorageFault[],
    readonly sortFaults: StorageFault[],
  ) {}
  check = () => true
  async run(model: Model, real: Real) {
    if (this.restart) newApp(real)
    real.answer = this.answer
    const before = snapshot(real)
    const settingsBefore = real.kv.entries.get(PUBLISHER_SETTINGS_KEY)
    const sent = vi.mocked(fetch).mock.calls.length
    const { notice, failed } = await step(real, this.faults, () => openScreen(real, this.sortFaults))
    expect(failed, NEVER_FAILS).toBe(false)
    expect(real.kv.entries.get(PUBLISHER_SETTINGS_KEY), 'opening the screen changed the stored selection').toBe(settingsBefore)
    checkDirectory(model, real, before, false, notice, vi.mocked(fetch).mock.calls.length > sent)
    if (notice === '' && !logged().some((line) => READ_FAILURES.includes(line))) checkDisplayMatchesStorage(real)
  }
  toString = () =>
    `open(${this.restart ? 'restart' : 'same run'}, ${JSON.stringify(this.answer)}, ${this.faults.join('/')}, ${this.sortFaults.join('/')})`
}

/** Storage itself damaged at rest: what it held is gone, not through the store. */
class Damage implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly key: string,
    readonly text: string,
  ) {}
  check = () => true
  async run(model: Model, real: Real) {
    real.kv.damage(this.key, this.text)
    if (this.key === PUBLISHER_SETTINGS_KEY) model.settings = new Set([this.text])
    else model.cache = new Set([this.text])
  }
  toString = () => `damage(${this.key}, ${JSON.stringify(this.text)})`
}

// A damaged read is a passing fault: two calls in a row never both hand back a damaged copy.
// (Two reads damaged alike cannot be told from a value damaged at rest, which `Damage` covers.)
const faults = fc
  .array(fc.constantFrom<StorageFault>('ok', 'ok', 'ok', 'fail', 'landed', 'garbled'), { maxLength: 4 })
  .filter((plan) => !plan.some((fault, i) => fault === 'garbled' && plan[i + 1] === 'garbled'))
const answer: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.integer({ min: 0, max: DIRECTORIES.length - 1 }).map((directory) => ({ kind: 'accepted' as const, directory })),
  },
  fc.constantFrom<Answer>(
    { kind: 'success-false' },
    { kind: 'data-not-list' },
    { kind: 'not-json' },
    { kind: 'status-500' },
    { kind: 'offline' },
  ),
)
const index = fc.nat({ max: 5 })
const commands = fc.commands(
  [
    fc.tuple(index, faults).map(([i, f]) => new Toggle(i, f)),
    fc.tuple(index, faults).map(([i, f]) => new Toggle(i, f)),
    fc.tuple(index, index, faults).map(([from, to, f]) => new Move(from, to, f)),
    fc.tuple(answer, faults, faults).map(([a, f, g]) => new Reset(a, f, g)),
    fc.tuple(fc.boolean(), answer, faults).map(([force, a, f]) => new Refresh(force, a, f)),
    fc.tuple(fc.boolean(), answer, faults, faults).map(([restart, a, f, g]) => new Open(restart, a, f, g)),
    fc
      .tuple(
        fc.constantFrom(PUBLISHER_SETTINGS_KEY, PUBLISHERS_CACHE_KEY),
        fc.constantFrom('[{"id":1', '{"id":1}', '', 'null', '"[]"', '[7]'),
      )
      .map(([key, text]) => new Damage(key, text)),
  ],
  { maxCommands: 20 },
)

const SEQUENCES = 300
let runs = 0
let lost = 0

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterAll(() => {
  console.info(`${runs} sequences, ${lost} lost`)
})

/** Start-up (a forced refresh answered by `first`), the screen opened, then the commands. */
async function runSequence(first: Answer, sequence: Iterable<fc.AsyncCommand<Model, Real>>): Promise<void> {
  const kv = new FaultyKeyValueStore()
  const real: Real = { kv, store: undefined as never, display: [], answer: first, feeds: [] }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      const url = new URL(String(input))
      if (url.pathname.endsWith('/articles/my-articles')) {
        real.feeds.push([...url.searchParams.values()].map(Number))
        return json(envelope([], null))
      }
      return respond(real.answer)
    }),
  )
  newApp(real)
  await real.store.fetchPublishers(true)
  await openScreen(real)
  const model: Model = { settings: new Set([undefined]), cache: new Set([kv.entries.get(PUBLISHERS_CACHE_KEY)]) }
  await fc.asyncModelRun(() => ({ model, real }), sequence)
}

describe('the publisher selection and directory under failing and damaged storage', () => {
  it('keep what the user chose, and a stored directory no bad reply replaces', async () => {
    await fc.assert(
      fc.asyncProperty(answer, commands, async (first, sequence) => {
        runs += 1
        try {
          await runSequence(first, sequence)
        } catch (failure) {
          lost += 1
          throw failure
        }
      }),
      { numRuns: SEQUENCES },
    )
  })

  const directory: Answer = { kind: 'accepted', directory: 0 }
  it.each([
    {
      // a refused save left its toggle in memory; a later save stored it behind the user's back
      name: 'a refused toggle is not saved by the next one',
      sequence: () => [
        new Move(0, 1, []),
        new Open(false, directory, [], ['ok', 'garbled']),
        new Toggle(0, []),
        new Open(false, directory, ['fail'], []),
        new Toggle(2, []),
      ],
    },
    {
      // the order was not read, and one damaged read of it passed for a broken value
      name: 'a damaged read does not let an unread order be overwritten',
      sequence: () => [new Move(1, 2, []), new Open(false, directory, [], ['fail']), new Move(0, 0, ['ok', 'garbled'])],
    },
  ])('$name', async ({ sequence }) => {
    await runSequence(directory, sequence())
  })
})
