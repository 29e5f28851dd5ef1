/*
 * Checks the browser title in two ways: after a fresh load of each listed address, and while
 * moving inside the running app, where no load resets it. The second walk goes through tabs, a
 * link, the app's back button and the browser's own back, since each could leave the title of the
 * previous screen behind.
 */
import { currentScreen, expect, test } from '../fixtures'

// The browser's title names the screen in view, also after going back; nothing here needs the service.

test.describe('document title', () => {
  test.use({ serviceDown: undefined })

  // The home screen has the bare app name; the others put their own name and a dash before it.
  // toHaveTitle compares the whole title when given a string.
  const screens = [
    { address: '/home', title: 'Zelvan' },
    { address: '/publishers', title: 'Portali – Zelvan' },
    { address: '/categories', title: 'Kategorije – Zelvan' },
    { address: '/more', title: 'Više – Zelvan' },
    { address: '/search', title: 'Pretraga članaka – Zelvan' },
    { address: '/read-more', title: 'Još vesti – Zelvan' },
    { address: '/choose-publishers', title: 'Odaberi portale – Zelvan' },
    { address: '/saved-articles', title: 'Sačuvani članci – Zelvan' },
    { address: '/settings', title: 'Podešavanja – Zelvan' },
    { address: '/about', title: 'O Aplikaciji – Zelvan' },
    { address: '/privacy-policy', title: 'Politika privatnosti – Zelvan' },
    { address: '/terms-of-use', title: 'Uslovi korišćenja – Zelvan' },
    { address: '/story/5', title: 'Priča – Zelvan' },
  ]

  test('every screen opened by its address names itself', async ({ page }) => {
    for (const { address, title } of screens) {
      await page.goto(address)
      // All addresses share one test, so the address is passed as the message to show which one
      // failed.
      await expect(page, address).toHaveTitle(title)
    }
  })

  test('moving between tabs and screens and back again restores the title of the screen in view', async ({ page }) => {
    await page.goto('/home')
    await expect(page).toHaveTitle('Zelvan')

    const tab = (name: string) => page.locator('ion-tab-bar ion-tab-button').filter({ hasText: name })
    await tab('Više').click()
    await expect(page).toHaveTitle('Više – Zelvan')
    await currentScreen(page).getByRole('link', { name: 'Sačuvani članci' }).click()
    await expect(page).toHaveTitle('Sačuvani članci – Zelvan')
    await currentScreen(page).getByRole('button', { name: 'Nazad' }).click()
    // Waiting for the address first separates a failed return from a title that was not restored.
    await expect(page).toHaveURL(/\/more$/)
    await expect(page).toHaveTitle('Više – Zelvan')

    await tab('Portali').click()
    await expect(page).toHaveTitle('Portali – Zelvan')
    await tab('Moje Vesti').click()
    await expect(page).toHaveTitle('Zelvan')
    await currentScreen(page).getByRole('button', { name: 'Pretraga' }).click()
    await expect(page).toHaveTitle('Pretraga članaka – Zelvan')
    // This is the browser's history, not the app's back button used above.
    await page.goBack()
    await expect(page).toHaveURL(/\/home$/)
    await expect(page).toHaveTitle('Zelvan')
  })

  test('a category that cannot be found leaves no dangling dash', async ({ page }) => {
    await page.goto('/categories/5/sport')
    // The generic name stands in for the category's, so a title such as "– Zelvan" would fail
    // here.
    await expect(page).toHaveTitle('Kategorija – Zelvan')
  })
})
