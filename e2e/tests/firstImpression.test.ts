/*
 * Drives the home screen in a browser and checks the notices, the share button, the save button
 * and the portal strip. The first group collects the notices that open during a start; the second
 * answers the API from the fixed lists below, so its expected counts and links follow from them.
 * Where events matter, a listener is put in place before the page loads and its record is read at
 * the end. Some tests skip themselves by project name, as they need a mouse or a touch screen.
 */
import type { Page } from '@playwright/test'
import { currentScreen, expect, test } from '../fixtures'

// What a new reader meets first: the notices of a start without the service, sharing where the
// browser has no share sheet, and the strip of portals under a plain mouse.

const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240"><rect width="400" height="240" fill="#3a6ea5"/></svg>',
  )

/**
 * The strip tests expect exactly 12 cards, so the length here and those counts change together.
 */
const publishers = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  name: `Portal ${i + 1}`,
  icon: PICTURE,
  picture: PICTURE,
  url: `https://portal${i + 1}.example/`,
  simple_page: false,
  selected: true,
}))

/**
 * The sharing test matches the copied text against this link pattern.
 */
const articles = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  title: `Vest broj ${i + 1}`,
  link: `https://portal1.example/vest/${i + 1}`,
  image: PICTURE,
  thumb: PICTURE,
  favicon: PICTURE,
  publisher: 'Portal 1',
  publish_date: 'pre 5 minuta',
}))

/** The news service as the home screen needs it: the portals and a page of articles. */
async function serveHome(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => {
    const { pathname } = new URL(route.request().url())
    // Matched by prefix, so `/api/articles/my-articles` gets the articles too; any other API path
    // gets an empty list. The null cursor in the reply says that no page follows.
    const data = pathname.startsWith('/api/publishers') ? publishers : pathname.startsWith('/api/articles') ? articles : []
    return route.fulfill({ json: { success: true, data, meta: { next_cursor: null } } })
  })
}

test.describe('notices of a start without the news service', () => {
  test.use({ serviceDown: undefined })

  test('are one notice that names them, shown from the first failure on, and no row of red notices after it', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the notices do not depend on the window')
    // Runs before the page's own scripts, so even the earliest notice is recorded. The list hangs
    // on `window` for the test to read back later.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { presented: typeof seen }).presented = seen
      document.addEventListener('ionToastWillPresent', (event) =>
        seen.push(String((event.target as HTMLElement & { message?: string }).message)),
      )
    })
    await page.goto('/home')
    const notice = page.locator('ion-toast')
    // the browser is online and the service does not answer: the cause is the service
    const merged = 'Portali i vesti trenutno nisu dostupni. Servis trenutno nije dostupan. Pokušajte ponovo kasnije.'
    await expect(notice.getByText(merged)).toBeVisible()
    // Waiting until the notice has gone makes the count below cover its whole time on screen, not
    // just its opening.
    await expect(notice).toBeHidden()
    // one notice opened once: the later failures took its place instead of waiting their turn
    expect(await page.evaluate(() => (window as unknown as { presented: string[] }).presented)).toHaveLength(1)
  })
})

test.describe('with the portals and articles at hand', () => {
  test.beforeEach(async ({ page }) => serveHome(page))

  test('sharing where the browser has no share sheet copies the link and says so', async ({ page, context, baseURL }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'a desktop browser without a share sheet')
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    const errors: string[] = []
    // Attached before the page is opened, so errors logged while loading count as well.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    await page.goto('/home')
    // Checks the premise first: with a share sheet present, the copying below would not be what is
    // tested.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')
    // The space after the 1 matters: "1 od 10" matches, "10 od 10" does not.
    const card = currentScreen(page)
      .locator('.slider')
      .getByRole('group', { name: /^1 od / })
    await card.getByRole('button', { name: /^Podeli: / }).click()
    await expect(page.locator('ion-toast').getByText('Link je kopiran')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\/portal1\.example\/vest\/\d+$/)
    expect(errors).toEqual([])
  })

  test('an unlike right after a like is told at once, in place of the saving, and a repeat is told again', async ({ page }) => {
    await page.addInitScript(() => {
      const events: string[] = []
      ;(window as unknown as { noticeEvents: typeof events }).noticeEvents = events
      document.addEventListener('ionToastWillPresent', () => events.push('open'))
      document.addEventListener('ionToastDidDismiss', () => events.push('closed'))
    })
    await page.goto('/home')
    // The button's label changes with each click and the locator is looked up afresh each time, so
    // the pattern has to accept both labels.
    const heart = currentScreen(page)
      .locator('.slider .article-card:not(.article-card--loading)')
      .first()
      .getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ })
    const notice = page.locator('ion-toast')
    await heart.click()
    await expect(notice.getByText('Članak je dodat u omiljene')).toBeVisible()
    // Each click must come while the previous notice is still open; a pause long enough for it to
    // close would add "closed" to the events and fail the last check.
    await heart.click()
    await expect(notice.getByText('Članak je uklonjen iz omiljenih')).toBeVisible()
    await heart.click()
    await expect(notice.getByText('Članak je dodat u omiljene')).toBeVisible()
    // each took the place of the one before while it was still shown: one opening, no closing between
    expect(await page.evaluate(() => (window as unknown as { noticeEvents: string[] }).noticeEvents)).toEqual(['open'])
  })

  test('the strip of portals turns a vertical wheel into sideways scrolling, then lets the page scroll on', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'a plain mouse')
    await page.goto('/home')
    const strip = currentScreen(page).locator('.publisher-strip')
    await expect(strip.locator('a.publisher-card')).toHaveCount(12)
    const next = currentScreen(page).getByRole('button', { name: 'Sledeći portali' })
    const previous = currentScreen(page).getByRole('button', { name: 'Prethodni portali' })
    await expect(next).toBeVisible()
    await expect(previous).toHaveCount(0)
    const size = await next.boundingBox()
    expect(size!.width).toBeGreaterThanOrEqual(44)
    expect(size!.height).toBeGreaterThanOrEqual(44)

    const scroller = currentScreen(page).locator('ion-content')
    // `ion-content` scrolls an inner element, so the position has to be read from that one.
    const pageTop = () =>
      scroller.evaluate(
        async (content) => (await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      )
    // Must come before the position and the box are read: scrolling the strip into view may move
    // the page, and the box is relative to the window.
    await strip.scrollIntoViewIfNeeded()
    const before = await pageTop()
    const box = (await strip.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 40)
    await page.mouse.wheel(0, 300)
    // The wheel call returns without waiting for the scrolling, hence the poll.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100)
    expect(await pageTop()).toBe(before)
    await expect(previous).toBeVisible()

    // at the end the wheel belongs to the page again, and the next button is gone
    await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }))
    // Once the button is gone the strip has noticed its end; only then is the wheel turned again.
    await expect(next).toHaveCount(0)
    await page.mouse.wheel(0, 300)
    await expect.poll(pageTop).toBeGreaterThan(before)

    await previous.click()
    // The distance left to the right end: with a width of 2000, 1000 visible and scrolled to 1000
    // it is 0; back at 850 it is 150, which passes.
    await expect.poll(() => strip.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft)).toBeGreaterThan(100)
  })

  test('a touch screen swipes the strip and gets no buttons', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'a touch screen')
    await page.goto('/home')
    const strip = currentScreen(page).locator('.publisher-strip')
    // Without this wait the check below could pass on a page not yet drawn, since a missing button
    // also counts as hidden.
    await expect(strip.locator('a.publisher-card')).toHaveCount(12)
    await expect(currentScreen(page).getByRole('button', { name: 'Sledeći portali' })).toBeHidden()
  })
})
