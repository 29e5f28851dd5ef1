import type { Locator, Page, Response } from '@playwright/test'
import { expectAccessibleEverywhere } from '../support/axe'
import { currentScreen, cutOffService, expect, test } from '../fixtures'

// The categories and category screens against the real news service with the sample portals.

interface Listed {
  id: number
  name: string
  slug: string
}

interface ListedArticle {
  title: string
  publisher: string
  publish_date: string
}

interface Reply<T> {
  data: T[]
  meta?: { next_cursor?: string | null }
}

const replyTo = (page: Page, path: string, withCursor?: boolean) =>
  page.waitForResponse((response: Response) => {
    const url = response.url()
    return url.includes(path) && (withCursor === undefined || url.includes('cursor=') === withCursor)
  })

const bodyOf = async <T>(response: Promise<Response>): Promise<Reply<T>> => (await (await response).json()) as Reply<T>

const keyOf = (article: ListedArticle) => `${article.title} | ${article.publisher} | ${article.publish_date}`

/** The key of the article in every column of an article block, each brought into view to be drawn. */
async function columnKeys(columns: Locator, count: number): Promise<string[]> {
  const keys: string[] = []
  for (let index = 0; index < count; index++) {
    const column = columns.nth(index)
    await column.scrollIntoViewIfNeeded()
    await expect(column.locator('h2')).toHaveCount(1)
    keys.push(
      await column.evaluate((node) => {
        const text = (selector: string) => node.querySelector(selector)?.textContent?.trim() ?? ''
        return `${text('h2')} | ${text('.article-details__publisher')} | ${text('.article-details__date')}`
      }),
    )
  }
  return keys
}

async function openCategories(page: Page) {
  const reply = bodyOf<Listed>(replyTo(page, '/api/categories/popular/'))
  await page.goto('/categories')
  const categories = (await reply).data
  const screen = currentScreen(page)
  const rows = screen.locator('a.category-row')
  await expect(rows).toHaveCount(categories.length)
  return { screen, rows, categories }
}

const rowNames = (rows: Locator) => rows.locator('.category-name').allTextContents()

async function search(screen: Locator, text: string) {
  const input = screen.locator('ion-searchbar input')
  await input.fill(text)
}

test.describe('categories screen', () => {
  test('lists the popular categories of the sample, each with its first letter', async ({ page }) => {
    const { rows, categories } = await openCategories(page)
    expect(categories.length).toBeGreaterThan(3)
    expect(await rowNames(rows)).toEqual(categories.map((category) => category.name))
    expect(await rows.locator('.category-avatar').allTextContents()).toEqual(categories.map((category) => category.name[0]!.toUpperCase()))
    await expect(page.locator('ion-toast')).toHaveCount(0)
  })

  test('the search bar narrows the list, says when nothing matches, and gives the full list back when cleared', async ({ page }) => {
    const { screen, rows, categories } = await openCategories(page)
    const sample = categories[1]!.name
    const part = sample.slice(1, 4).toUpperCase()
    await search(screen, part)
    const expected = categories
      .filter((category) => category.name.toLowerCase().includes(part.toLowerCase()))
      .map((category) => category.name)
    await expect.poll(() => rowNames(rows)).toEqual(expected)
    expect(expected).toContain(sample)

    await search(screen, 'qqqzz')
    await expect(screen.getByText('Nema rezultata', { exact: true })).toBeVisible()
    await expect(screen.getByText('Nema rezultata za pretragu "qqqzz"', { exact: true })).toBeVisible()
    await expect(rows).toHaveCount(0)

    // releasing Enter closes the keyboard: the bar gives the focus away
    await screen.locator('ion-searchbar input').press('Enter')
    await expect(screen.locator('ion-searchbar input')).not.toBeFocused()

    await search(screen, '')
    await expect(rows).toHaveCount(categories.length)
  })

  test('a row opens the category, whose articles page on as the list is read to its end', async ({ page }) => {
    const { screen, rows, categories } = await openCategories(page)
    const first = categories[0]!
    // every page of the category in the order of arrival; the trigger may ask for the next one early
    const pages: Promise<Reply<ListedArticle>>[] = []
    page.on('response', (response) => {
      if (response.url().includes(`/api/articles/category/${first.id}?`)) pages.push(response.json() as Promise<Reply<ListedArticle>>)
    })
    await rows.first().click()
    await expect(page).toHaveURL(new RegExp(`/categories/${first.id}/${first.slug}$`))

    const category = currentScreen(page)
    await expect(category.locator('.screen-title')).toHaveText(`Kategorija - ${first.name}`)
    await expect.poll(() => pages.length).toBeGreaterThanOrEqual(1)
    const page1 = await pages[0]!
    expect(page1.meta?.next_cursor, 'the sample category has a second page').toBeTruthy()
    const columns = category.locator('.article-col')
    await expect(category.locator('.article-card--loading, .article-item--loading')).toHaveCount(0)
    await expect(category.getByText('Ova kategorija ne postoji ili nema članaka')).toHaveCount(0)
    expect(await columnKeys(columns, page1.data.length)).toEqual(page1.data.map(keyOf))

    await category
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
    await expect.poll(() => pages.length).toBeGreaterThanOrEqual(2)
    await expect(category.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/)
    // the pages so far, each article once, in the order received; a page the trigger asked for
    // early may still arrive, so the list is compared with what has come by the time it is drawn
    let expected: string[] = []
    await expect
      .poll(async () => {
        expected = [...new Set((await Promise.all(pages)).flatMap((reply) => reply.data.map(keyOf)))]
        return (await columns.count()) - expected.length
      })
      .toBe(0)
    expect(expected.length).toBeGreaterThan(page1.data.length)
    expect(await columnKeys(columns, expected.length)).toEqual(expected)

    // back to the categories, whose screen still stands and fetches nothing
    let fetched = false
    page.on('request', (request) => void (request.url().includes('/api/categories/') && (fetched = true)))
    await category.getByTestId('back-button').click()
    await expect(page).toHaveURL(/\/categories$/)
    await expect(screen.locator('a.category-row')).toHaveCount(categories.length)
    expect(fetched).toBe(false)
  })

  test('offline after one successful visit, the stored list shows without a notice', async ({ page }) => {
    const { categories } = await openCategories(page)
    await cutOffService(page)
    await page.reload()
    const rows = currentScreen(page).locator('a.category-row')
    await expect(rows).toHaveCount(categories.length)
    expect(await rowNames(rows)).toEqual(categories.map((category) => category.name))
    // the only notice is the start-up's own about the publishers, never one about the categories
    await expect(page.locator('ion-toast').getByText('No data available online or offline')).toHaveCount(0)
    for (const notice of await page.locator('ion-toast').all()) await expect(notice).toContainText('Failed to load publishers')
  })

  test('first visit without network: the empty state and the notice', async ({ page, serviceDown: _ }) => {
    await page.goto('/categories')
    const screen = currentScreen(page)
    await expect(page.locator('ion-toast').getByText('No data available online or offline')).toBeVisible()
    await expect(screen.getByText('Nema kategorija', { exact: true })).toBeVisible()
    await expect(screen.getByText('Trenutno nema dostupnih kategorija')).toBeVisible()
  })

  test('a category opened by its address before the list is known is not found, and nothing is asked', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => void (request.url().includes('/api/articles/category/') && asked.push(request.url())))
    await page.goto('/categories/4/sport')
    const screen = currentScreen(page)
    await expect(screen.locator('.screen-title')).toHaveText('Kategorija -')
    await expect(screen.getByText('Ova kategorija ne postoji ili nema članaka')).toBeVisible()
    await expect(screen.locator('.article-col')).toHaveCount(0)
    await screen
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
    await page.waitForTimeout(300)
    expect(asked).toEqual([])

    await screen.getByTestId('back-button').click()
    await expect(page).toHaveURL(/\/categories$/)
  })

  test('both screens are accessible at both widths in both schemes', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'service-desktop', 'checked once, at both widths, in one project')
    const { rows } = await openCategories(page)
    await expectAccessibleEverywhere(page, 'categories screen')
    await search(currentScreen(page), 'qqqzz')
    await expect(currentScreen(page).getByText('Nema rezultata', { exact: true })).toBeVisible()
    await expectAccessibleEverywhere(page, 'categories screen without results')
    await search(currentScreen(page), '')
    await expect(rows.first()).toBeVisible()

    await rows.first().click()
    const category = currentScreen(page)
    await expect(category.locator('.article-card h2, .article-item h2').first()).toBeVisible()
    await expect(category.locator('.article-card--loading, .article-item--loading')).toHaveCount(0)
    await expectAccessibleEverywhere(page, 'category screen')

    await page.goto('/categories/999/nema')
    await expect(currentScreen(page).getByText('Ova kategorija ne postoji ili nema članaka')).toBeVisible()
    await expectAccessibleEverywhere(page, 'category screen, not found')
  })
})
