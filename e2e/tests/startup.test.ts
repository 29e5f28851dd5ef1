/*
 * Checks what a reader sees when the app starts and its publishers can't be loaded: the tabs still
 * appear, together with one error notice, and the root address leads to the home tab.
 */
import { expect, test } from '../fixtures'

test.describe('start without the news service', () => {
  test.use({ serviceDown: undefined })

  test('the app starts with the four tabs and the notice "Failed to load publishers"', async ({ page }) => {
    // The More tab loads nothing of its own, so the start-up notice is the only one.
    await page.goto('/more')
    // A list of texts also fixes the number and order of the tabs.
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Moje Vesti', 'Portali', 'Kategorije', 'Više'])
    const notice = page.locator('ion-toast')
    await expect(notice).toHaveAttribute('color', 'danger')
    await expect(notice.getByText('Failed to load publishers')).toBeVisible()
  })

  test('for a reader who asked for less motion, the notice is shown whole at once, without its fade', async ({ page }) => {
    // Set before the page loads, so the preference already holds when the notice appears.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto('/more')
    const notice = page.locator('ion-toast')
    await expect(notice.getByText('Failed to load publishers')).toBeVisible()
    // Playwright counts an element with opacity 0 as visible, so the opacity is read separately,
    // once and without retrying; a fade still running would give less than 1.
    const opacity = await notice.evaluate((toast) => getComputedStyle(toast.shadowRoot!.querySelector('.toast-wrapper')!).opacity)
    expect(opacity).toBe('1')
  })

  test('the start address opens the home screen', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Moje Vesti')
  })
})
