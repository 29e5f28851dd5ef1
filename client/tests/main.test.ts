/*
 * Checks the order in which the application starts. Importing '@/main' is itself the action under
 * test: the platform, router, store and root component modules are mocked so that they push a line
 * into `steps`, which then tells what ran and when. Through `splash`, `directory` and `early` a
 * test can make hiding the splash fail, or hold back the directory or the requests sent ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h } from 'vue'

/**
 * The hoisted mock factories may use these constants because the mocked modules are loaded only
 * when a test imports '@/main', after they have been set.
 */
const steps: string[] = []
const splash = { fails: false }
/** The forced directory refresh: ends only when a test says so. */
const directory = { end: () => {} }

/** The start-up's requests sent ahead: at once, or once the served drawing's picture is painted. */
const early = { sent: null as Promise<void> | null }
vi.mock('@/app/startEarly', () => ({
  // A getter, so that each access sees what the current test put into `early.sent`, not the value
  // at the time the factory ran.
  get sentAhead() {
    return early.sent
  },
}))
vi.mock('@/platform/safeArea', () => ({ publishSafeAreaInsets: () => steps.push('safe-area insets') }))
vi.mock('@/platform/systemBars', () => ({
  overlayAndroidStatusBar: async (color: string) => void steps.push(`status bar overlay ${color}`),
  // Never settles: start-up must not wait for it.
  applySystemBarSettings: () => (steps.push('system bars started'), new Promise(() => {})),
}))
vi.mock('@/platform/device', () => ({ isPhoneBrowser: () => true, isAndroid: () => false }))
vi.mock('@/platform/splash', () => ({
  hideSplashScreen: async () => {
    // Recorded before the throw, so the test with the failing splash can wait for this step too.
    steps.push('splash hidden')
    if (splash.fails) throw new Error('no splash')
  },
}))
vi.mock('@/app/backButton', () => ({ installBackButton: () => steps.push('back button installed') }))
vi.mock('@ionic/vue', () => ({
  IonicVue: { install: (_app: unknown, config: { animated: boolean }) => steps.push(`ionic animated=${config.animated}`) },
}))
vi.mock('@/app/router', () => ({
  createAppRouter: () => ({
    install: () => steps.push('router installed'),
    isReady: async () => void steps.push('router ready'),
    currentRoute: { value: { meta: {} } },
  }),
}))
vi.mock('@/stores/publisher', () => ({
  usePublisherStore: () => {
    steps.push('publisher store')
    return {
      fetchPublishers: (force: boolean) => {
        steps.push(`publishers asked force=${force}`)
        // The promise stays open until a test calls `directory.end`, and only then is the fetch
        // recorded. Were the mount or the splash to wait for it, the expected order would never be
        // reached.
        return new Promise<void>((resolve) => (directory.end = () => (steps.push('publishers fetched'), resolve())))
      },
    }
  },
}))
vi.mock('@/app/App.vue', () => ({
  default: defineComponent({
    setup() {
      // Reads the directives the app has at mount time; the suffix appears only if img-fallback
      // was registered before mounting.
      const directives = getCurrentInstance()?.appContext.directives ?? {}
      steps.push(`mounted${'img-fallback' in directives ? ' with img-fallback' : ''}`)
      return () => h('p', 'Zelvan')
    },
  }),
}))

const expectedOrder = [
  'safe-area insets',
  'status bar overlay #000000ad',
  'system bars started',
  'back button installed',
  'ionic animated=false',
  'router installed',
  'publisher store',
  'router ready',
  'publishers asked force=true',
  // the mount waits for navigation only; the splash for the first drawing, not for the directory
  'mounted with img-fallback',
  'splash hidden',
]

describe('start-up', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks push into this same array.
    steps.length = 0
    document.body.innerHTML = '<div id="app"></div>'
    // Without this a second import of '@/main' would return the cached module and start nothing.
    vi.resetModules()
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    splash.fails = false
    early.sent = null
  })

  it('runs in order, mounts on #app without waiting for the directory, and hides the splash once drawn', async () => {
    await import('@/main')
    await vi.waitFor(() => expect(steps).toContain('splash hidden'))
    expect(steps).toEqual(expectedOrder)
    expect(document.querySelector('#app')?.textContent).toBe('Zelvan')
    directory.end()
    await vi.waitFor(() => expect(steps).toContain('publishers fetched'))
  })

  it("takes no step before the requests sent ahead have waited for the served drawing's picture", async () => {
    let sent!: () => void
    early.sent = new Promise((resolve) => (sent = resolve))
    await import('@/main')
    // A timer turn lets the pending microtasks run first, so start-up has had its chance to take a
    // step.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(steps).toEqual([])
    sent()
    await vi.waitFor(() => expect(steps).toContain('splash hidden'))
    expect(steps).toEqual(expectedOrder)
  })

  it('mounts even when the splash screen cannot be hidden', async () => {
    splash.fails = true
    await import('@/main')
    await vi.waitFor(() => expect(steps).toContain('splash hidden'))
    expect(steps).toContain('mounted with img-fallback')
    // The failure is caught and logged, and the drawing is already mounted by then.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Error hiding splash screen:', expect.any(Error)))
  })
})
