import type { Locator, Page } from '@playwright/test'
import { currentScreen, expect, test } from '../fixtures'

// Stories (one event from several portals) and the headline script, against the real news
// service with the sample portals, whose feeds tell several events more than once.

interface Listed {
  id: number
  title: string
  publisher: string
  publisher_id: number
  publish_date: string
  story: number
  story_count: number
}

const dataOf = async (response: Promise<{ json(): Promise<unknown> }>): Promise<Listed[]> =>
  ((await (await response).json()) as { data: Listed[] }).data
const replyTo = (page: Page, path: string) => page.waitForResponse((response) => response.url().includes(path))

/** The list as the home feed draws it: a story once, where it first stands. */
function oncePerStory(list: readonly Listed[]): Listed[] {
  const seen = new Set<number>()
  return list.filter((article) => !seen.has(article.story) && Boolean(seen.add(article.story)))
}

const moreSources = (others: number) => `Još ${others} ${others % 10 === 1 && others % 100 !== 11 ? 'izvor' : 'izvora'}`

/** Titles repeat across portals; with the publisher they tell articles apart. */
const keyOf = (article: Pick<Listed, 'title' | 'publisher'>) => `${article.title} | ${article.publisher}`

/** The key of every column of an article block; the block draws only what is near, so each is brought into view. */
async function columnKeys(columns: Locator, count: number): Promise<string[]> {
  const keys: string[] = []
  for (let index = 0; index < count; index++) {
    const column = columns.nth(index)
    await column.scrollIntoViewIfNeeded()
    await expect(column.locator('h2')).toHaveCount(1)
    keys.push(
      await column.evaluate(
        (node) =>
          `${node.querySelector('h2')?.textContent?.trim()} | ${node.querySelector('.article-details__publisher')?.textContent?.trim()}`,
      ),
    )
  }
  return keys
}

async function openHome(page: Page) {
  const feed = dataOf(replyTo(page, '/api/articles/my-articles'))
  await page.goto('/home')
  // The newest articles travel inside the page the service writes; the same reply is asked for here.
  const latest = dataOf(page.request.get('/api/articles/latest/10'))
  const screen = currentScreen(page)
  const loaded = { latest: await latest, feed: await feed }
  const feedColumns = screen.locator('.home-feed .article-col')
  await expect(screen.locator('.article-card--loading, .article-item--loading')).toHaveCount(0)
  return { screen, feedColumns, ...loaded }
}

/** Every article of a story, all its pages, as the service lists them. */
async function wholeStory(page: Page, story: number): Promise<Listed[]> {
  const all: Listed[] = []
  let cursor: string | null = null
  do {
    const reply = await page.request.get(`/api/articles/story/${story}${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ''}`)
    expect(reply.ok()).toBe(true)
    const body = (await reply.json()) as { data: Listed[]; meta: { next_cursor: string | null } }
    all.push(...body.data)
    cursor = body.meta.next_cursor
  } while (cursor)
  return all
}

test.describe('stories', () => {
  test('a story line opens the story screen with every portal of the story, and back leads home', async ({ page }) => {
    const { feedColumns, feed } = await openHome(page)
    const drawn = oncePerStory(feed)
    // the smallest story of several portals in the feed, so that its screen shows it whole
    const chosen = drawn.filter((article) => article.story_count > 1).sort((a, b) => a.story_count - b.story_count)[0]
    expect(chosen, 'a story of several portals in the home feed').toBeDefined()
    const story = await wholeStory(page, chosen!.story)
    expect(story).toHaveLength(chosen!.story_count)

    const column = feedColumns.nth(drawn.indexOf(chosen!))
    await column.scrollIntoViewIfNeeded()
    const line = column.getByTestId('story-line')
    await expect(line).toHaveText(moreSources(chosen!.story_count - 1))
    // icons of the other portals, at most three
    const others = new Set(story.map((article) => article.publisher_id).filter((id) => id !== chosen!.publisher_id))
    await expect(line.locator('img')).toHaveCount(Math.min(3, others.size))
    await line.click()

    await expect(page).toHaveURL(new RegExp(`/story/${chosen!.story}$`))
    const storyScreen = currentScreen(page)
    await expect(storyScreen.getByRole('heading', { level: 1 })).toHaveText(story[0]!.title)
    await expect(page).toHaveTitle(`${story[0]!.title} – Zelvan`)
    const columns = storyScreen.locator('.article-col')
    await expect(columns).toHaveCount(story.length)
    expect(await columnKeys(columns, story.length)).toEqual(story.map(keyOf))
    // on its own screen a story leads nowhere else
    await expect(storyScreen.getByTestId('story-line')).toHaveCount(0)

    await storyScreen.getByTestId('back-button').click()
    await expect(page).toHaveURL(/\/home$/)
    await expect(currentScreen(page).getByRole('heading', { level: 1, name: 'Moje vesti' })).toBeVisible()
    await expect(column.getByTestId('story-line')).toBeVisible()
  })

  test('the home feed draws a story that two portals wrote once, and its line counts them both', async ({ page }) => {
    const { feedColumns, feed } = await openHome(page)
    const repeated = feed.find((article, index) => feed.findIndex((other) => other.story === article.story) !== index)
    expect(repeated, 'a story that stands twice in the feed reply').toBeDefined()
    const drawn = oncePerStory(feed)
    await expect(feedColumns).toHaveCount(drawn.length)
    const keys = await columnKeys(feedColumns, drawn.length)
    expect(keys).toEqual(drawn.map(keyOf))
    expect(keys).not.toContain(keyOf(repeated!))
    const lead = drawn.find((article) => article.story === repeated!.story)!
    await expect(feedColumns.nth(drawn.indexOf(lead)).getByTestId('story-line')).toHaveText(moreSources(lead.story_count - 1))
  })

  test('an unknown story says so', async ({ page }) => {
    await page.goto('/story/999999999')
    const screen = currentScreen(page)
    await expect(screen.getByText('Ova priča ne postoji ili nema članaka')).toBeVisible()
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Priča')
  })
})

test.describe('headline script', () => {
  const tab = (page: Page, name: string) => page.locator('ion-tab-bar ion-tab-button').filter({ hasText: name })

  /** Through the app, as a reader would: the home screen stays alive under the others. */
  async function chooseScript(page: Page, option: string): Promise<void> {
    await tab(page, 'Više').click()
    await currentScreen(page).getByRole('link', { name: 'Podešavanja' }).click()
    const screen = currentScreen(page)
    await expect(screen.getByRole('heading', { level: 1, name: 'Podešavanja' })).toBeVisible()
    await screen.getByTestId('headline-script').click()
    const alert = page.locator('ion-alert')
    await alert.getByRole('radio', { name: option }).click()
    await alert.getByRole('button', { name: 'U redu' }).click()
    await expect(alert).toHaveCount(0)
    await screen.getByRole('button', { name: 'Nazad' }).click()
    await tab(page, 'Moje Vesti').click()
    await expect(currentScreen(page).getByRole('heading', { level: 1, name: 'Moje vesti' })).toBeVisible()
  }

  const carouselTitles = (screen: Locator) => screen.locator('.slider .article-card h2').allTextContents()
  const LATIN_LETTER = /[a-zčćšžđ]/i
  const CYRILLIC_LETTER = /[\u0400-\u04ff]/

  test('"Ćirilica" turns the home headlines to Cyrillic and "Kao na portalu" back', async ({ page }) => {
    const { screen, latest } = await openHome(page)
    await expect.poll(() => carouselTitles(screen)).toEqual(latest.map((article) => article.title))
    expect(
      latest.some((article) => LATIN_LETTER.test(article.title)),
      'Latin headlines among the newest',
    ).toBe(true)

    await chooseScript(page, 'Ćirilica')
    const home = currentScreen(page)
    // every headline in Cyrillic, the ones the portals wrote in Latin too; sharing keeps the original
    await expect
      .poll(async () => (await carouselTitles(home)).every((title) => CYRILLIC_LETTER.test(title) && !LATIN_LETTER.test(title)))
      .toBe(true)
    const lines = home.locator('.home-feed').getByTestId('story-line')
    await lines.first().scrollIntoViewIfNeeded()
    await expect(lines.first()).toHaveText(/^Још \d+ извора?$/)

    await chooseScript(page, 'Kao na portalu')
    await expect.poll(() => carouselTitles(currentScreen(page))).toEqual(latest.map((article) => article.title))
    // and the choice outlives a new start
    await chooseScript(page, 'Ćirilica')
    await page.reload()
    await expect
      .poll(async () =>
        (await carouselTitles(currentScreen(page))).every((title) => CYRILLIC_LETTER.test(title) && !LATIN_LETTER.test(title)),
      )
      .toBe(true)
  })
})
