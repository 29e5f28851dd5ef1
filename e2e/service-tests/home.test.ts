import type { Locator, Page, Response } from '@playwright/test'
import { currentScreen, expect, test } from '../fixtures'

// The home and read-more screens against the real news service with the sample portals.

interface Listed {
  title: string
  publisher: string
  publish_date: string
  image: string
  thumb: string
  story: number
}

/**
 * A list as the home feed and the read-more list draw it: a story once, where it first stands
 * (after the stories already drawn above, `seen`).
 */
function oncePerStory(list: readonly Listed[], seen = new Set<number>()): Listed[] {
  return list.filter((article) => !seen.has(article.story) && Boolean(seen.add(article.story)))
}

const replyTo = (page: Page, path: string, withCursor?: boolean) =>
  page.waitForResponse((response: Response) => {
    const url = response.url()
    return url.includes(path) && (withCursor === undefined || url.includes('cursor=') === withCursor)
  })

const dataOf = async (response: Promise<Pick<Response, 'json'>>): Promise<Listed[]> =>
  ((await (await response).json()) as { data: Listed[] }).data

/** Titles repeat across portals; the title with its publisher and date tells articles apart. */
const keyOf = (article: Listed) => `${article.title} | ${article.publisher} | ${article.publish_date}`

/** The key of the article that `box` (a card or row, or the column holding one) shows. */
const keyIn = (box: Locator) =>
  box.evaluate((node) => {
    const text = (selector: string) => node.querySelector(selector)?.textContent?.trim() ?? ''
    return `${text('h2')} | ${text('.article-details__publisher')} | ${text('.article-details__date')}`
  })

/** The key of every card of a list that draws all of its cards, such as the carousel. */
const drawnKeys = (cards: Locator) =>
  cards.evaluateAll((nodes) =>
    nodes.map((node) => {
      const text = (selector: string) => node.querySelector(selector)?.textContent?.trim() ?? ''
      return `${text('h2')} | ${text('.article-details__publisher')} | ${text('.article-details__date')}`
    }),
  )

/**
 * The key of the article in every column of an article block, in order. The block draws only
 * the articles near the visible part, so each column is brought into view before it is read.
 */
async function columnKeys(columns: Locator, count?: number): Promise<string[]> {
  const keys: string[] = []
  const total = count ?? (await columns.count())
  for (let index = 0; index < total; index++) {
    const column = columns.nth(index)
    await column.scrollIntoViewIfNeeded()
    await expect(column.locator('h2')).toHaveCount(1)
    keys.push(await keyIn(column))
  }
  return keys
}

/** The column's article, drawn: brought into view first. */
async function drawnIn(column: Locator): Promise<Locator> {
  await column.scrollIntoViewIfNeeded()
  await expect(column.locator('h2')).toHaveCount(1)
  return column
}

async function openHome(page: Page) {
  // The newest articles travel inside the page the service serves: the same reply, asked for here.
  const latest = dataOf(page.request.get('/api/articles/latest/10'))
  const feed = dataOf(replyTo(page, '/api/articles/my-articles'))
  await page.goto('/home')
  const screen = currentScreen(page)
  const carousel = screen.locator('.slider')
  const feedBlock = screen.locator('.home-feed')
  // the feed as drawn
  const loaded = { latest: await latest, feed: oncePerStory(await feed) }
  await expect(carousel.locator('.article-card--loading')).toHaveCount(0)
  await expect(feedBlock.locator('.article-card--loading, .article-item--loading')).toHaveCount(0)
  await expect(feedBlock.locator('.article-col')).toHaveCount(loaded.feed.length)
  return { screen, carousel, feedBlock, feedColumns: feedBlock.locator('.article-col'), ...loaded }
}

const articlesIn = (block: Locator) => block.locator('.article-card:not(.article-card--loading), .article-item:not(.article-item--loading)')

test.describe('home screen', () => {
  test('shows the carousel of the newest articles, the strip of every publisher and the feed', async ({ page, request }) => {
    const publishers = ((await (await request.get('/api/publishers?v')).json()) as { data: { name: string }[] }).data
    const { screen, carousel, feedColumns, latest, feed } = await openHome(page)

    await expect(screen.getByRole('heading', { name: 'Zelvan' })).toBeVisible()
    expect(await drawnKeys(articlesIn(carousel))).toEqual(latest.map(keyOf))
    await expect(carousel.getByRole('button', { name: 'Idi na vest 1' })).toBeVisible()
    await expect(carousel.getByRole('button', { name: 'Idi na vest 1' })).toHaveAttribute('aria-current', 'true')

    await expect(screen.getByRole('heading', { name: 'Portali' })).toBeVisible()
    await expect(screen.locator('.publisher-strip a.publisher-card .publisher-name')).toHaveText(publishers.map((p) => p.name))

    await expect(screen.getByRole('heading', { name: 'Vesti sa omiljenih portala' })).toBeVisible()
    expect(feed.length).toBeGreaterThan(0)
    expect(await columnKeys(feedColumns)).toEqual(feed.map(keyOf))
    await expect(screen.getByRole('button', { name: 'Još vesti' })).toBeVisible()
  })

  test('a heart marks the article red in the carousel and in the feed, and a second tap unmarks both', async ({ page }) => {
    const { carousel, feedColumns, latest, feed } = await openHome(page)
    const inFeed = feed.map(keyOf)
    const slide = latest.findIndex((article) => inFeed.includes(keyOf(article)))
    expect(slide, 'an article that stands in the carousel and in the feed').toBeGreaterThanOrEqual(0)
    const column = feedColumns.nth(inFeed.indexOf(keyOf(latest[slide] as Listed)))
    const carouselHeart = articlesIn(carousel)
      .nth(slide)
      .getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ })
    const feedHeart = column.getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ })
    const danger = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('span'))
      probe.style.color = 'var(--ion-color-danger)'
      const color = getComputedStyle(probe).color
      probe.remove()
      return color
    })
    const expectHearts = async (liked: boolean) => {
      await drawnIn(column)
      for (const heart of [feedHeart, carouselHeart]) {
        await expect(heart).toHaveAccessibleName(liked ? /^Ukloni iz sačuvanih: / : /^Sačuvaj: /)
        await expect(heart.locator('.article-saved')).toHaveCount(liked ? 1 : 0)
        if (liked) await expect(heart.locator('.article-saved')).toHaveCSS('color', danger)
      }
    }

    await (await drawnIn(column)).getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ }).click()
    await expect(page.locator('ion-toast').getByText('Članak je dodat u omiljene')).toBeVisible()
    await expectHearts(true)

    // bring the carousel's copy into view (the row scrolls to it) and tap it there
    await carouselHeart.scrollIntoViewIfNeeded()
    await expect(carouselHeart).toBeInViewport()
    await carouselHeart.click()
    await expect(page.locator('ion-toast').getByText('Članak je uklonjen iz omiljenih')).toBeVisible()
    await expectHearts(false)
  })

  test('"Još vesti" continues the feed page by page with no article twice', async ({ page }) => {
    const { screen, feed } = await openHome(page)
    const secondPage = dataOf(replyTo(page, '/api/articles/my-articles', true))
    await screen.getByRole('button', { name: 'Još vesti' }).click()
    await expect(page).toHaveURL(/\/read-more\?cursor=./)

    const readMore = currentScreen(page)
    const columns = readMore.locator('.article-col')
    const second = oncePerStory(await secondPage)
    // reading the list down to its end may already ask for the page after it
    const thirdPage = dataOf(replyTo(page, '/api/articles/my-articles', true))
    await expect(readMore.locator('.article-card--loading, .article-item--loading')).toHaveCount(0)
    const shown = await columnKeys(columns, second.length)
    expect(shown).toEqual(second.map(keyOf))
    const homeKeys = new Set(feed.map(keyOf))
    expect(shown.filter((key) => homeKeys.has(key))).toEqual([])

    // the end of the list asks for the page after it, which is appended
    await readMore
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
    const third = await thirdPage
    const fresh = oncePerStory(third, new Set(second.map((article) => article.story)))
      .map(keyOf)
      .filter((key) => !shown.includes(key))
    // the appended page's end may in turn ask for the next one: at least these are there
    await expect.poll(() => columns.count()).toBeGreaterThanOrEqual(shown.length + fresh.length)
    const after = await columnKeys(columns, shown.length + fresh.length)
    expect(after).toEqual([...shown, ...fresh])
    const everything = [...feed.map(keyOf), ...after]
    expect(new Set(everything).size).toBe(everything.length)
  })

  test('pull-to-refresh reloads the newest articles and then the feed', async ({ page }) => {
    const { screen } = await openHome(page)
    const sent: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      // the story lines ask for their stories' portals on their own, once the page is idle
      if (url.pathname.startsWith('/api/articles/') && !url.pathname.startsWith('/api/articles/story/')) sent.push(url.pathname)
    })
    const reloaded = replyTo(page, '/api/articles/my-articles')

    const content = screen.locator('ion-content')
    const box = (await content.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + 40
    await page.mouse.move(x, y)
    await page.mouse.down()
    for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15)
    await page.mouse.up()

    await reloaded
    expect(sent).toEqual(['/api/articles/latest/10', '/api/articles/my-articles'])
    await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
  })
})

test.describe('pictures of the feed', () => {
  // The settings store reads the display mode and the gradual-loading flags from these keys at start.
  const cases = [
    { mode: 'grid', gradual: false },
    { mode: 'list', gradual: false },
    { mode: 'grid', gradual: true },
    { mode: 'list', gradual: true },
  ]

  for (const { mode, gradual } of cases) {
    test(`in the "${mode}" mode with gradual loading ${gradual ? 'on wait for the viewport' : 'off are all asked for at once'}`, async ({
      page,
    }) => {
      await page.addInitScript(
        ([displayMode, flag]) => {
          localStorage.setItem('displayMode', displayMode)
          localStorage.setItem('lazyLoadGridImages', flag)
          localStorage.setItem('lazyLoadListImages', flag)
        },
        [mode, String(gradual)] as const,
      )
      const asked = new Set<string>()
      page.on('request', (request) => {
        if (request.resourceType() === 'image') asked.add(request.url())
      })
      const { feed, latest } = await openHome(page)
      const narrow = (page.viewportSize()?.width ?? 0) < 576
      const address = (src: string) => new URL(src, page.url()).href
      // a card's picture is `image`, a row's `thumb`; the list mode's first article is a card on a narrow window
      const pictures = feed.map((article, index) => address(mode === 'grid' || (index === 0 && narrow) ? article.image : article.thumb))
      expect(new Set(pictures).size, 'the sample feed gives its articles pictures of their own').toBeGreaterThan(10)

      if (!gradual) {
        await expect.poll(() => pictures.filter((picture) => !asked.has(picture))).toEqual([])
        return
      }
      // well below the fold and not in the carousel: only scrolling there may ask for these
      const carousel = new Set(latest.map((article) => address(article.image)))
      const below = pictures.slice(12).filter((picture) => !carousel.has(picture))
      expect(below.length).toBeGreaterThan(0)
      await page.waitForTimeout(2000)
      expect(below.filter((picture) => asked.has(picture))).toEqual([])
    })
  }
})
