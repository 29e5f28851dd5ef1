/*
 * Follows the cards of the More screen to their targets and back, checks how the cards are laid
 * out, and compares the headings, dates and links of three text pages. The `cards` table feeds the
 * order check, one generated test for each card and the layout check, so a change to it reaches
 * all of these. `openMore` is the common start of the tests on the More screen and waits until
 * that screen is drawn.
 */
import type { Page } from '@playwright/test'
import { expectAccessibleEverywhere } from '../support/axe'
import { currentScreen, expect, test } from '../fixtures'

// The More tab and the three information pages.

type Box = { x: number; y: number; width: number; height: number }

/**
 * The order is the one expected on screen, and the layout test unpacks the boxes by it. `title` is
 * the text on the card and `heading` that of the opened screen, which may differ: "Odabrani
 * portali" leads to "Odaberi portale". Cards are found by a part of their text, so a title must
 * not occur in a second card.
 */
const cards = [
  { title: 'Sačuvani članci', path: '/saved-articles', heading: 'Sačuvani članci' },
  { title: 'Odabrani portali', path: '/choose-publishers', heading: 'Odaberi portale' },
  { title: 'Podešavanja', path: '/settings', heading: 'Podešavanja' },
  { title: 'O aplikaciji', path: '/about', heading: 'O Aplikaciji' },
  { title: 'Politika privatnosti', path: '/privacy-policy', heading: 'Politika privatnosti' },
  { title: 'Uslovi korišćenja', path: '/terms-of-use', heading: 'Uslovi korišćenja' },
]

async function openMore(page: Page) {
  await page.goto('/more')
  const screen = currentScreen(page)
  await expect(screen.getByRole('heading', { name: 'Dodatne opcije' })).toBeVisible()
  return screen
}

test.describe('More screen', () => {
  test('shows its sections and cards in order', async ({ page }) => {
    const screen = await openMore(page)
    // Comparing with an array checks the number and the order of the headings as well as their
    // texts.
    await expect(screen.locator('.more-section__heading')).toHaveText(['Glavne opcije', 'Podešavanja', 'Informacije'])
    await expect(screen.locator('.more-card__title')).toHaveText(cards.map((card) => card.title))
  })

  // A separate test per card lets the others still run when one fails, and puts the card's title
  // into the test's name.
  for (const card of cards) {
    test(`"${card.title}" opens its screen, and back returns to More`, async ({ page }) => {
      const screen = await openMore(page)
      await screen.locator('.more-card', { hasText: card.title }).click()
      // The path is tied to the end of the address, so the host in front of it does not matter.
      await expect(page).toHaveURL(new RegExp(`${card.path}$`))
      // Taken after the address has changed, so that the heading and the back button are looked up
      // in the opened screen and not in More.
      const target = currentScreen(page)
      await expect(target.locator('.screen-title')).toHaveText(card.heading)
      await target.getByTestId('back-button').click()
      await expect(page).toHaveURL(/\/more$/)
    })
  }

  test('the search button opens the search', async ({ page }) => {
    const screen = await openMore(page)
    await screen.getByTestId('search-button').click()
    await expect(page).toHaveURL(/\/search$/)
  })

  test('from 768 px two cards stand side by side, the settings card alone at full width', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    const screen = await openMore(page)
    // Each call measures anew, which the poll after the resize depends on.
    const box = async (title: string) => (await screen.locator('.more-card', { hasText: title }).boundingBox())!
    // The boxes arrive in the order of `cards`. The cast gives the array a fixed length of six, so
    // each name has a definite type.
    const [saved, chosen, settings, about, privacy, terms] = (await Promise.all(cards.map((card) => box(card.title)))) as [
      Box,
      Box,
      Box,
      Box,
      Box,
      Box,
    ]
    expect(saved.y).toBe(chosen.y)
    // The second card begins where the first ends or further right; the 1 allows for rounding.
    expect(chosen.x).toBeGreaterThan(saved.x + saved.width - 1)
    // From the left edge of the first card to the right edge of the second, the gap included.
    // Precision 0 accepts a difference below half a pixel.
    expect(settings.width).toBeCloseTo(chosen.x + chosen.width - saved.x, 0)
    expect(about.y).toBe(privacy.y)
    // The third information card finds no place beside the other two and starts a new row.
    expect(terms.y).toBeGreaterThan(about.y)
    // and bounded on a wide window
    expect(chosen.x + chosen.width - saved.x).toBeLessThanOrEqual(1200)

    // One pixel below the limit, the second card has to drop under the first. The poll gives the
    // page time to lay itself out again.
    await page.setViewportSize({ width: 767, height: 800 })
    await expect.poll(async () => (await box('Odabrani portali')).y).toBeGreaterThan((await box('Sačuvani članci')).y)
  })
})

test.describe('information pages', () => {
  test('the about page keeps its capital A and has no date line', async ({ page }) => {
    await page.goto('/about')
    const screen = currentScreen(page)
    await expect(screen.locator('.screen-title')).toHaveText('O Aplikaciji')
    await expect(screen.locator('.info-heading__title')).toHaveText('O Aplikaciji')
    await expect(screen.locator('.info-card__heading')).toHaveText([
      'Šta je Zelvan?',
      'Kako funkcioniše?',
      'Originalni sadržaj',
      'Autorska prava',
    ])
    // The checks above have already waited for the page's content, so a count of zero does not
    // merely mean that the page is still empty.
    await expect(screen.locator('.info-heading__date')).toHaveCount(0)
  })

  test('the privacy page: its date, its one link in a new window, and the address as plain text', async ({ page }) => {
    await page.goto('/privacy-policy')
    const screen = currentScreen(page)
    await expect(screen.locator('.info-heading__date')).toHaveText('Poslednje ažuriranje: April 2025.')
    await expect(screen.locator('.info-card__heading')).toHaveText([
      'Uvod',
      '1. Podaci koje prikupljamo',
      '2. Reklame',
      '3. Eksterni linkovi',
      '4. Kolačići i slične tehnologije',
      '5. Bezbednost',
      '6. Promene politike privatnosti',
      '7. Kontakt',
    ])
    const link = screen.getByRole('link', { name: 'Google Privacy & Terms' })
    await expect(link).toHaveAttribute('target', '_blank')
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(link).toHaveAttribute('href', /^https:\/\//)
    // Counts the links inside the cards: with the one checked above, no other may be there, which
    // also covers an address turned into a link.
    await expect(screen.locator('.info-cards a')).toHaveCount(1)
    const contact = screen.getByTestId('contact-block')
    // Asks for some text with an @ between other characters and leaves the address itself open.
    await expect(contact).toHaveText(/\S+@\S+/)
    await expect(contact.locator('a')).toHaveCount(0)
  })

  test('the terms page: its date and the contact block', async ({ page }) => {
    await page.goto('/terms-of-use')
    const screen = currentScreen(page)
    await expect(screen.locator('.info-heading__date')).toHaveText('Poslednje ažuriranje: April 2025.')
    // Just the number of sections is fixed here; their titles may change without breaking the
    // test.
    await expect(screen.locator('.info-card__heading')).toHaveCount(7)
    await expect(screen.getByTestId('contact-block')).toHaveText(/\S+@\S+/)
    await expect(screen.locator('.info-cards a')).toHaveCount(0)
  })

  test('More and the information pages pass the accessibility check', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'service-desktop', 'checked once, at both widths')
    await openMore(page)
    await expectAccessibleEverywhere(page, 'More')
    for (const path of ['/about', '/privacy-policy', '/terms-of-use']) {
      await page.goto(path)
      // The cards must be drawn first, or the check would judge a page without its text.
      await expect(currentScreen(page).locator('.info-card').first()).toBeVisible()
      await expectAccessibleEverywhere(page, path)
    }
  })
})
