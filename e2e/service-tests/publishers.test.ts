/*
 * Compares what the screens draw with the JSON the service returned in the same run, so publisher
 * names, article titles and counts follow the sample data instead of being written down here. A
 * reply or request is caught by a waiter that is set up before the navigation, tap, swipe, scroll
 * or drag that causes it and is awaited afterwards; with the order turned round, a fast reply
 * would be missed and the wait would time out. A shared opener brings a publisher's page to a
 * settled state and hands its replies to the tests.
 */
import type { Page, Response } from '@playwright/test'
import { expectAccessibleEverywhere } from '../support/axe'
import { currentScreen, expect, test } from '../fixtures'

// The publishers grid, a publisher's page and the choose publishers screen against the real
// news service with the sample portals.

interface Named {
  id: number
  name: string
  title?: string
}

/**
 * Matches by substring, whatever the method or status, so `/api/publishers/2/articles/` fits the
 * first page and a later one with a cursor alike.
 */
const replyTo = (page: Page, part: string) => page.waitForResponse((response: Response) => response.url().includes(part))
/**
 * Takes the promise rather than the response, so a caller can start it before the action and await
 * it later. The type is a cast; nothing checks the body's shape.
 */
const dataOf = async (response: Promise<Response>): Promise<Named[]> => ((await (await response).json()) as { data: Named[] }).data

async function openPublisherPage(page: Page, id: number) {
  // Both waiters start before the navigation, because the page sends these requests while it
  // loads.
  const categories = dataOf(replyTo(page, `/api/categories/popular/${id}`))
  const first = dataOf(replyTo(page, `/api/publishers/${id}/articles/`))
  await page.goto(`/publishers/${id}`)
  const screen = currentScreen(page)
  const loaded = { categories: await categories, first: await first }
  // A count of zero also holds before the first placeholder is drawn, so this check has to come
  // after the two replies.
  await expect(screen.locator('.article-card--loading, .article-item--loading')).toHaveCount(0)
  return { screen, ...loaded }
}

/**
 * A locator is looked up anew on every retry, so it follows the list when a category switch
 * replaces the articles.
 */
const firstTitle = (page: Page) => currentScreen(page).locator('.article-col h2').first()

test.describe('publishers grid', () => {
  test('shows every publisher in the service order and opens a publisher page', async ({ page, request }) => {
    const publishers = ((await (await request.get('/api/publishers?v')).json()) as { data: Named[] }).data
    await page.goto('/publishers')
    const screen = currentScreen(page)
    await expect(screen.getByRole('heading', { name: 'Istražite portale' })).toBeVisible()
    await expect(screen.getByText('Pronađite svoje omiljene izvore vesti')).toBeVisible()
    const cards = screen.locator('a.publisher-tile')
    // Given an array, `toHaveText` wants the same number of names in the same order, so a missing,
    // extra or moved publisher fails.
    await expect(cards.locator('.publisher-tile__name')).toHaveText(publishers.map((p) => p.name))
    await cards.nth(1).click()
    // The closing `$` keeps id 1 from matching an address that ends in 12.
    await expect(page).toHaveURL(new RegExp(`/publishers/${publishers[1]!.id}$`))
    await expect(currentScreen(page).getByRole('heading', { name: publishers[1]!.name })).toBeVisible()
  })
})

test.describe('publisher page', () => {
  test('tabs, chips and a swipe switch category', async ({ page }) => {
    const { screen, categories } = await openPublisherPage(page, 2)
    const tabs = screen.locator('ion-segment-button')
    // The home view has the first tab, so there is one tab more than there are categories:
    // `categories[0]` is at tab 1 and `categories[1]` at tab 2.
    await expect(tabs).toHaveCount(categories.length + 1)
    await expect(screen.getByRole('heading', { name: 'Popularne kategorije' })).toBeVisible()
    await expect(screen.getByRole('heading', { name: 'Najnoviji članci' })).toBeVisible()

    // a chip: the home block goes, the tab of that category is selected, its first page shown
    const chipCategory = categories[1]!
    const chipPage = dataOf(replyTo(page, `/api/publishers/2/category/${chipCategory.id}`))
    await screen.locator('.category-bubbles').getByText(chipCategory.name, { exact: true }).click()
    await expect(firstTitle(page)).toHaveText((await chipPage)[0]!.title!)
    await expect(screen.getByRole('heading', { name: 'Popularne kategorije' })).toHaveCount(0)
    await expect(tabs.nth(2)).toHaveClass(/segment-button-checked/)

    // a tab
    const tabCategory = categories[0]!
    const tabPage = dataOf(replyTo(page, `/api/publishers/2/category/${tabCategory.id}`))
    await tabs.nth(1).click()
    await expect(firstTitle(page)).toHaveText((await tabPage)[0]!.title!)
    await expect(tabs.nth(1)).toHaveClass(/segment-button-checked/)

    // a swipe to the right goes back to the previous entry, the home view
    const homePage = dataOf(replyTo(page, '/api/publishers/2/articles/'))
    // One finger goes down at x 60 and lifts at x 260 at the same height, 200 px to the right. On
    // `touchend` no finger is left, so `touches` is empty and the end point is found in
    // `changedTouches`.
    await screen.locator('ion-content').evaluate((content) => {
      const point = (x: number) => new Touch({ identifier: 1, target: content, clientX: x, clientY: 400 })
      content.dispatchEvent(new TouchEvent('touchstart', { touches: [point(60)], changedTouches: [point(60)], bubbles: true }))
      content.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [point(260)], bubbles: true }))
    })
    // Waits for a new articles reply, so the test relies on the home view being fetched again on
    // the way back.
    await expect(firstTitle(page)).toHaveText((await homePage)[0]!.title!)
    await expect(screen.getByRole('heading', { name: 'Popularne kategorije' })).toBeVisible()
  })

  test('the end of the list loads the second page', async ({ page }) => {
    const { screen, first } = await openPublisherPage(page, 1)
    // The cursor in the address tells this request from the first page, whose reply the opener has
    // already consumed.
    const second = dataOf(replyTo(page, '/api/publishers/1/articles/?cursor='))
    // `ion-content` scrolls an element inside itself, so its own method is called; 0 ms means no
    // animation.
    await screen
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
    const more = await second
    expect(more.length).toBeGreaterThan(0)
    // The sum shows that the second page is appended and does not replace the first: 10 articles
    // and then 4 must give 14 columns.
    await expect(screen.locator('.article-col')).toHaveCount(first.length + more.length)
  })

  test('a publisher that is not there shows no address', async ({ page }) => {
    await page.goto('/publishers/999')
    const screen = currentScreen(page)
    // Waits for the loading form to go first, since a missing address would prove nothing while
    // the data is still on its way.
    await expect(screen.locator('.publisher-info:not(.publisher-info--loading)')).toBeVisible()
    await expect(screen.locator('.publisher-info__address')).toHaveCount(0)
  })
})

test.describe('choose publishers', () => {
  const rows = (page: Page) => currentScreen(page).locator('.choose-row')
  const names = (page: Page) =>
    rows(page)
      .locator('ion-toggle')
      .allTextContents()
      .then((all) => all.map((text) => text.trim()))

  test('a toggle and a drag change the home feed and survive a reload; reset restores the defaults', async ({ page, request }) => {
    const defaults = ((await (await request.get('/api/publishers?v')).json()) as { data: (Named & { selected?: boolean })[] }).data
    await page.goto('/choose-publishers')
    await expect(rows(page)).toHaveCount(defaults.length)
    await expect(currentScreen(page).getByText(/Ovde možete da odaberete portale/)).toBeVisible()

    // switching on the fourth publisher asks the home feed for it
    const feed = page.waitForRequest((req) => req.url().includes('/api/articles/my-articles'))
    // A click flips the toggle, so this needs the fourth publisher to be off by default.
    await rows(page).nth(3).locator('ion-toggle').click()
    expect(decodeURIComponent((await feed).url())).toContain(`=${defaults[3]!.id}`)

    // dragging the first row below the third
    const handle = rows(page).nth(0).locator('ion-reorder')
    // Both boxes are measured before the button goes down, because rows may shift during the drag.
    const target = (await rows(page).nth(2).boundingBox())!
    const from = (await handle.boundingBox())!
    const saved = page.waitForRequest((req) => req.url().includes('/api/articles/my-articles'))
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // Moves in twelve even steps so the gesture sees a drag and not a jump. The end lies at 70 %
    // of the third row's height, past its middle. With the handle's centre at 130 and the row at
    // 220, 60 high, the end is 262 and each step 11 px.
    for (let step = 1; step <= 12; step++)
      await page.mouse.move(
        from.x + from.width / 2,
        from.y + from.height / 2 + ((target.y + target.height * 0.7 - (from.y + from.height / 2)) * step) / 12,
      )
    await page.mouse.up()
    await saved
    // A, B, C, D becomes B, C, A, D.
    const expected = [defaults[1]!.name, defaults[2]!.name, defaults[0]!.name, ...defaults.slice(3).map((p) => p.name)]
    // `allTextContents` reads once without retrying, so the poll does the waiting.
    await expect.poll(() => names(page)).toEqual(expected)

    await page.reload()
    await expect.poll(() => names(page)).toEqual(expected)
    // The drag moved the first three rows among themselves, so the publisher switched on earlier
    // is still at index 3.
    await expect(rows(page).nth(3).locator('ion-toggle')).toHaveJSProperty('checked', true)

    // reset after the alert
    await currentScreen(page).getByRole('button', { name: 'Resetuj portale' }).click()
    const alert = page.locator('ion-alert')
    await expect(alert.getByText('Resetovanje portala')).toBeVisible()
    await alert.getByRole('button', { name: 'Resetuj' }).click()
    await expect(page.locator('ion-toast').getByText('Promene su resetovane')).toBeVisible()
    await expect.poll(() => names(page)).toEqual(defaults.map((p) => p.name))
    // A publisher without `selected` counts as off, so the fourth one must be back to its default
    // as well.
    for (const [index, publisher] of defaults.entries()) {
      await expect(rows(page).nth(index).locator('ion-toggle')).toHaveJSProperty('checked', publisher.selected === true)
    }
  })
})

test.describe('accessibility', () => {
  test('the grid, a publisher page and the choose screen', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'service-desktop', 'checked in one project')
    await page.goto('/publishers')
    await expect(currentScreen(page).locator('a.publisher-tile').first()).toBeVisible()
    await expectAccessibleEverywhere(page, 'publishers grid')

    await openPublisherPage(page, 2)
    await expectAccessibleEverywhere(page, 'publisher page')

    await page.goto('/choose-publishers')
    await expect(currentScreen(page).locator('.choose-row').first()).toBeVisible()
    await expectAccessibleEverywhere(page, 'choose publishers')
  })
})
