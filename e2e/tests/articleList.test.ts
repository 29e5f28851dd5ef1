import type { Locator, Page } from '@playwright/test'
import { currentScreen, expect, test } from '../fixtures'

// A long read-more list, served page by page from generated replies: the list keeps only the
// articles near the visible part drawn, however long it grows.

const PAGE_SIZE = 250
const PAGES = 2
// Drawn articles stay at a few screens' worth: far fewer than one page.
const DRAWN_AT_MOST = 100

function generatedArticle(id: number) {
  return {
    id,
    title: `Generisana vest ${id}`,
    link: `https://portal.example/vest/${id}`,
    image: '/assets/img/image.webp',
    thumb: '/assets/img/image.webp',
    favicon: '/assets/icons/icon-48.webp',
    publisher: 'Portal',
    publish_date: '30.12.2026. 10:00',
  }
}

async function serveLongFeed(page: Page): Promise<void> {
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url())
    if (!url.pathname.endsWith('/api/articles/my-articles')) {
      return route.fulfill({ json: { success: true, data: [] } })
    }
    const number = Number(url.searchParams.get('cursor')?.replace('p', '') ?? '1')
    const first = (number - 1) * PAGE_SIZE + 1
    const data = Array.from({ length: PAGE_SIZE }, (_, index) => generatedArticle(first + index))
    return route.fulfill({ json: { success: true, data, meta: { next_cursor: number < PAGES ? `p${number + 1}` : null } } })
  })
}

const drawn = (screen: Locator) => screen.locator('.article-col h2')

test.describe('a long article list', () => {
  test(`of ${PAGE_SIZE * PAGES} articles draws only those near the visible part`, async ({ page }) => {
    await serveLongFeed(page)
    await page.goto('/read-more')
    const screen = currentScreen(page)
    const columns = screen.locator('.article-col')
    await expect(columns).toHaveCount(PAGE_SIZE)
    await expect(drawn(screen).first()).toHaveText('Generisana vest 1')
    await expect.poll(() => drawn(screen).count()).toBeLessThanOrEqual(DRAWN_AT_MOST)

    // the end of the list asks for the next page, which is appended
    const content = screen.locator('ion-content')
    const toBottom = () => content.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
    await toBottom()
    await expect(columns).toHaveCount(PAGE_SIZE * PAGES)
    await toBottom()
    const last = columns.last()
    await expect(last.locator('h2')).toHaveText(`Generisana vest ${PAGE_SIZE * PAGES}`)
    await expect.poll(() => drawn(screen).count()).toBeLessThanOrEqual(DRAWN_AT_MOST)
    // far away, the first article is an empty box that keeps its height, so nothing jumps
    const first = columns.first()
    await expect(first.locator('h2')).toHaveCount(0)
    expect((await first.boundingBox())?.height ?? 0).toBeGreaterThan(50)

    // back at the top it is drawn again
    await content.evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0))
    await expect(first.locator('h2')).toHaveText('Generisana vest 1')
    await expect(last.locator('h2')).toHaveCount(0)
  })

  test('guesses the boxes it has never drawn at the height of those it has', async ({ page }) => {
    await serveLongFeed(page)
    await page.goto('/read-more')
    const screen = currentScreen(page)
    const columns = screen.locator('.article-col')
    await expect(columns).toHaveCount(PAGE_SIZE)
    await expect(drawn(screen).first()).toHaveText('Generisana vest 1')
    // the drawn ones but the first (which may be drawn big), against boxes far down, never drawn
    const drawnHeights = () =>
      screen
        .locator('.article-col:not(.article-col--far)')
        .evaluateAll((nodes) => nodes.slice(1, 6).map((node) => node.getBoundingClientRect().height))
    const farHeights = () => columns.evaluateAll((nodes) => nodes.slice(200, 205).map((node) => node.getBoundingClientRect().height))
    await expect(columns.nth(200).locator('h2')).toHaveCount(0)
    await expect
      .poll(async () => {
        const near = await drawnHeights()
        const mean = near.reduce((sum, height) => sum + height, 0) / near.length
        return Math.max(...(await farHeights()).map((height) => Math.abs(height - mean) / mean))
      })
      .toBeLessThan(0.1)
  })
})
