import type { Locator, Page } from '@playwright/test'
import { expectAccessibleEverywhere } from '../support/axe'
import { currentScreen, cutOffService, expect, test } from '../fixtures'

// The home screen against the real news service: when it cannot be reached and comes back, on
// a wide window, and what the article cards and rows offer to a finger and to the browser.

// The network works (the browser is online) but the service does not answer.
const UNAVAILABLE = 'Vesti trenutno nisu dostupne. Servis trenutno nije dostupan. Pokušajte ponovo kasnije.'
const OFFLINE = 'Vesti trenutno nisu dostupne. Niste povezani na internet.'

interface Listed {
  id: number
  name: string
  slug: string
  title: string
  link: string
}

const dataOf = async (page: Page, path: string): Promise<Listed[]> =>
  ((await (await page.request.get(path)).json()) as { data: Listed[] }).data

async function openHome(page: Page) {
  await page.goto('/home')
  const screen = currentScreen(page)
  await expect(screen.locator('.home-feed .article-col h2').first()).toBeVisible()
  await expect(screen.locator('.slider .article-card:not(.article-card--loading)').first()).toBeVisible()
  return screen
}

const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox()
  expect(box).not.toBeNull()
  return box!
}

test.describe('home without the news service', () => {
  test('says that the news are unavailable, and "Pokušaj ponovo" shows them once the service is back', async ({ page }) => {
    await cutOffService(page)
    await page.goto('/home')
    const screen = currentScreen(page)
    const latest = screen.locator('section').filter({ has: page.getByRole('heading', { name: 'Zelvan' }) })

    // one notice, where the carousel would be, speaks for the carousel and the feed
    await expect(latest.getByText(UNAVAILABLE)).toBeVisible()
    await expect(screen.getByText(UNAVAILABLE)).toHaveCount(1)
    await expect(screen.getByText('Portali trenutno nisu dostupni.')).toBeVisible()
    await expect(screen.getByRole('heading', { name: 'Vesti sa omiljenih portala' })).toHaveCount(0)
    await expect(screen.getByRole('button', { name: 'Još vesti' })).toHaveCount(0)

    // still unreachable: the notice comes back after the attempt
    const attempted = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/articles/my-articles'))
    await screen.getByRole('button', { name: 'Pokušaj ponovo' }).click()
    await attempted
    await expect(latest.getByText(UNAVAILABLE)).toBeVisible()

    await page.unroute('**/api/**')
    await screen.getByRole('button', { name: 'Pokušaj ponovo' }).click()
    await expect(screen.locator('.slider .article-card:not(.article-card--loading)').first()).toBeVisible()
    await expect(screen.locator('.home-feed .article-col h2').first()).toBeVisible()
    await expect(screen.locator('.publisher-strip a.publisher-card').first()).toBeVisible()
    await expect(screen.getByText(UNAVAILABLE)).toHaveCount(0)
    await expect(screen.getByText('Portali trenutno nisu dostupni.')).toHaveCount(0)
    await expect(screen.getByRole('heading', { name: 'Vesti sa omiljenih portala' })).toBeVisible()
    await expect(screen.getByRole('button', { name: 'Još vesti' })).toBeVisible()
  })

  test('only the feed failing: its own notice in its place, the carousel as it is', async ({ page }) => {
    await page.route('**/api/articles/my-articles**', (route) => route.abort('internetdisconnected'))
    const screen = currentScreen(page)
    await page.goto('/home')
    const feed = screen.locator('section[aria-label="Vesti sa omiljenih portala"]')
    await expect(feed.getByText(UNAVAILABLE)).toBeVisible()
    await expect(screen.locator('.slider .article-card:not(.article-card--loading)').first()).toBeVisible()
    await expect(screen.getByRole('button', { name: 'Još vesti' })).toHaveCount(0)

    await page.unroute('**/api/articles/my-articles**')
    await feed.getByRole('button', { name: 'Pokušaj ponovo' }).click()
    await expect(screen.locator('.home-feed .article-col h2').first()).toBeVisible()
    await expect(screen.getByRole('button', { name: 'Još vesti' })).toBeVisible()
  })

  test('the notice is accessible at both widths in both schemes', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'service-desktop', 'checked once, in one project')
    await cutOffService(page)
    await page.goto('/home')
    await expect(currentScreen(page).getByText(UNAVAILABLE)).toBeVisible()
    await expectAccessibleEverywhere(page, 'home without the service')
  })
})

test.describe('home with an empty feed', () => {
  test('the service answering no articles is a quiet line with a way to choose portals, not a broken connection', async ({ page }) => {
    // the real service, asked for a portal it does not know, answers an empty feed
    await page.route('**/api/articles/my-articles**', (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/\/my-articles.*$/, '/my-articles?favorite_publishers[0]=999999'),
      }),
    )
    await page.goto('/home')
    const screen = currentScreen(page)
    const feed = screen.locator('section[aria-label="Vesti sa omiljenih portala"]')
    await expect(feed.getByText('Izabrani portali trenutno nemaju novih vesti.')).toBeVisible()
    await expect(screen.locator('.slider .article-card:not(.article-card--loading)').first()).toBeVisible()
    await expect(screen.getByText(/nisu dostupne/)).toHaveCount(0)
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await expect(screen.getByRole('button', { name: 'Još vesti' })).toBeVisible()
    await feed.getByRole('button', { name: 'Odaberi portale' }).last().click()
    await expect(page).toHaveURL(/\/choose-publishers$/)
  })
})

test.describe('home on a device without network', () => {
  test('says so, in the empty state and in one notice for the refresh; the desktop refreshes from a header button', async ({
    page,
    context,
  }, testInfo) => {
    const desktop = testInfo.project.name === 'service-desktop'
    // the notice's code is fetched ahead, at an idle moment, so that it is there without network
    const noticeCode = page.waitForResponse((response) => /\/AppNotice-[\w-]+\.js$/.test(response.url()))
    await page.goto('/home')
    const screen = currentScreen(page)
    await expect(screen.locator('.home-feed .article-col h2').first()).toBeVisible()
    await noticeCode
    const refresh = screen.getByRole('button', { name: 'Osveži' })
    if (!desktop) {
      // a finger pulls to refresh; the button is for a fine pointer only
      await expect(refresh).toBeHidden()
      return
    }

    await context.setOffline(true)
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'))
    const feed = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/articles/my-articles'))
    await refresh.click()
    await feed
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', OFFLINE)
    await expect(page.locator('ion-toast').getByText(OFFLINE)).toBeVisible()
    // the lists keep what they showed; nothing claims that the service is down
    await expect(screen.locator('.slider .article-card:not(.article-card--loading)').first()).toBeVisible()
    await expect(screen.getByText(/Servis trenutno/)).toHaveCount(0)

    await context.setOffline(false)
    await context.unroute('**/api/**')
    const reloaded = page.waitForResponse((response) => response.url().includes('/api/articles/my-articles') && response.ok())
    await refresh.click()
    await reloaded
  })
})

test.describe('home on a wide window', () => {
  test('keeps a bounded, centred width and shows the publisher strip on the first screen', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'service-desktop', 'a desktop window')
    const screen = await openHome(page)
    const home = await boxOf(screen.locator('.home'))
    const viewport = page.viewportSize()!
    expect(home.width).toBeLessThanOrEqual(1200)
    expect(Math.abs(home.x - (viewport.width - home.x - home.width))).toBeLessThanOrEqual(1)

    const strip = await boxOf(screen.locator('.publisher-strip a.publisher-card').first())
    const tabBar = await boxOf(page.locator('ion-tab-bar'))
    expect(strip.y + strip.height).toBeLessThanOrEqual(tabBar.y)
  })
})

test.describe('article cards and rows', () => {
  for (const mode of ['grid', 'list'] as const) {
    test(`in the "${mode}" mode keep the date on the same place whatever the publisher name`, async ({ page }) => {
      await page.addInitScript((displayMode) => localStorage.setItem('displayMode', displayMode), mode)
      const screen = await openHome(page)
      const places = await screen.locator('.home-feed .article-col').evaluateAll((columns) =>
        columns.slice(0, 8).flatMap((column) => {
          const who = column.querySelector('.article-details__who')?.getBoundingClientRect()
          const date = column.querySelector('.article-details__date')?.getBoundingClientRect()
          if (!who || !date) return []
          const kind = column.querySelector('.article-item') ? 'row' : 'card'
          // cards and rows alike: the date under the name, starting where the name's line starts
          return [{ kind, under: date.top >= who.bottom - 1 && Math.abs(date.left - who.left) < 1 }]
        }),
      )
      expect(places.length).toBeGreaterThan(3)
      for (const place of places) expect(place).toEqual({ kind: place.kind, under: true })
    })
  }

  test('offer tap targets of at least 44 × 44 px: share, heart, the choose publishers button and the carousel bullets', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('displayMode', 'list'))
    const screen = await openHome(page)
    const choose = screen.getByRole('button', { name: 'Odaberi portale' })
    const targets = [choose, screen.locator('.slider .article-action').first(), screen.locator('.home-feed .article-action').last()]
    for (const target of [...targets, screen.locator('.home-feed .article-item .article-action').first()]) {
      await target.scrollIntoViewIfNeeded()
      const box = await boxOf(target)
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    }

    // a bullet answers taps 22 px around its centre, and only that bullet does
    const slider = screen.locator('.slider')
    await slider.scrollIntoViewIfNeeded()
    const bullet = slider.getByRole('button', { name: 'Idi na vest 2' })
    const centre = await bullet.evaluate((node) => {
      const box = node.getBoundingClientRect()
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
    })
    for (const [dx, dy] of [
      [0, -21],
      [0, 21],
      [-21, 0],
      [21, 0],
    ]) {
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
        { x: centre.x + dx!, y: centre.y + dy! },
      )
      expect(hit, `a tap ${dx} px across and ${dy} px down from the bullet's centre`).toBe('Idi na vest 2')
    }
    await page.mouse.click(centre.x + 20, centre.y + 20)
    await expect(bullet).toHaveAttribute('aria-current', 'true')
  })

  test('titles are links to the article: a new tab for the browser, the in-app browser for a plain click', async ({ page }) => {
    await page.addInitScript(() => {
      const opened: unknown[][] = []
      ;(window as unknown as { opened: unknown[][] }).opened = opened
      window.open = (...args: unknown[]) => (opened.push(args), null)
    })
    const latest = await dataOf(page, '/api/articles/latest/10')
    const screen = await openHome(page)
    const link = screen.locator('.slider .article-card h2 a').first()
    await expect(link).toHaveAttribute('href', latest[0]!.link)
    await expect(link).toHaveAttribute('target', '_blank')
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(screen.getByRole('heading', { name: latest[0]!.title }).first().getByRole('link')).toHaveCount(1)
    await expect(screen.locator('.home-feed .article-col').first().locator('h2 a')).toHaveAttribute('target', '_blank')

    const before = page.url()
    await link.click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened))
      .toEqual([[latest[0]!.link, '_blank', 'noopener,noreferrer']])
    expect(page.url()).toBe(before)
    expect(page.context().pages()).toHaveLength(1)
  })
})

test.describe('document title of screens named by the service', () => {
  test('the publisher page carries the publisher name, a category page its heading, and going back restores the one before', async ({
    page,
  }) => {
    const [publisher] = await dataOf(page, '/api/publishers?v')
    const [category] = await dataOf(page, '/api/categories/popular/')
    await openHome(page)
    await expect(page).toHaveTitle('Zelvan')

    await currentScreen(page).locator('.publisher-strip a.publisher-card').first().click()
    await expect(page).toHaveURL(new RegExp(`/publishers/${publisher!.id}$`))
    await expect(page).toHaveTitle(`${publisher!.name} – Zelvan`)
    await currentScreen(page).getByRole('button', { name: 'Nazad' }).click()
    await expect(page).toHaveTitle('Zelvan')

    await page.goto('/categories')
    await expect(page).toHaveTitle('Kategorije – Zelvan')
    await currentScreen(page).getByText(category!.name, { exact: true }).first().click()
    await expect(page).toHaveURL(new RegExp(`/categories/${category!.id}/${category!.slug}$`))
    await expect(page).toHaveTitle(`Kategorija - ${category!.name} – Zelvan`)
    await currentScreen(page).getByRole('button', { name: 'Nazad' }).click()
    await expect(page).toHaveTitle('Kategorije – Zelvan')
  })
})
