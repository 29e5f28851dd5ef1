/*
 * Saves articles by tapping hearts in the home feed, then opens the saved list and compares the
 * titles read on both screens, which are the only link between the two. The tests rely on starting
 * without favourites: the counts are exact, and the accessibility test looks at the empty screen
 * before it saves anything. Helpers return once the placeholders are gone, so the tests can count
 * and tap straight away.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessibleEverywhere } from '../support/axe'
import { currentScreen, expect, test } from '../fixtures'

// The saved articles screen against the real news service: favourites saved on the home screen.

const loadingForms = '.article-card--loading, .article-item--loading'

/** The title of the article in `column`, brought into view first (the block draws what is near). */
async function titleIn(column: Locator): Promise<string> {
  await column.scrollIntoViewIfNeeded()
  // Waits until the block has drawn its article, so the text is not read from a column that is
  // still empty.
  await expect(column.locator('h2')).toHaveCount(1)
  return (await column.locator('h2').textContent())?.trim() ?? ''
}

/** Saves the first `count` articles of the home feed, in order, and gives their titles. */
async function saveFromHome(page: Page, count: number): Promise<string[]> {
  const feed = page.waitForResponse((response) => response.url().includes('/api/articles/my-articles'))
  await page.goto('/home')
  await feed
  const columns = currentScreen(page).locator('.home-feed .article-col')
  // Checked after the feed's reply, as zero placeholders would also be true of a page that has
  // drawn nothing yet.
  await expect(currentScreen(page).locator(`.home-feed :is(${loadingForms})`)).toHaveCount(0)
  const titles: string[] = []
  for (let index = 0; index < count; index++) {
    const column = columns.nth(index)
    titles.push(await titleIn(column))
    // The button's name changes with the tap, so the pattern accepts both labels and finds it
    // before and after. The tap toggles: an article that was already saved would be removed, and
    // the next check would fail.
    await column.getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ }).click()
    await expect(column.getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ })).toHaveAccessibleName(/^Ukloni iz sačuvanih: /)
  }
  return titles
}

async function openSaved(page: Page) {
  // A full page load, so the list has to come from the device's store and not from memory left by
  // the home screen.
  await page.goto('/saved-articles')
  const screen = currentScreen(page)
  await expect(screen.getByRole('heading', { name: 'Sačuvani članci' })).toBeVisible()
  await expect(screen.locator(loadingForms)).toHaveCount(0)
  return { screen, columns: screen.locator('.saved-list .article-col') }
}

const emptyState = (screen: Locator) => screen.getByRole('heading', { name: 'Nema sačuvanih članaka' })

test.describe('saved articles screen', () => {
  test('lists the articles saved on the home screen, newest first, and deletes them all after the alert', async ({ page }) => {
    const saved = await saveFromHome(page, 2)
    const { screen, columns } = await openSaved(page)

    await expect(columns).toHaveCount(2)
    // Saved as A, B, shown as B, A. The copy is needed because `reverse` changes the array in
    // place.
    expect([await titleIn(columns.nth(0)), await titleIn(columns.nth(1))]).toEqual([...saved].reverse())
    for (const column of [columns.nth(0), columns.nth(1)]) {
      await expect(column.getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ })).toHaveAccessibleName(/^Ukloni iz sačuvanih: /)
    }
    await expect(emptyState(screen)).toBeHidden()

    const deleteAll = screen.getByRole('button', { name: 'Obriši sve' })
    const alert = page.locator('ion-alert')
    await deleteAll.click()
    await expect(alert.getByText('Brisanje svih članaka')).toBeVisible()
    await expect(alert.getByText('Da li ste sigurni da želite da obrišete sve sačuvane članke?')).toBeVisible()
    // Cancelling comes first, to show that the alert alone deletes nothing: both articles must
    // still be there once it has closed.
    await alert.getByRole('button', { name: 'Otkaži' }).click()
    await expect(alert).toBeHidden()
    await expect(columns).toHaveCount(2)

    await deleteAll.click()
    await alert.getByRole('button', { name: 'Obriši' }).click()
    await expect(page.locator('ion-toast').getByText('Svi sačuvani članci su obrisani')).toBeVisible()
    await expect(emptyState(screen)).toBeVisible()
    await expect(
      screen.getByText('Članke možete sačuvati tako što ćete kliknuti na ikonicu srca na članku.', { exact: false }),
    ).toBeVisible()
    // Wants the button gone from the page, not merely hidden.
    await expect(deleteAll).toHaveCount(0)

    // nothing comes back on the next visit
    const again = await openSaved(page)
    await expect(emptyState(again.screen)).toBeVisible()
    // `toBeHidden` also passes when the list is not in the page at all.
    await expect(again.screen.locator('.saved-list')).toBeHidden()
  })

  test('a heart removes the article from the screen and from the favourites', async ({ page }) => {
    const saved = await saveFromHome(page, 2)
    const { screen, columns } = await openSaved(page)
    await columns
      .nth(0)
      .getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ })
      .click()
    await expect(page.locator('ion-toast').getByText('Članak je uklonjen iz omiljenih')).toBeVisible()
    await expect(columns).toHaveCount(1)
    // With A saved before B, the top row was B; its removal leaves A, which is `saved[0]`.
    expect(await titleIn(columns.nth(0))).toBe(saved[0])

    // The same locator now finds the remaining article, because `nth(0)` is resolved again at each
    // use.
    await columns
      .nth(0)
      .getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ })
      .click()
    await expect(emptyState(screen)).toBeVisible()
    await expect(screen.getByRole('button', { name: 'Obriši sve' })).toHaveCount(0)
  })

  test('is accessible empty and with content', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'service-desktop', 'checked once, at both widths, in one project')
    const { screen } = await openSaved(page)
    await expect(emptyState(screen)).toBeVisible()
    await expectAccessibleEverywhere(page, 'saved articles, empty')

    await saveFromHome(page, 3)
    const filled = await openSaved(page)
    await expect(filled.columns).toHaveCount(3)
    // The waits are handed over as a callback so the helper can run them itself: no placeholders
    // left and the first article drawn.
    await expectAccessibleEverywhere(page, 'saved articles with content', async () => {
      await expect(filled.screen.locator(loadingForms)).toHaveCount(0)
      await titleIn(filled.columns.nth(0))
    })
  })
})
