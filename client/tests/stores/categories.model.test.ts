/**
 * "categories_cache" under failing and damaged storage and a service that answers well, badly or
 * not at all: random sequences of fetches, restarts (a fresh state holder) and damage at rest.
 * After every step: the copy is replaced only by an accepted reply; memory matches the copy when
 * the step stored it; a list shown after a failed or refused reply is the stored copy; after a
 * notice the list is what it was; and no failure reaches the caller.
 */
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Category } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { CATEGORIES_CACHE_KEY, NO_DATA, useCategoriesStore } from '@/stores/categories'
import { useToastStore } from '@/stores/toast'
import { envelope, json } from '../support/fixtures'
import { FaultyKeyValueStore, type StorageFault } from '../support/storage'

const category = (id: number): Category => ({ id, name: `Kategorija ${id}`, slug: `kategorija-${id}`, articles_count: id * 3 })

const LISTS: Category[][] = [[category(1), category(2)], [category(3), category(1), category(4)], []]

type Answer = { kind: 'accepted'; list: number } | { kind: 'success-false' | 'data-not-list' | 'not-json' | 'status-500' | 'offline' }

function respond(answer: Answer): Response {
  switch (answer.kind) {
    case 'accepted':
      return json(envelope(LISTS[answer.list] as Category[]))
    case 'success-false':
      return json('{"success":false,"data":[]}')
    case 'data-not-list':
      return json('{"success":true,"data":"Sport"}')
    case 'not-json':
      return json('<html>Bad gateway</html>')
    case 'status-500':
      return json('{"success":false}', 500, 'Internal Server Error')
    case 'offline':
      throw new TypeError('Failed to fetch')
  }
}

type Step = { kind: 'fetch'; answer: Answer; faults: StorageFault[] } | { kind: 'restart' } | { kind: 'damage'; text: string }

const faults = fc.array(fc.constantFrom<StorageFault>('ok', 'ok', 'fail', 'landed', 'garbled'), { maxLength: 3 })
const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 0, max: LISTS.length - 1 }).map((list) => ({ kind: 'accepted' as const, list })) },
  fc.constantFrom<Answer>(
    { kind: 'success-false' },
    { kind: 'data-not-list' },
    { kind: 'not-json' },
    { kind: 'status-500' },
    { kind: 'offline' },
  ),
)
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('fetch' as const), answer, faults }) },
  fc.constant<Step>({ kind: 'restart' }),
  fc.record({ kind: fc.constant('damage' as const), text: fc.constantFrom('[{"id":1', '{"id":1}', '', 'null', '"[]"') }),
)

let sequences = 0
let lost = 0

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterAll(() => {
  console.info(`${sequences} sequences, ${lost} lost`)
})

describe('the stored categories under failing and damaged storage', () => {
  it('are replaced only by an accepted reply, and stand in for every failed one', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 20 }), async (steps) => {
        sequences += 1
        const kv = new FaultyKeyValueStore()
        let current: Answer = { kind: 'offline' }
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => respond(current)),
        )
        const open = () => {
          setActivePinia(createPinia())
          useKeyValueStore(() => kv)
          return useCategoriesStore()
        }
        let store = open()
        // every text the copy may hold now; a write reported failed may have landed
        let possible = new Set<string | undefined>([undefined])
        try {
          for (const next of steps) {
            if (next.kind === 'restart') {
              store = open()
              continue
            }
            if (next.kind === 'damage') {
              kv.damage(CATEGORIES_CACHE_KEY, next.text)
              possible = new Set([next.text])
              continue
            }
            current = next.answer
            const before = kv.entries.get(CATEGORIES_CACHE_KEY)
            const shown = JSON.stringify(store.categories)
            const toast = useToastStore()
            toast.message = ''
            toast.isOpen = false
            vi.mocked(console.error).mockClear()
            kv.plan(next.faults)
            let failed = false
            await store.fetchPopularCategories().catch(() => (failed = true))
            kv.plan([])
            expect(failed, 'a failure went through an operation that never fails').toBe(false)
            expect(store.loading).toBe(false)
            const copy = kv.entries.get(CATEGORIES_CACHE_KEY)
            const lines = vi.mocked(console.error).mock.calls.map(([line]) => line)
            const accepted = next.answer.kind === 'accepted' && !lines.includes('Error fetching categories:')
            if (!accepted) expect(copy, 'stored categories replaced without an accepted reply').toBe(before)
            if (accepted) {
              // the fresh list is shown, and stored unless the write was reported failed
              expect(store.categories).toEqual(LISTS[(next.answer as { list: number }).list])
              if (!lines.includes('Error saving categories to storage:')) expect(copy).toBe(JSON.stringify(store.categories))
              possible =
                copy === JSON.stringify(store.categories) ? new Set([copy]) : new Set([...possible, JSON.stringify(store.categories)])
            } else if (toast.message === '') {
              // the service gave nothing: what is shown is the stored copy
              expect(store.categories).toEqual(JSON.parse(copy ?? 'null'))
            } else {
              expect(JSON.stringify(store.categories)).toBe(shown)
              expect(store.error).toBe(toast.message)
              expect(toast.color).toBe('danger')
              expect(toast.duration).toBe(4000)
              if (next.faults[0] !== 'fail') expect(toast.message).toBe(NO_DATA)
            }
            expect(possible.has(copy), `the copy holds ${copy}, never stored`).toBe(true)
          }
        } catch (failure) {
          lost += 1
          throw failure
        }
      }),
      { numRuns: 300 },
    )
  })
})
