// The two ways the app starts: a first start (nothing stored: the tutorial opens over the home
// screen) and a returning reader, whose browser holds what the app stored on an earlier visit in
// which the tutorial was closed (its preference key and its settings record in IndexedDB, and
// whatever else the app kept). The returning reader's state is made by using the app, not written
// by hand, so it holds exactly what the app stores.
import type { Browser, BrowserContext } from 'playwright-core'
import { phone } from './browser.ts'

export type StartKind = 'first start' | 'returning reader'
export const START_KINDS: readonly StartKind[] = ['first start', 'returning reader']

export type StoredState = Awaited<ReturnType<BrowserContext['storageState']>>

/** Opens the app once in `context`, closes the tutorial with its close button, and waits until it is stored. */
export async function becomeReturningReader(context: BrowserContext, appUrl: string): Promise<StoredState> {
  const page = await context.newPage()
  try {
    await page.goto(`${appUrl}/home`)
    await page.locator('[data-testid="tutorial-close"]').click({ timeout: 60_000 })
    await page.waitForFunction(() => localStorage.getItem('tutorialShown') === 'true', undefined, { timeout: 30_000 })
    // The settings record reaches IndexedDB a moment after the preference key.
    const deadline = Date.now() + 30_000
    for (;;) {
      const state = await context.storageState({ indexedDB: true })
      const stored = state.origins.some((o) => JSON.stringify(o).includes('settings_cache'))
      if (stored) return state
      if (Date.now() > deadline) throw new Error('the app did not store its settings record after the tutorial was closed')
      await page.waitForTimeout(200)
    }
  } finally {
    await page.close()
  }
}

/** What a returning reader's browser holds, made in a context of its own. */
export async function returningReaderState(browser: Browser, appUrl: string): Promise<StoredState> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  try {
    return await becomeReturningReader(context, appUrl)
  } finally {
    await context.close()
  }
}

/**
 * A returning reader whose pages come from the service worker: a context of its own that used the
 * app once (the tutorial closed) and let the worker keep its files, then lost its HTTP cache and
 * had the worker stopped, as after a phone has put the browser away. The next load of the app in
 * it is served by a worker that has to start first, from the files it keeps; the news service's
 * replies still travel over the network.
 */
export async function serviceWorkerReader(browser: Browser, appUrl: string, size = phone.viewport): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, viewport: size, serviceWorkers: 'allow' })
  try {
    await becomeReturningReader(context, appUrl)
    const page = await context.newPage()
    await page.goto(`${appUrl}/home`)
    // Ready once a worker is active, which is after it has kept every file; with clients claimed it
    // then controls this page too.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    })
    const session = await context.newCDPSession(page)
    await session.send('Network.clearBrowserCache')
    await session.send('ServiceWorker.enable')
    await session.send('ServiceWorker.stopAllWorkers')
    await session.detach()
    await page.close()
    return context
  } catch (failure) {
    await context.close()
    throw failure
  }
}

/** True when the page's own navigation was answered by a service worker (its start took time, no bytes came over the network). */
export function servedByWorker(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
  return entry !== undefined && entry.workerStart > 0
}
