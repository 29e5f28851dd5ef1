/**
 * Shared fixtures of the browser tests.
 * - `serviceDown`: the news service cannot be reached (the browser's own network failure), and the
 *   page is the plain start page (a service that cannot be reached wrote none with news in it).
 * - `pageErrors`: uncaught errors of the page, which every test expects to stay empty.
 * - `tutorialShown` (option, true by default): the onboarding tutorial counts as already shown,
 *   so that it does not open over the screen a test looks at on its first start. A test of the
 *   tutorial itself opts out with `test.use({ tutorialShown: false })`.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test'

export async function cutOffService(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  // A service that cannot be reached wrote no page with the news in it: the start page is the
  // plain one, as the service worker keeps it.
  await page.route('**/*', async (route) => {
    if (!route.request().isNavigationRequest()) return route.fallback()
    return route.fulfill({ response: await route.fetch({ url: new URL('/index.html', route.request().url()).href }) })
  })
}

/** The screen on top: Ionic keeps the screens below it in the page, hidden. */
export function currentScreen(page: Page): Locator {
  return page.locator('.ion-page').filter({ visible: true }).last()
}

/**
 * Before the app's own scripts, at every load: the tutorial's flag as a first start after an
 * earlier closing would leave it. Only an absent key is written, so a test that sets its own
 * value (or a record the app stored during the test) keeps it.
 */
export async function markTutorialShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('tutorialShown') === null) localStorage.setItem('tutorialShown', 'true')
  })
}

export const test = base.extend<{ serviceDown: void; pageErrors: string[]; tutorialShown: boolean; tutorialGuard: void }>({
  tutorialShown: [true, { option: true }],
  tutorialGuard: [
    async ({ page, tutorialShown }, use) => {
      if (tutorialShown) await markTutorialShown(page)
      await use()
    },
    { auto: true },
  ],
  serviceDown: async ({ page }, use) => {
    await cutOffService(page)
    await use()
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(String(error)))
      await use(errors)
      expect(errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
