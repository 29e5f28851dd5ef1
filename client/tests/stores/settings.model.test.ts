/**
 * "settings_cache" under failing and damaged storage: random sequences of updates and reloads
 * (a fresh state holder, `initializeSettings` reading the record again). Every record written is
 * the whole of memory at that moment; a record that could not be read is never written back over;
 * and after a reload that read the record, memory is what storage holds.
 */
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useKeyValueStore, usePreferenceStore } from '@/platform/storage'
import { SETTINGS_CACHE_KEY, useSettingsStore } from '@/stores/settings'
import { FaultyKeyValueStore, MemoryPreferenceStore, type StorageFault } from '../support/storage'

/**
 * One action of a random sequence. Its `faults` are handed to the key-value store just before the
 * action runs; `damage` has none, because it changes the stored text without going through the
 * settings store.
 */
type Step =
  | { kind: 'displayMode'; value: string; faults: StorageFault[] }
  | { kind: 'grid' | 'list'; value: boolean; faults: StorageFault[] }
  | { kind: 'tutorial'; value: boolean; faults: StorageFault[] }
  | { kind: 'script'; value: 'original' | 'latin' | 'cyrillic'; faults: StorageFault[] }
  | { kind: 'reload'; faults: StorageFault[] }
  | { kind: 'damage'; text: string }

/**
 * 'ok' stands twice among the five, so it is drawn about twice as often as each of the others. The
 * list may also be empty.
 */
const faults = fc.array(fc.constantFrom<StorageFault>('ok', 'ok', 'fail', 'landed', 'garbled'), { maxLength: 3 })
/**
 * The first damaged text is not JSON at all, while `[]` and `"grid"` do parse, but not to a record
 * with members.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('displayMode' as const), value: fc.constantFrom('grid', 'list'), faults }),
  fc.record({ kind: fc.constantFrom('grid' as const, 'list' as const), value: fc.boolean(), faults }),
  fc.record({ kind: fc.constant('tutorial' as const), value: fc.boolean(), faults }),
  fc.record({
    kind: fc.constant('script' as const),
    value: fc.constantFrom('original' as const, 'latin' as const, 'cyrillic' as const),
    faults,
  }),
  fc.record({ kind: fc.constant('reload' as const), faults }),
  fc.record({ kind: fc.constant('damage' as const), text: fc.constantFrom('{"displayMode":', '[]', '"grid"') }),
)

/**
 * After a failure fast-check runs the property again to shrink the sequence, so both counts
 * include those runs too; when all pass, they are 300 and 0.
 */
let sequences = 0
let lost = 0

beforeEach(() => {
  // The spy keeps the output quiet, and its recorded calls are also how a reload step learns that
  // reading failed.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterAll(() => {
  console.info(`${sequences} sequences, ${lost} lost`)
})

describe('settings under failing and damaged storage', () => {
  it('memory matches the stored record, and no record is written but the whole of memory', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 20 }), async (steps) => {
        sequences += 1
        const kv = new FaultyKeyValueStore()
        usePreferenceStore(new MemoryPreferenceStore())
        useKeyValueStore(() => kv)
        // A new Pinia makes `useSettingsStore` build its state anew. The preference and key-value
        // stores stay in place, so what earlier steps wrote outlives the reload.
        const open = () => {
          setActivePinia(createPinia())
          return useSettingsStore()
        }
        let store = open()
        await store.initializeSettings()
        // A function, because a reload assigns a new `store`; an object built once would go on
        // showing the old one.
        const memory = () => ({
          displayMode: store.displayMode,
          lazyLoadGridImages: store.lazyLoadGridImages,
          lazyLoadListImages: store.lazyLoadListImages,
          tutorialShown: store.tutorialShown,
          headlineScript: store.headlineScript,
        })
        try {
          for (const current of steps) {
            const before = kv.entries.get(SETTINGS_CACHE_KEY)
            if (current.kind === 'damage') {
              kv.damage(SETTINGS_CACHE_KEY, current.text)
              continue
            }
            kv.plan(current.faults)
            if (current.kind === 'reload') {
              store = open()
              // Errors logged by earlier steps, or by earlier sequences, would otherwise be taken
              // for a failure of this read.
              vi.mocked(console.error).mockClear()
              let opened = true
              // A failure to open the storage rejects, whereas a failed read is only logged. Both
              // must be noticed, as either leaves memory without the record.
              await store.initializeSettings().catch(() => (opened = false))
              const readFailed = vi.mocked(console.error).mock.calls.some(([line]) => line === 'Error reading settings from storage:')
              const text = kv.entries.get(SETTINGS_CACHE_KEY)
              // the record read whole (not a damaged copy of it): memory is what storage holds
              const whole =
                opened &&
                !readFailed &&
                !current.faults.includes('garbled') &&
                text !== undefined &&
                text.startsWith('{"displayMode"') &&
                text.endsWith('}')
              // The cut text `{"displayMode":` passes the check of its start but not of its end,
              // and `[]` and `"grid"` fail at the start, so damaged records are not compared.
              if (whole) expect(memory()).toEqual(JSON.parse(text))
              // a reload writes nothing
              expect(kv.entries.get(SETTINGS_CACHE_KEY)).toBe(before)
              continue
            }
            // Only `tutorial` is left after the four named kinds: true marks it as shown, false
            // resets it.
            if (current.kind === 'displayMode') await store.updateDisplayMode(current.value)
            else if (current.kind === 'grid') await store.updateLazyLoadGridImages(current.value)
            else if (current.kind === 'list') await store.updateLazyLoadListImages(current.value)
            else if (current.kind === 'script') await store.updateHeadlineScript(current.value)
            else if (current.value) await store.markTutorialAsShown()
            else await store.resetTutorial()
            // Unchanged text is accepted without comparison only if the first planned fault was
            // 'fail'. Setting a value it already has leaves the same text too, but that must still
            // equal memory. A missing record becomes null, which equals no memory.
            const text = kv.entries.get(SETTINGS_CACHE_KEY)
            // either the whole of memory was written, or (a failed write) storage is as it was
            if (text !== before) expect(JSON.parse(text ?? 'null')).toEqual(memory())
            else if (current.faults[0] !== 'fail') expect(JSON.parse(text ?? 'null')).toEqual(memory())
          }
        } catch (failure) {
          // Only counted here; the failure must be thrown again, or fast-check would take the
          // sequence as passed.
          lost += 1
          throw failure
        }
      }),
      { numRuns: 300 },
    )
  })
})
