/*
 * Checks the app's routing from a table of addresses, each with the title to expect and the screen
 * its back button leads to. One test is generated per row, and two more cover the search button
 * with real history behind it and the fallback for unknown addresses. A null back target marks a
 * tab screen, which shows the tab bar and has no back button.
 */
import { currentScreen, expect, test } from '../fixtures'

// Every navigation target opens its screen by its address; a screen opened so goes back to its back target.
const screens = [
  { address: '/home', title: 'Moje vesti', back: null },
  { address: '/publishers', title: 'Portali', back: null },
  { address: '/categories', title: 'Kategorije', back: null },
  { address: '/more', title: 'Više', back: null },
  { address: '/search', title: 'Pretraga članaka', back: '/home' },
  { address: '/read-more?cursor=abc', title: 'Još vesti', back: '/home' },
  { address: '/publishers/1', title: null, back: '/publishers' },
  { address: '/categories/5/sport', title: 'Kategorija', back: '/categories' },
  { address: '/choose-publishers', title: 'Odaberi portale', back: '/more' },
  { address: '/saved-articles', title: 'Sačuvani članci', back: '/more' },
  { address: '/settings', title: 'Podešavanja', back: '/more' },
  { address: '/about', title: 'O Aplikaciji', back: '/more' },
  { address: '/privacy-policy', title: 'Politika privatnosti', back: '/more' },
  { address: '/terms-of-use', title: 'Uslovi korišćenja', back: '/more' },
  { address: '/story/5', title: 'Priča', back: '/home' },
]

test.describe('navigation map', () => {
  test.use({ serviceDown: undefined })

  for (const { address, title, back } of screens) {
    test(`${address} opens its screen${back ? ` and goes back to ${back}` : ''}`, async ({ page }) => {
      await page.goto(address)
      const screen = currentScreen(page)
      // A null title skips this check, as for /publishers/1; otherwise a part of the heading's
      // text is enough.
      if (title) await expect(screen.locator('.screen-title').first()).toContainText(title)
      const backButton = screen.getByRole('button', { name: 'Nazad' })
      if (!back) {
        await expect(page.locator('ion-tab-bar')).toBeVisible()
        await expect(backButton).toHaveCount(0)
        return
      }
      await backButton.click()
      // Anchored at the end only, so the origin doesn't matter. The address was opened directly,
      // with no earlier screen of the app to return to.
      await expect(page).toHaveURL(new RegExp(`${back}$`))
      // Every back target in the table is itself a tab screen, so the tab bar must be there again.
      await expect(page.locator('ion-tab-bar')).toBeVisible()
    })
  }

  test('the search button of a tab screen opens the search screen, and back returns', async ({ page }) => {
    await page.goto('/more')
    await currentScreen(page).getByRole('button', { name: 'Pretraga' }).click()
    await expect(page).toHaveURL(/\/search$/)
    // Opened from /more, search goes back to /more and not to /home, its target in the table above
    // when opened by address.
    await currentScreen(page).getByRole('button', { name: 'Nazad' }).click()
    await expect(page).toHaveURL(/\/more$/)
  })

  test('an unknown address opens the home screen', async ({ page }) => {
    await page.goto('/no/such/screen')
    await expect(page).toHaveURL(/\/home$/)
  })
})
