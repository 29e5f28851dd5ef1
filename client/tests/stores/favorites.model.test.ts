/**
 * Favourites are never lost: random sequences of save, remove, remove-all and reload (a fresh
 * state holder reading storage again) against storage that fails, reports a failure for a write
 * that landed, hands back damaged reads and is now and then damaged at rest. After every step the
 * model checks that no favourite whose save was confirmed disappears without a delete, that
 * storage holds nothing the user did not save, that the order of saving holds, and that memory
 * matches storage whenever the step reported success.
 */
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Article } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { FAVORITES_KEY, useArticleStore } from '@/stores/article'
import { useToastStore } from '@/stores/toast'
import { article } from '../support/fixtures'
import { FaultyKeyValueStore, type StorageFault } from '../support/storage'

interface Model {
  /** Saved with a confirmation and not removed since, in the order of saving. */
  sure: number[]
  /** A save or removal that reported a failure may or may not have landed. */
  maybe: Set<number>
  /** Storage itself was damaged: what it held is gone, not through the store. */
  damaged: boolean
}

interface Real {
  kv: FaultyKeyValueStore
  store: ReturnType<typeof useArticleStore>
  errors: string[]
}

const storedIds = (kv: FaultyKeyValueStore): number[] | null => {
  try {
    const value: unknown = JSON.parse(kv.entries.get(FAVORITES_KEY) ?? '[]')
    return Array.isArray(value) ? value.map((entry: Article) => entry.id) : null
  } catch {
    return null
  }
}

function newStore(real: Pick<Real, 'kv' | 'errors'>): Real['store'] {
  setActivePinia(createPinia())
  useKeyValueStore(() => real.kv)
  return useArticleStore()
}

/** The step's outcome as the user learns it: the notice, or the failure the call let through. */
async function outcome(real: Real, act: () => Promise<void>): Promise<{ notice: string; failed: boolean }> {
  const toast = useToastStore()
  toast.message = ''
  toast.isOpen = false
  real.errors.length = 0
  let failed = false
  try {
    await act()
  } catch {
    failed = true
  }
  return { notice: toast.message, failed }
}

function checkInvariants(model: Model, real: Real, confirmed: boolean): void {
  const stored = storedIds(real.kv)
  if (stored !== null) {
    // nothing confirmed is missing, nothing unsaved is there, and the saving order holds
    for (const id of model.sure) expect(stored, `favourite ${id} lost`).toContain(id)
    for (const id of stored) expect(model.sure.includes(id) || model.maybe.has(id), `favourite ${id} never saved`).toBe(true)
    expect(stored.filter((id) => model.sure.includes(id))).toEqual(model.sure)
    expect(new Set(stored).size).toBe(stored.length)
    if (confirmed) expect(real.store.favoriteArticles.map((favorite) => favorite.id)).toEqual(stored)
  }
  // memory never shows an article that is not stored (or whose removal failed)
  const held = real.store.favoriteArticles.map((favorite) => favorite.id)
  for (const id of held) expect(model.sure.includes(id) || model.maybe.has(id)).toBe(true)
}

class Save implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly id: number,
    readonly faults: StorageFault[],
  ) {}
  check = () => true
  async run(model: Model, real: Real) {
    real.kv.plan(this.faults)
    const { notice } = await outcome(real, () => real.store.saveFavoriteArticle(article(this.id)))
    const confirmed = notice === 'Članak je dodat u omiljene' || (notice === '' && model.sure.includes(this.id))
    if (notice === 'Članak je dodat u omiljene') {
      expect(model.sure.includes(this.id) && !model.damaged).toBe(false)
      model.sure.push(this.id)
      model.maybe.delete(this.id)
    } else if (notice === '') {
      // "already saved": only right when it is
      expect(real.store.favoriteArticles.some((favorite) => favorite.id === this.id)).toBe(true)
      if (!model.sure.includes(this.id)) {
        model.maybe.delete(this.id)
        model.sure.push(this.id)
        model.sure.sort((a, b) => (storedIds(real.kv) ?? []).indexOf(a) - (storedIds(real.kv) ?? []).indexOf(b))
      }
    } else {
      expect(notice).toBe('Greška prilikom čuvanja članka')
      if (!model.sure.includes(this.id)) model.maybe.add(this.id)
    }
    checkInvariants(model, real, confirmed)
  }
  toString = () => `save(${this.id}, ${this.faults.join('/')})`
}

class Remove implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly id: number,
    readonly faults: StorageFault[],
  ) {}
  check = () => true
  async run(model: Model, real: Real) {
    real.kv.plan(this.faults)
    const { notice } = await outcome(real, () => real.store.removeFavoriteArticle(this.id))
    if (notice === 'Članak je uklonjen iz omiljenih') {
      model.sure = model.sure.filter((id) => id !== this.id)
      model.maybe.delete(this.id)
    } else {
      expect(notice).toBe('Greška prilikom uklanjanja članka')
      if (model.sure.includes(this.id)) {
        model.sure = model.sure.filter((id) => id !== this.id)
        model.maybe.add(this.id)
      }
    }
    checkInvariants(model, real, notice === 'Članak je uklonjen iz omiljenih')
  }
  toString = () => `remove(${this.id}, ${this.faults.join('/')})`
}

class RemoveAll implements fc.AsyncCommand<Model, Real> {
  constructor(readonly faults: StorageFault[]) {}
  check = () => true
  async run(model: Model, real: Real) {
    real.kv.plan(this.faults)
    const { failed } = await outcome(real, () => real.store.removeAllFavoriteArticles())
    if (failed) {
      for (const id of model.sure) model.maybe.add(id)
    } else {
      model.maybe.clear()
      model.damaged = false
    }
    model.sure = []
    checkInvariants(model, real, !failed)
  }
  toString = () => `removeAll(${this.faults.join('/')})`
}

class Reload implements fc.AsyncCommand<Model, Real> {
  constructor(readonly faults: StorageFault[]) {}
  check = () => true
  async run(model: Model, real: Real) {
    real.store = newStore(real)
    real.kv.plan(this.faults)
    await outcome(real, () => real.store.loadFavoriteArticles())
    const readFailed = vi.mocked(console.error).mock.calls.some(([line]) => line === 'Error loading favorite articles:')
    vi.mocked(console.error).mockClear()
    checkInvariants(model, real, !readFailed)
  }
  toString = () => `reload(${this.faults.join('/')})`
}

class Damage implements fc.AsyncCommand<Model, Real> {
  constructor(readonly text: string) {}
  check = () => true
  async run(model: Model, real: Real) {
    real.kv.damage(FAVORITES_KEY, this.text)
    // what was stored is gone through storage, not through the store
    for (const id of model.sure) model.maybe.add(id)
    model.sure = []
    model.damaged = true
    checkInvariants(model, real, false)
  }
  toString = () => `damage(${JSON.stringify(this.text)})`
}

const faults = fc.array(fc.constantFrom<StorageFault>('ok', 'ok', 'ok', 'fail', 'landed', 'garbled'), { maxLength: 4 })
const id = fc.integer({ min: 1, max: 6 })
const commands = fc.commands(
  [
    fc.tuple(id, faults).map(([i, f]) => new Save(i, f)),
    fc.tuple(id, faults).map(([i, f]) => new Save(i, f)),
    fc.tuple(id, faults).map(([i, f]) => new Remove(i, f)),
    faults.map((f) => new RemoveAll(f)),
    faults.map((f) => new Reload(f)),
    fc.constantFrom('[{"id":1', '{"id":1}', '', 'null', '"[]"').map((text) => new Damage(text)),
  ],
  { maxCommands: 25 },
)

const SEQUENCES = 400
let runs = 0
let lost = 0

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterAll(() => {
  console.info(`${runs} sequences, ${lost} lost`)
})

describe('favourites under failing and damaged storage', () => {
  it('are never lost without an explicit delete', async () => {
    await fc.assert(
      fc.asyncProperty(commands, async (sequence) => {
        runs += 1
        const kv = new FaultyKeyValueStore()
        const real: Real = { kv, errors: [], store: undefined as never }
        real.store = newStore(real)
        try {
          await fc.asyncModelRun(() => ({ model: { sure: [], maybe: new Set<number>(), damaged: false }, real }), sequence)
        } catch (failure) {
          lost += 1
          throw failure
        }
      }),
      { numRuns: SEQUENCES },
    )
  })
})
