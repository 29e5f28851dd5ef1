import type { Locator, Page } from '@playwright/test'
import { currentScreen, expect, test } from '../fixtures'

// The web edition after one visit, with the network cut: the shell comes from the offline cache,
// the publisher directory and the categories from their stored copies, and the saved articles
// from the device, where they can still be removed.

test.use({ serviceWorkers: 'allow' })

const loadingForms = '.article-card--loading, .article-item--loading'

/** Rejections nobody handled reach the console as "Uncaught (in promise)" or "Unhandled…". */
function watchUnhandled(page: Page): string[] {
  const unhandled: string[] = []
  page.on('console', (message) => {
    if (/unhandled|uncaught/i.test(message.text())) unhandled.push(message.text())
  })
  return unhandled
}

async function titleIn(column: Locator): Promise<string> {
  await column.scrollIntoViewIfNeeded()
  await expect(column.locator('h2')).toHaveCount(1)
  return (await column.locator('h2').textContent())?.trim() ?? ''
}

async function publisherNames(page: Page): Promise<string[]> {
  await page.goto('/publishers')
  const names = currentScreen(page).locator('a.publisher-tile .publisher-tile__name')
  await expect(names.first()).toBeVisible()
  return names.allTextContents()
}

async function categoryNames(page: Page): Promise<string[]> {
  await page.goto('/categories')
  const names = currentScreen(page).locator('a.category-row .category-name')
  await expect(names.first()).toBeVisible()
  return names.allTextContents()
}

test.describe('offline after one visit', () => {
  test('the shell, the stored directory and categories and the saved articles still work', async ({ page, context }) => {
    const unhandled = watchUnhandled(page)

    // the visit: the offline cache takes control, two articles are saved, directory and categories are seen
    const feed = page.waitForResponse((response) => response.url().includes('/api/articles/my-articles'))
    await page.goto('/home')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await feed
    const home = currentScreen(page)
    await expect(home.locator(`.home-feed :is(${loadingForms})`)).toHaveCount(0)
    const columns = home.locator('.home-feed .article-col')
    const saved: string[] = []
    for (const index of [0, 1]) {
      const column = columns.nth(index)
      saved.push(await titleIn(column))
      await column.getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ }).click()
      await expect(column.getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ })).toHaveAccessibleName(/^Ukloni iz sačuvanih: /)
    }
    const publishers = await publisherNames(page)
    const categories = await categoryNames(page)

    await context.setOffline(true)
    // The browser's own cache could still answer a recent request; nothing of the service may.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'))
    const start = await page.reload()
    // the shell is the cached one; the start-up refresh fails and says so, alone on the categories screen
    expect(start?.fromServiceWorker(), 'start page answered by the offline cache').toBe(true)
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Moje Vesti', 'Portali', 'Kategorije', 'Više'])
    await expect(page.locator('ion-toast').getByText('Failed to load publishers')).toBeVisible()

    // a start on the home screen: the directory, the newest articles and the feed failing are one
    // notice that names them and says why, and it stays the one shown
    // (This Chromium does not let the emulated offline state reach navigator.onLine in a page that
    // the offline cache serves, so either cause may be named here; the home screen's own tests see
    // the device's word on its network.)
    await page.goto('/home')
    const cause = '(Niste povezani na internet\\.|Servis trenutno nije dostupan\\. Pokušajte ponovo kasnije\\.)'
    const merged = new RegExp(`^Portali i vesti trenutno nisu dostupni\\. ${cause}$`)
    await expect(page.locator('ion-toast').getByText(merged)).toBeVisible()
    await expect(currentScreen(page).getByText(new RegExp(`^Vesti trenutno nisu dostupne\\. ${cause}$`))).toBeVisible()
    await expect
      .poll(() => page.locator('ion-toast').evaluate((notice) => (notice as HTMLElement & { message: string }).message))
      .toMatch(merged)

    // the directory screen asks without force and gets the stored copy
    expect(await publisherNames(page)).toEqual(publishers)
    // the categories come from their stored copy, without a notice
    expect(await categoryNames(page)).toEqual(categories)
    await expect(page.locator('ion-toast').getByText('No data available online or offline')).toHaveCount(0)

    // the saved articles show, newest first, and one can be removed
    expect((await page.goto('/saved-articles'))?.fromServiceWorker()).toBe(true)
    const screen = currentScreen(page)
    await expect(screen.getByRole('heading', { name: 'Sačuvani članci' })).toBeVisible()
    await expect(screen.locator(loadingForms)).toHaveCount(0)
    const list = screen.locator('.saved-list .article-col')
    await expect(list).toHaveCount(2)
    expect([await titleIn(list.nth(0)), await titleIn(list.nth(1))]).toEqual([...saved].reverse())
    await list
      .nth(0)
      .getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ })
      .click()
    await expect(page.locator('ion-toast').getByText('Članak je uklonjen iz omiljenih')).toBeVisible()
    await expect(list).toHaveCount(1)

    // still offline, a fresh start keeps the removal
    await page.reload()
    await expect(currentScreen(page).locator('.saved-list .article-col')).toHaveCount(1)
    expect(await titleIn(currentScreen(page).locator('.saved-list .article-col').first())).toBe(saved[0])

    expect(unhandled).toEqual([])
  })
})
