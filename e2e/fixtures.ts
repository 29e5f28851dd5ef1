/**
 * Shared fixtures of the browser tests.
 * - `serviceDown`: the news service cannot be reached (the browser's own network failure).
 * - `pageErrors`: uncaught errors of the page, which every test expects to stay empty.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test'

export async function cutOffService(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
}

/** The screen on top: Ionic keeps the screens below it in the page, hidden. */
export function currentScreen(page: Page): Locator {
  return page.locator('.ion-page').filter({ visible: true }).last()
}

export const test = base.extend<{ serviceDown: void; pageErrors: string[] }>({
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
