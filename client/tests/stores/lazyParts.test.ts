/*
 * Checks what happens when code fetched on demand cannot be had: a plain part loaded through
 * loadPart, a route component loaded by the router, and the module address read out of a browser's
 * error. The first two use a loader that rejects a set number of times before it resolves, so the
 * tests can count attempts and see that a failure is not remembered.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppRouter } from '@/app/router'
import { failedModuleAddress } from '@/platform/freshImport'
import { loadPart, PART_UNAVAILABLE } from '@/stores/lazyParts'
import { useToastStore } from '@/stores/toast'

/** What the browser throws for a chunk it cannot fetch. */
const unreachable = () => new TypeError('Failed to fetch dynamically imported module: /assets/Part-x1.js')

/** A part whose first fetches fail, then succeed. */
function flakyPart<T>(failures: number, value: T) {
  // The count lives in the closure, so each loader has its own: with 2 failures, calls 1 and 2
  // throw and call 3 returns the value.
  let attempts = 0
  const load = vi.fn(async () => {
    attempts += 1
    if (attempts <= failures) throw unreachable()
    return value
  })
  return load
}

describe('parts fetched when first needed', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })

  it('a part that cannot be fetched is said so, and the next tap fetches it anew', async () => {
    const load = flakyPart(2, { share: 'ok' })
    expect(await loadPart(load)).toBeNull()
    expect(useToastStore()).toMatchObject({ isOpen: true, message: PART_UNAVAILABLE, color: 'danger' })
    expect(console.error).toHaveBeenCalledWith('Error loading a part of the application:', expect.any(TypeError))
    expect(await loadPart(load)).toBeNull()
    expect(await loadPart(load)).toEqual({ share: 'ok' })
    // One call per tap; a remembered rejection would leave the count at 1 and the part out of
    // reach.
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('a screen whose code cannot be fetched leaves the reader where they were, told so, and opens at the next tap', async () => {
    const router = createAppRouter()
    const screen = flakyPart(1, { render: () => null })
    router.addRoute({ path: '/part', name: 'part', component: screen })
    await router.push('/about').catch(() => undefined)
    const before = router.currentRoute.value.fullPath

    await router.push('/part').catch(() => undefined)
    expect(router.currentRoute.value.fullPath).toBe(before)
    expect(useToastStore().message).toBe(PART_UNAVAILABLE)

    // No catch this time: a navigation that still fails has to fail the test.
    await router.push('/part')
    expect(router.currentRoute.value.fullPath).toBe('/part')
    expect(screen).toHaveBeenCalledTimes(2)
  })
})

describe('the address a failed import names', () => {
  // Built from the page's own origin, because an address elsewhere is expected to give null.
  const own = `${location.origin}/assets/SharePart-a1B2.js`
  it.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${own}`), own],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${own}`), own],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), null],
    ['another origin', new TypeError('Failed to fetch dynamically imported module: https://elsewhere.example/x.js'), null],
    ['no failure at all', 'offline', null],
  ])('%s', (_, failure, address) => {
    expect(failedModuleAddress(failure)).toBe(address)
  })
})
