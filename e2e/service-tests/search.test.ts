/*
 * Types terms into the search bar and checks the list against the replies caught on the way. A
 * first page is told from a later one by the missing cursor in its address, and the cursor it
 * returns leads on to the next page until none is left. Result titles are read by scrolling to the
 * columns one by one, so a test waits for the expected number of columns or for the placeholders
 * to go before it reads them.
 */
import type { Locator, Page, Response } from '@playwright/test'
import { expectAccessibleEverywhere } from '../support/axe'
import { currentScreen, expect, test } from '../fixtures'

// The search screen against the real news service with the sample portals.

interface Found {
  id: number
  title: string
}

const loadingForms = '.article-card--loading, .article-item--loading'
/**
 * Covers the Unicode block U+0400 to U+04FF. One such letter is enough, so a headline in mixed
 * script counts as Cyrillic.
 */
const CYRILLIC = /[\u0400-\u04FF]/

async function openSearch(page: Page) {
  await page.goto('/search')
  const screen = currentScreen(page)
  await expect(screen.getByRole('heading', { name: 'Pretraga članaka' })).toBeVisible()
  const input = screen.locator('ion-searchbar input')
  await expect(input).toHaveAttribute('placeholder', 'Unesite termin za pretragu...')
  return { screen, input, columns: screen.locator('.search-results .article-col') }
}

/**
 * The comparison with `withCursor` works both ways: `false` accepts a first page only, `true` a
 * later page only.
 */
const searchReply = (page: Page, withCursor: boolean) =>
  page.waitForResponse(
    (response: Response) => response.url().includes('/api/articles/search/') && response.url().includes('cursor=') === withCursor,
  )

const found = async (reply: Promise<Response>) => {
  const response = await reply
  return { url: response.url(), data: (await response.json()) as { data: Found[]; meta?: { next_cursor?: string | null } } }
}

/** Types `term` and waits for its first page and for the results to settle. */
async function search(page: Page, screen: Locator, input: Locator, term: string) {
  // The waiter does not look at the term, so searches must run one after another; a late reply to
  // an earlier term would be taken for this one.
  const reply = found(searchReply(page, false))
  await input.fill(term)
  const { url, data } = await reply
  await expect(screen.locator(loadingForms)).toHaveCount(0)
  // A missing `meta`, a missing cursor and a null one all become null, the single sign that no
  // page follows.
  return { url, articles: data.data, cursor: data.meta?.next_cursor ?? null }
}

/** The title of every result, each brought into view first (the block draws what is near). */
async function titles(columns: Locator, count?: number): Promise<string[]> {
  const all: string[] = []
  // `count` reads the number once without waiting, so the list must have settled before this is
  // called without a total.
  const total = count ?? (await columns.count())
  for (let index = 0; index < total; index++) {
    const column = columns.nth(index)
    await column.scrollIntoViewIfNeeded()
    await expect(column.locator('h2')).toHaveCount(1)
    all.push((await column.locator('h2').textContent())?.trim() ?? '')
  }
  return all
}

test.describe('search screen', () => {
  test('finds a place with and without its diacritics, in Latin and in Cyrillic headlines', async ({ page }) => {
    const { screen, input, columns } = await openSearch(page)
    await expect(screen.getByRole('heading', { name: 'Dobrodošli u pretragu' })).toBeVisible()

    const withMarks = await search(page, screen, input, 'Užice')
    // The term is sent in lower case and as UTF-8: "Užice" becomes "užice", and ž becomes
    // `%C5%BE`. The question mark shows that the term ends there.
    expect(withMarks.url).toContain('/api/articles/search/u%C5%BEice?')
    expect(withMarks.articles.length).toBeGreaterThan(1)
    await expect(screen.getByRole('heading', { name: 'Rezultati pretrage' })).toBeVisible()
    // Has to pass before the titles are read, because `titles` takes the number of columns it
    // finds at that moment.
    await expect(columns).toHaveCount(withMarks.articles.length)
    expect(await titles(columns)).toEqual(withMarks.articles.map((a) => a.title))
    expect(
      withMarks.articles.some((a) => CYRILLIC.test(a.title)),
      'Ужице in Cyrillic among them',
    ).toBe(true)

    const without = await search(page, screen, input, 'uzice')
    // The same ids in the same order, so leaving out the diacritic changes neither the matches nor
    // their ranking.
    expect(without.articles.map((a) => a.id)).toEqual(withMarks.articles.map((a) => a.id))

    // the sample has raspberries ("малина") only in a Cyrillic headline
    const cyrillicOnly = await search(page, screen, input, 'malina')
    // Needed before the next check, since `every` is true for an empty list.
    expect(cyrillicOnly.articles.length).toBeGreaterThan(0)
    expect(cyrillicOnly.articles.every((a) => CYRILLIC.test(a.title))).toBe(true)
    expect(await titles(columns)).toEqual(cyrillicOnly.articles.map((a) => a.title))
  })

  test('pages through the results to their end', async ({ page }) => {
    const { screen, input, columns } = await openSearch(page)
    const first = await search(page, screen, input, 'Zlatibor')
    // Without a second page the loop below would not run and the test would show nothing about
    // paging.
    expect(first.cursor, 'the term fills more than one page').not.toBeNull()
    const shown = [...first.articles]
    const content = screen.locator('ion-content')
    let cursor = first.cursor
    // Each round scrolls to the end, takes the reply, adds its articles and moves to its cursor.
    // The last page brings null and ends the loop.
    while (cursor !== null) {
      const next = found(searchReply(page, true))
      await content.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
      const { url, data } = await next
      // Compares with the cursor of the page before, encoded as in an address, so asking for the
      // same page twice would fail.
      expect(url).toContain(`/api/articles/search/zlatibor?&cursor=${encodeURIComponent(cursor)}`)
      shown.push(...data.data)
      cursor = data.meta?.next_cursor ?? null
      // Waits until the new page is drawn, so the next scroll goes to the new end of the list and
      // not the old one.
      await expect(columns).toHaveCount(shown.length)
    }
    expect(shown.length).toBeGreaterThan(first.articles.length)
    expect(await titles(columns, shown.length)).toEqual(shown.map((a) => a.title))
    // At the end infinite scroll must be switched off, so that scrolling further asks for nothing.
    expect(await screen.locator('ion-infinite-scroll').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled)).toBe(true)
  })

  test('checks the length of the trimmed term and releases the focus on Enter without searching', async ({ page }) => {
    const { screen, input } = await openSearch(page)
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/articles/search/')) sent.push(request.url())
    })

    // Seven characters as typed but three once trimmed, one short of the minimum of four.
    await input.fill('  abc  ')
    await expect(screen.getByText('Potrebno je uneti minimum 4 karaktera za pretragu')).toBeVisible()
    // One character over the limit of 50.
    await input.fill('a'.repeat(51))
    await expect(screen.getByText('Maksimum broj karaktera za pretragu je 50')).toBeVisible()
    // Spaces trim to nothing, which counts as no term and brings back the welcome instead of the
    // message about length.
    await input.fill('   ')
    await expect(screen.getByRole('heading', { name: 'Dobrodošli u pretragu' })).toBeVisible()
    expect(sent).toEqual([])

    const reply = found(searchReply(page, false))
    // Four characters, the shortest term that is searched for.
    await input.fill('xqzw')
    await input.press('Enter')
    await expect(input).not.toBeFocused()
    // Holds while the search started by typing has not yet been sent, so nothing slow may come
    // between `fill` and this line.
    expect(sent, 'Enter starts no search of its own').toEqual([])
    await reply
    await expect(screen.getByText('Rezultati pretrage za: xqzw')).toBeVisible()
    // One request in all: the typed term was searched for once and Enter added none.
    expect(sent).toHaveLength(1)
  })

  test('is accessible in the welcome state and with results', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'service-desktop', 'checked once, at both widths, in one project')
    const { screen, input, columns } = await openSearch(page)
    await expectAccessibleEverywhere(page, 'search, welcome')
    await search(page, screen, input, 'Novi Sad')
    await expectAccessibleEverywhere(page, 'search results', async () => {
      await expect(screen.locator(loadingForms)).toHaveCount(0)
      // Draws the first result only, which is enough to have a real article on the screen.
      await titles(columns, 1)
    })
    await input.fill('abc')
    await expect(screen.getByText('Potrebno je uneti minimum 4 karaktera za pretragu')).toBeVisible()
    await expectAccessibleEverywhere(page, 'search, message')
  })
})
