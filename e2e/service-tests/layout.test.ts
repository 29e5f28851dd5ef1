/*
 * Opens screens at fixed window sizes and reads geometry and computed styles out of the browser:
 * the extent of texts against their boxes, the overscroll setting of scroll containers, the edges
 * of columns. The measuring functions run inside the page and hand back plain values, which the
 * tests compare. A measurement is a single reading without retries, so the tests first wait until
 * the content to be measured is there.
 */
import type { Locator, Page, TestInfo } from '@playwright/test'
import { currentScreen, expect, test } from '../fixtures'

// What a reader sees of the texts on a phone and at a desk, measured in the drawn page against
// the real service with the sample portals: no publisher, date or title loses its end.

/** The window each project is looked at in: a common phone, and a wide desk screen. */
const windowOf = (testInfo: TestInfo) =>
  testInfo.project.name === 'service-phone' ? { width: 390, height: 844 } : { width: 1920, height: 1080 }

/**
 * The texts among `selector` in `scope` whose letters do not all fit their box (cut, or hidden
 * behind an ellipsis), compared by the box of the text itself, which an ellipsis does not shorten.
 */
function cutTexts(scope: Locator, selector: string): Promise<string[]> {
  // A selector that matches nothing gives an empty list, the same result as texts that all fit, so
  // callers must wait for the elements first. Elements without a box, such as those under display:
  // none, are left out.
  return scope.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => {
        const text = document.createRange()
        text.selectNodeContents(element)
        const drawn = text.getBoundingClientRect()
        const box = element.getBoundingClientRect()
        // The small allowances absorb fractions of a pixel: in a box 120 wide, a text of 120.3
        // passes and one of 121 is reported. The last comparison also catches content that
        // overflows sideways inside the element.
        return drawn.width > box.width + 0.5 || drawn.height > box.height + 1 || element.scrollWidth > element.clientWidth
      })
      .map((element) => element.textContent?.trim() ?? ''),
  )
}

/** The screen once its articles stand drawn: `count` cards or rows with their details. */
async function drawnArticles(page: Page, within: string, count: number): Promise<Locator> {
  const screen = currentScreen(page)
  // Index count - 1 exists once at least `count` dates do: for 10 it waits for index 9. Attached
  // is enough, since slides outside the view count too.
  await expect(screen.locator(`${within} .article-details__date`).nth(count - 1)).toBeAttached()
  return screen
}

const details = '.article-details__publisher, .article-details__date'

test.describe('texts are never cut', () => {
  test.beforeEach(async ({ page }, testInfo) => {
    await page.setViewportSize(windowOf(testInfo))
  })

  test('the publisher and the time of every card on the home screen, in the carousel and the feed', async ({ page }) => {
    await page.goto('/home')
    // every slide is drawn, also those beyond the view
    const screen = await drawnArticles(page, '.slider', 10)
    // Called for its wait alone; the screen it returns is the one already held.
    await drawnArticles(page, '.home-feed', 4)
    const carousel = await cutTexts(screen.locator('.slider'), details)
    const feed = await cutTexts(screen.locator('.home-feed'), details)
    // Both lists are compared at once, so one failure shows the cut texts of the carousel and of
    // the feed together.
    expect({ carousel, feed }).toEqual({ carousel: [], feed: [] })
  })

  test('a carousel title shows three whole lines before it gives way to an ellipsis', async ({ page }) => {
    await page.goto('/home')
    const screen = await drawnArticles(page, '.slider', 10)
    const titles = await screen.locator('.slider .article-card__title h2').evaluateAll((elements) =>
      elements.map((element) => {
        const text = document.createRange()
        text.selectNodeContents(element)
        // Needs a line height that computes to a length, as "24px" becomes 24; the keyword normal
        // would become NaN.
        const lineHeight = parseFloat(getComputedStyle(element).lineHeight)
        // The range spans the lines that the box hides as well, so a range taller than the box
        // means the title was shortened.
        const cut = text.getBoundingClientRect().height > element.getBoundingClientRect().height + 1
        // Counts the lines shown: a box of 72 pixels with a line height of 24 gives 3.
        return { title: element.textContent, cut, lines: Math.round(element.getBoundingClientRect().height / lineHeight) }
      }),
    )
    // Keeps the offenders: a shortened title that shows other than three lines, or a whole one
    // that takes more than three. A whole title of two lines is fine.
    expect(titles.filter(({ cut, lines }) => (cut ? lines !== 3 : lines > 3))).toEqual([])
  })

  test('the publisher and the time of the rows of the list layout', async ({ page }) => {
    // An init script runs before the page's own scripts, so the list layout is already stored when
    // they first read it.
    await page.addInitScript(() => localStorage.setItem('displayMode', 'list'))
    await page.goto('/read-more')
    const screen = await drawnArticles(page, '.article-row', 4)
    await expect(screen.locator('.article-item').first()).toBeVisible()
    expect(await cutTexts(screen, details)).toEqual([])
  })

  test('a category screen names its whole category, and the categories list every name whole', async ({ page }) => {
    await page.goto('/categories')
    const categories = currentScreen(page)
    await expect(categories.locator('a.category-row').first()).toBeVisible()
    expect(await cutTexts(categories, '.category-name')).toEqual([])

    await categories.locator('a.category-row').filter({ hasText: 'Hronika' }).click()
    // The current screen is asked for again, because the click has led away from the list held in
    // `categories`.
    const title = currentScreen(page).locator('.screen-title')
    await expect(title).toHaveText('Kategorija - Hronika')
    expect(await cutTexts(currentScreen(page), '.screen-title')).toEqual([])
  })
})

test.describe('publisher page', () => {
  test('a sideways swipe on the articles stays on the page: their scroller keeps the overscroll to itself', async ({ page }) => {
    await page.goto('/publishers/1')
    const screen = currentScreen(page)
    await expect(screen.locator('.article-card h2').first()).toBeVisible()
    const box = (await screen.locator('.article-card').first().boundingBox())!
    // The browser's back gesture takes what the scroll containers under the finger let through.
    const chain = await page.evaluate(
      ([x, y]) => {
        const behaviours: string[] = []
        // Starts at the element drawn in the middle of the first card and climbs outwards to the
        // root.
        for (let node: Element | null = document.elementFromPoint(x!, y!); node;) {
          const style = getComputedStyle(node)
          // The values of both axes are joined into one string and searched. Hidden counts as
          // well, since it too makes an element a scroll container.
          if (/(auto|scroll|hidden)/.test(style.overflowX + style.overflowY)) behaviours.push(style.overscrollBehaviorX)
          // A slotted element continues at its slot, others at their parent, and the top of a
          // shadow tree at its host. At the document's root there is no host, so null ends the
          // loop.
          node = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null)
        }
        return behaviours
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(chain.length).toBeGreaterThan(0)
    // One container with contain or none is enough, wherever it stands in the chain, because it
    // passes no sideways scroll on to those outside it.
    expect(chain.some((behaviour) => behaviour === 'contain' || behaviour === 'none')).toBe(true)
  })
})

test.describe('desk widths', () => {
  test.use({ viewport: { width: 1920, height: 1080 } })

  /** Where a screen's content and its header stand across the window. */
  async function columnOf(page: Page, items: string) {
    const screen = currentScreen(page)
    await expect(screen.locator(items).first()).toBeVisible()
    return screen.evaluate((root, selector) => {
      const boxes = [...root.querySelectorAll(selector)].map((item) => item.getBoundingClientRect()).filter((box) => box.width > 0)
      // Items whose tops lie within 2 pixels of the first one's form its row. A grid then gives
      // the left edge of its first card and the right edge of its last, and a plain list the edges
      // of a single item.
      const firstRow = boxes.filter((box) => Math.abs(box.top - boxes[0]!.top) < 2)
      const bar = root.querySelector('.screen-header__bar')!.getBoundingClientRect()
      // Measures the letters of the title, as the heading's own box may be wider than its text.
      const title = document.createRange()
      title.selectNodeContents(root.querySelector('h1')!)
      const round = (value: number) => Math.round(value)
      return {
        content: [round(Math.min(...firstRow.map((box) => box.left))), round(Math.max(...firstRow.map((box) => box.right)))],
        header: [round(bar.left), round(bar.right)],
        title: round(title.getBoundingClientRect().left),
      }
    }, items)
  }

  test('every list screen stands in one column, its header over it and a tab title on its edge', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'service-desktop', 'a wide window, checked in one project')
    const measured: Record<string, Awaited<ReturnType<typeof columnOf>>> = {}
    // These must match the keys of `measured`; the title's position is compared for these screens
    // and for no others.
    const tabs = ['home', 'publishers', 'categories', 'more']

    await page.goto('/home')
    measured.home = await columnOf(page, '.home-feed .article-card')
    // two favourites for the saved articles screen
    for (const index of [0, 1])
      await currentScreen(page)
        .locator('.home-feed .article-col')
        .nth(index)
        .getByRole('button', { name: /^Sačuvaj: / })
        .click()
    await page.goto('/read-more')
    measured.readMore = await columnOf(page, '.article-card')
    await page.goto('/publishers')
    // Placeholders are excluded, so the wait inside `columnOf` lasts until a real tile is visible.
    measured.publishers = await columnOf(page, '.publisher-tile:not(.publisher-tile--loading)')
    await page.goto('/publishers/1')
    measured.publisherPage = await columnOf(page, '.article-card:not(.article-card--loading)')
    await page.goto('/categories')
    measured.categories = await columnOf(page, 'a.category-row')
    await currentScreen(page).locator('a.category-row').first().click()
    // Wait for the new address before measuring, so that the reading is not taken from the
    // categories screen.
    await expect(page).toHaveURL(/\/categories\/\d+\//)
    measured.category = await columnOf(page, '.article-card:not(.article-card--loading)')
    await page.goto('/saved-articles')
    measured.saved = await columnOf(page, '.saved-list .article-card')
    await page.goto('/search')
    await currentScreen(page).locator('ion-searchbar input').fill('most')
    measured.search = await columnOf(page, '.search-results .article-card')
    await page.goto('/more')
    measured.more = await columnOf(page, '.more-card')

    const { content, header } = measured.home!
    const [left = 0, right = 0] = content
    const gutter = 16
    // The content is 1200 - 32 = 1168 wide. With a left edge at 376 the right one is at 1544, and
    // the header must then reach from 360 to 1560.
    expect(right - left).toBe(1200 - 2 * gutter)
    for (const [screen, { content: at, header: bar, title }] of Object.entries(measured)) {
      // The screen's name stands on both sides so that a failure tells which screen is off.
      expect({ screen, content: at, header: bar }).toEqual({ screen, content, header })
      expect(bar).toEqual([left - gutter, right + gutter])
      if (tabs.includes(screen)) expect({ screen, title }).toEqual({ screen, title: left })
    }
  })
})
