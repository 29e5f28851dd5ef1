import type { Locator, Page } from '@playwright/test'
import { currentScreen, expect, test } from '../fixtures'

// A long read-more list, served page by page from generated replies: the list keeps only the
// articles near the visible part drawn, however long it grows.

const PAGE_SIZE = 250
const PAGES = 2
// Drawn articles stay at a few screens' worth: far fewer than one page.
const DRAWN_AT_MOST = 100

// Every third title is long enough to take two or three lines, so boxes differ in height.
const LONG_TAIL = ' sa dužim naslovom koji na uskom ekranu prelazi u drugi, pa i u treći red'

function generatedArticle(id: number, varied = false) {
  return {
    id,
    title: `Generisana vest ${id}${varied && id % 3 === 0 ? LONG_TAIL : ''}`,
    link: `https://portal.example/vest/${id}`,
    image: '/assets/img/image.webp',
    thumb: '/assets/img/image.webp',
    favicon: '/assets/icons/icon-48.webp',
    publisher: 'Portal',
    publish_date: '30.12.2026. 10:00',
  }
}

async function serveLongFeed(page: Page, { pages = PAGES, varied = false } = {}): Promise<void> {
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url())
    if (!url.pathname.endsWith('/api/articles/my-articles')) {
      return route.fulfill({ json: { success: true, data: [] } })
    }
    const number = Number(url.searchParams.get('cursor')?.replace('p', '') ?? '1')
    const first = (number - 1) * PAGE_SIZE + 1
    const data = Array.from({ length: PAGE_SIZE }, (_, index) => generatedArticle(first + index, varied))
    return route.fulfill({ json: { success: true, data, meta: { next_cursor: number < pages ? `p${number + 1}` : null } } })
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

  test('keeps its scroll height while far articles are drawn and undrawn', async ({ page }) => {
    await serveLongFeed(page, { pages: 1, varied: true })
    await page.goto('/read-more')
    const screen = currentScreen(page)
    await expect(screen.locator('.article-col')).toHaveCount(PAGE_SIZE)
    await expect(drawn(screen).first()).toHaveText('Generisana vest 1')
    const content = screen.locator('ion-content')
    // until the pages that came near are filled in (a few articles per frame)
    const frames = async () => {
      let count = -1
      for (let next = await drawn(screen).count(); next !== count; next = await drawn(screen).count()) {
        count = next
        await page.evaluate(() => new Promise((resolve) => { let left = 6; const tick = () => (--left > 0 ? requestAnimationFrame(tick) : resolve(null)); requestAnimationFrame(tick) }))
      }
    }
    const scroller = () => content.evaluate((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement().then((s) => ({ top: s.scrollTop, height: s.scrollHeight, client: s.clientHeight })))
    const scrollTo = (top: number) => content.evaluate((el, y) => (el as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(0, y, 0), top)
    await frames()
    const before = await scroller()

    // one screen and a half at a time down to the end, every box drawn on the way, then back up
    const heights: number[] = []
    for (let top = 0; top < (await scroller()).height - before.client; top += Math.round(before.client * 1.5)) {
      await scrollTo(top)
      await frames()
      heights.push((await scroller()).height)
    }
    await expect(drawn(screen).last()).toHaveText(`Generisana vest ${PAGE_SIZE}`)
    await scrollTo(0)
    await frames()
    await expect(drawn(screen).first()).toHaveText('Generisana vest 1')
    heights.push((await scroller()).height)

    const worst = Math.max(...heights.map((height) => Math.abs(height - before.height)))
    expect(worst / before.height).toBeLessThan(0.02)
  })
})
