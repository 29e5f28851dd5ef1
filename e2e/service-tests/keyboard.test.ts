/*
 * Presses keys, sets focus and moves the pointer in the tutorial dialog, the home carousel and the
 * list of publishers, then reads back where the focus went and what the page shows. Small helpers
 * beside the tests turn the page into plain values: slide titles, a slide index, row names. Within
 * a test the steps build on each other, because each key press acts on the focus and the order
 * that the previous step left behind.
 */
import type { Page } from '@playwright/test'
import { currentScreen, expect, test } from '../fixtures'

// What a reader who uses the keyboard or a screen reader meets, against the real service.

test.describe('tutorial', () => {
  // Nothing in the test opens the tutorial; with this option it is expected to stand open on /home
  // by itself.
  test.use({ tutorialShown: false })

  test('is a named dialog whose Tab stays on the slide in view', async ({ page }) => {
    await page.goto('/home')
    await expect(page.getByRole('dialog', { name: 'Dobrodošli u Zelvan' })).toBeVisible()
    // the dialog's role stands on Ionic's own wrapper, into which the slides are slotted
    const tutorial = page.locator('ion-modal.tutorial:not(.overlay-hidden)')
    const counter = tutorial.getByTestId('tutorial-counter')
    await expect(counter).toHaveText('1 / 6')
    // Ionic puts the focus into the dialog once it is shown
    await expect.poll(() => tutorial.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true)

    /** The titles of the slides that four presses of Tab from the focus put the focus in. */
    const slidesTabbedTo = async () => {
      const titles: string[] = []
      for (let press = 0; press < 4; press++) {
        await page.keyboard.press('Tab')
        // Climbs from the focused element to its slide and reads the heading there. Focus outside
        // the slides, as on a button of the dialog, gives null and adds no title.
        const title = await page.evaluate(
          () => document.activeElement?.closest('.tutorial-slide')?.querySelector('h2')?.textContent ?? null,
        )
        if (title !== null) titles.push(title)
      }
      return titles
    }
    // Filtering out the expected title leaves the strays, so a failure prints the titles of the
    // slides that were wrongly entered.
    expect((await slidesTabbedTo()).filter((title) => title !== 'Dobrodošli u Zelvan')).toEqual([])
    // A browser scrolls a focused element into view, so focus landing in a hidden slide could also
    // shift the slider; the unchanged counter rules that out.
    await expect(counter).toHaveText('1 / 6')
    await expect(tutorial.getByRole('heading', { name: 'Dobrodošli u Zelvan', level: 2 })).toBeInViewport()

    await tutorial.getByTestId('tutorial-next').click()
    await expect(counter).toHaveText('2 / 6')
    expect((await slidesTabbedTo()).filter((title) => title !== 'Navigacija kroz aplikaciju')).toEqual([])
    await expect(counter).toHaveText('2 / 6')
    // the final buttons take the focus once their slide is in view
    for (let press = 0; press < 4; press++) await tutorial.getByTestId('tutorial-next').click()
    // Four clicks from slide 2 lead to slide 6.
    await expect(counter).toHaveText('6 / 6')
    await tutorial.getByRole('button', { name: 'Odaberite portale' }).focus()
    await expect(tutorial.getByRole('button', { name: 'Odaberite portale' })).toBeFocused()
  })
})

test.describe('carousel', () => {
  /** The index of the slide the carousel shows, as its current bullet tells. */
  const activeSlide = async (page: Page) => {
    const name = await currentScreen(page).locator('.slider button[aria-current="true"]').getAttribute('aria-label')
    // A label ending in 1 gives index 0. A label without a number at its end gives -1, which
    // matches no expected slide, so a poll keeps trying.
    return Number(/\d+$/.exec(name ?? '')?.[0] ?? 0) - 1
  }

  test('holds its slide while a heart in it has the focus or the pointer is on it, and moves on after', async ({ page }) => {
    // Installed before the page loads, so that the timers its scripts start are the ones runFor
    // moves forward.
    await page.clock.install()
    await page.goto('/home')
    const carousel = currentScreen(page).locator('.slider')
    await expect.poll(() => activeSlide(page)).toBe(0)
    // The space after the 1 keeps a tenth slide, "10 od", from matching.
    const heart = carousel.getByRole('group', { name: /^1 od / }).getByRole('button', { name: /^Sačuvaj: / })

    await heart.focus()
    // Far longer than the 8.1 seconds that bring the next slide further down, so a carousel that
    // is not held would have moved.
    await page.clock.runFor(30_000)
    expect(await activeSlide(page)).toBe(0)
    await expect(heart).toBeFocused()
    await expect(heart).toBeInViewport()

    // the focus leaves: a slide's time is counted from there
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.clock.runFor(8_100)
    await expect.poll(() => activeSlide(page)).toBe(1)

    // The pointer goes to a point inside the carousel, then to one 200 pixels below its lower
    // edge, which counts as leaving it.
    const box = (await carousel.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
    await page.clock.runFor(30_000)
    expect(await activeSlide(page)).toBe(1)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200)
    await page.clock.runFor(8_100)
    await expect.poll(() => activeSlide(page)).toBe(2)
  })
})

test.describe('choose publishers', () => {
  const rows = (page: Page) => currentScreen(page).locator('.choose-row')
  const names = (page: Page) =>
    rows(page)
      .locator('ion-toggle')
      .allTextContents()
      .then((all) => all.map((text) => text.trim()))

  test('a handle moves its row with the arrow keys, announces the place and saves like a drag', async ({ page }) => {
    await page.goto('/choose-publishers')
    // Reading the names does not wait for rows, so the list has to be drawn first.
    await expect(rows(page).first()).toBeVisible()
    const before = await names(page)
    const first = before[0]!
    // Found by the publisher's name and not by position, so the locator follows the row wherever
    // it moves.
    const handle = currentScreen(page).getByRole('button', { name: `Premesti: ${first}` })
    await expect(handle).toHaveAccessibleDescription(/Strelicama/)

    // the handle is reached with Tab from the toggle of its row
    await rows(page).first().locator('ion-toggle').focus()
    await page.keyboard.press('Tab')
    await expect(handle).toBeFocused()

    // The wait is set up before the key press; set up afterwards, it could miss a quick request.
    const saved = page.waitForRequest((request) => request.url().includes('/api/articles/my-articles'))
    await page.keyboard.press('ArrowDown')
    await saved
    await expect.poll(() => names(page)).toEqual([before[1], first, ...before.slice(2)])
    // The next key press goes to whatever has the focus, so the handle must keep it while its row
    // changes place.
    await expect(handle).toBeFocused()
    const announcement = currentScreen(page).locator('[aria-live="polite"]')
    await expect(announcement).toHaveText(`${first}: mesto 2 od ${before.length}`)

    await page.keyboard.press('ArrowDown')
    await expect(announcement).toHaveText(`${first}: mesto 3 od ${before.length}`)
    await page.keyboard.press('End')
    await expect(announcement).toHaveText(`${first}: mesto ${before.length} od ${before.length}`)
    await page.keyboard.press('ArrowUp')
    // With rows A, B, C, D, End gives B, C, D, A and one step up gives B, C, A, D: the middle
    // rows, then the first, then the last.
    const expected = [...before.slice(1, -1), first, before.at(-1)]
    await expect.poll(() => names(page)).toEqual(expected)
    await expect(handle).toBeFocused()
    // the top row goes no higher
    await page.keyboard.press('Home')
    await page.keyboard.press('ArrowUp')
    await expect(announcement).toHaveText(`${first}: mesto 1 od ${before.length}`)
    // Place 2, then the end, then one up: this rebuilds the expected order from the top, so the
    // same list serves for both comparisons.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('End')
    const last = page.waitForRequest((request) => request.url().includes('/api/articles/my-articles'))
    await page.keyboard.press('ArrowUp')
    await last
    await expect.poll(() => names(page)).toEqual(expected)

    // Loading the page again drops the state it held in memory, so the order has to come from what
    // was stored.
    await page.reload()
    await expect.poll(() => names(page)).toEqual(expected)
  })
})
