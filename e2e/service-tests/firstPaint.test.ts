import { expect, test } from '../fixtures'

// A first visit to the home screen: the page the service serves shows the newest headlines before
// any script runs, the app takes the newest articles from it instead of asking again, and takes the
// drawing over in place, without a shift.

interface Listed {
  title: string
}

// Lighthouse's phone: a shift there under the first drawing counts as much as one in view.
const LIGHTHOUSE_PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 }

for (const start of [
  { name: 'a returning reader', tutorialShown: true },
  { name: 'a first start', tutorialShown: false },
]) {
  test.describe(start.name, () => {
    test.use({ ...LIGHTHOUSE_PHONE, tutorialShown: start.tutorialShown })
    test('the first drawing shows the newest headlines, and the app takes it over without a request or a shift', async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'service-phone', 'one window is enough: the drawing is the same')
      const latest = ((await (await page.request.get('/api/articles/latest/10')).json()) as { data: Listed[] }).data
      const asked: string[] = []
      page.on('request', (request) => {
        const { pathname } = new URL(request.url())
        // a story's icons are asked for once the page is idle, whenever that is: not part of the start
        if (pathname.startsWith('/api/') && !pathname.startsWith('/api/articles/story/')) asked.push(pathname)
      })
      await page.addInitScript(() => {
        const seen = { shift: 0, firstTitle: '', firstCard: '' }
        ;(window as unknown as { seen: typeof seen }).seen = seen
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
            if (!entry.hadRecentInput) seen.shift += entry.value
        }).observe({ type: 'layout-shift', buffered: true })
        // what the page held before any of the app's code ran
        const box = (el: Element | null | undefined) => {
          const { x, y, width, height } = el?.getBoundingClientRect() ?? new DOMRect()
          return `${x},${y} ${width}×${height}`
        }
        ;(window as unknown as { box: typeof box }).box = box
        document.addEventListener(
          'DOMContentLoaded',
          () => {
            seen.firstTitle = document.querySelector('#boot h2')?.textContent ?? ''
            seen.firstCard = box(document.querySelector('#boot .boot__card'))
          },
          { once: true },
        )
      })

      await page.goto('/home')
      await expect(page.locator('.slider .article-card:not(.article-card--loading) h2').first()).toHaveText(latest[0]!.title)
      await expect(page.locator('#boot')).toHaveCount(0)
      await expect(page.locator('.home-feed .article-col h2').first()).toBeVisible()
      const seen = await page.evaluate(() => (window as unknown as { seen: { shift: number; firstTitle: string; firstCard: string } }).seen)
      expect(seen.firstTitle).toBe(latest[0]!.title)
      // The app's first card stands where the drawing's stood, at its size, once every slide is drawn:
      // a slide taller than the drawing's card would stretch the row, and what stands below it moves.
      await expect(page.locator('.slider .snap-carousel__slide')).toHaveCount(latest.length)
      await expect(page.locator('.slider .snap-carousel__slide:not(:has(.article-card))')).toHaveCount(0)
      const appCard = await page.evaluate(() =>
        (window as unknown as { box: (el: Element | null) => string }).box(document.querySelector('.slider .article-card')),
      )
      expect(appCard).toBe(seen.firstCard)
      expect(seen.shift).toBe(0)
      // the directory first, then the feed; the newest articles came with the page
      expect(asked).toEqual(['/api/publishers', '/api/articles/my-articles'])
    })
  })
}

test('the page the service worker keeps is the plain one, without headlines of the moment', async ({ page }) => {
  const shell = await (await page.request.get('/index.html', { headers: { accept: 'text/html' } })).text()
  const home = await (await page.request.get('/home', { headers: { accept: 'text/html' } })).text()
  expect(home).toContain('id="first-paint-latest"')
  expect(shell).not.toContain('first-paint-latest')
  expect(shell).not.toContain('class="boot__card boot__card--news"')
  expect(home).toContain('class="boot__card boot__card--news"')
})

test('a reader who chose Cyrillic gets the first screen drawn in it, never first as written', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'service-phone', 'one window is enough: the drawing is the same')
  // The script's tables on a slow line: they come after the page's own replies.
  await page.route(/\/assets\/script-[\w-]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  await page.addInitScript(() => {
    localStorage.setItem('headlineScript', 'cyrillic')
    const drawn: string[] = []
    ;(window as unknown as { drawn: string[] }).drawn = drawn
    // every title the app's carousel shows, in the order they appear
    new MutationObserver(() => {
      const title = document.querySelector('.slider .article-card:not(.article-card--loading) h2')?.textContent ?? ''
      if (title !== '' && drawn.at(-1) !== title) drawn.push(title)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await page.goto('/home')
  await expect(page.locator('#boot')).toHaveCount(0)
  await expect(page.locator('.slider .article-card:not(.article-card--loading) h2').first()).toHaveText(/\p{Script=Cyrillic}/u)
  const drawn = await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn)
  // the first card's title was drawn once, already in Cyrillic
  expect(drawn).toEqual([await page.locator('.slider .article-card:not(.article-card--loading) h2').first().textContent()])
})
