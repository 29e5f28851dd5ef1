/*
 * Feeds the app markup and script addresses in place of news, then checks that they stay harmless.
 * Replies to matching API requests are faked inside the browser, so the hostile strings reach the
 * screen by the app's own loading path. The test first looks at what was drawn, then clicks on it,
 * and only at the end reads the traces a payload would leave: a window flag, a dialog or a new
 * page.
 */
import type { Page } from '@playwright/test'
import { currentScreen, expect, test } from '../fixtures'

// Headlines and names come from other people's feeds. Markup in them is drawn as text and runs
// nothing; a script address in a link or picture goes nowhere.

const PAYLOAD = 'window.__pwned=1;alert(1)'
/**
 * Picked by id modulo 4, so article ids 1 to 8 show each string twice as a headline and publisher
 * ids 1 to 4 show each once.
 */
const HOSTILE = [
  `<img src=x onerror="${PAYLOAD}">`,
  `<script>${PAYLOAD}</script>`,
  `"><svg onload="${PAYLOAD}">`,
  `</h2><iframe src="javascript:${PAYLOAD}"></iframe>`,
]

/**
 * Even ids carry a plain script address as picture; odd ids one with a leading space and a tab
 * inside the scheme, which browsers strip when they parse a URL.
 */
function hostileArticle(id: number) {
  const title = HOSTILE[id % HOSTILE.length] as string
  return {
    id,
    title,
    link: `javascript:${PAYLOAD}`,
    image: id % 2 === 0 ? `javascript:${PAYLOAD}` : ' java\tscript:alert(1)',
    thumb: `data:text/html,<script>${PAYLOAD}</script>`,
    favicon: `x" onerror="${PAYLOAD}`,
    publisher: HOSTILE[(id + 1) % HOSTILE.length],
    publish_date: `<b onmouseover="${PAYLOAD}">30.12.2026.</b>`,
  }
}

const hostilePublisher = (id: number) => ({
  id,
  name: HOSTILE[id % HOSTILE.length],
  icon: `javascript:${PAYLOAD}`,
  picture: `"><img src=x onerror="${PAYLOAD}">`,
  url: `javascript:${PAYLOAD}`,
  simple_page: false,
  selected: true,
})

async function serveHostileReplies(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname
    if (path.endsWith('/api/publishers')) return route.fulfill({ json: { success: true, data: [1, 2, 3, 4].map(hostilePublisher) } })
    if (path.includes('/api/articles/'))
      return route.fulfill({ json: { success: true, data: [1, 2, 3, 4, 5, 6, 7, 8].map(hostileArticle), meta: { next_cursor: null } } })
    return route.fulfill({ json: { success: true, data: [] } })
  })
}

test.describe('hostile titles and addresses from the service', () => {
  test('draw as text on the home screen and run nothing', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      // Once a dialog listener exists, Playwright leaves closing to it; an open dialog would block
      // the page.
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const popups: string[] = []
    page.context().on('page', (popup) => popups.push(popup.url()))
    // Routes must be in place before the page loads, or its first requests would miss them.
    await serveHostileReplies(page)
    await page.goto('/home')
    const screen = currentScreen(page)

    // every headline and publisher name shows its markup as text
    for (const text of HOSTILE) await expect(screen.getByText(text, { exact: true }).first()).toBeVisible()
    await expect(screen.locator('.home-feed .article-col')).toHaveCount(8)
    // none of it became elements of the page
    await expect(page.locator('img[src="x"], iframe, svg[onload], b[onmouseover], [onerror]')).toHaveCount(0)
    for (const src of await page.locator('img').evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''))) {
      expect(src, 'a picture address').not.toMatch(/^\s*(javascript|data:text|java\s)/i)
    }

    // tapping a headline, its picture, share and the publisher strip opens nothing hostile
    const firstCard = screen.locator('.home-feed .article-col').first()
    await firstCard.locator('h2').click()
    await firstCard.getByRole('button', { name: /^Podeli: / }).click()
    await screen
      .getByText(HOSTILE[2] as string, { exact: true })
      .first()
      .click()
    // Absence can't be awaited, so late handlers get a moment to run.
    await page.waitForTimeout(300)

    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(popups.filter((url) => !url.startsWith('http'))).toEqual([])
  })
})
