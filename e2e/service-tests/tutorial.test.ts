/*
 * Drives the onboarding dialog and the settings screen in a browser and checks what survives a
 * reload. Each test begins with the dialog opening by itself, so the settings tests first close it
 * through a shared helper before they touch the screen beneath. Proof that a dismissal was
 * remembered comes from loading the page again and waiting long enough for a late dialog to show
 * itself. The helpers pass locators around, not elements, so the same handle serves before and
 * after a reload. The last settings tests also look at what is stored in the browser and at
 * accessibility.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessibleEverywhere } from '../support/axe'
import { currentScreen, expect, test } from '../fixtures'

// The onboarding tutorial on a first start, and the settings screen, against the real service.
// These tests start as a first start really does: the tutorial has never been shown.
test.use({ tutorialShown: false })

/** The tutorial on view: the settings screen keeps its own instance in the page, closed. */
const tutorialOf = (page: Page) => page.locator('ion-modal.tutorial:not(.overlay-hidden)')

/**
 * Locators are looked up again at each use, so one result of this call stays valid while the
 * slides change.
 */
function bar(tutorial: Locator) {
  return {
    counter: tutorial.getByTestId('tutorial-counter'),
    back: tutorial.getByTestId('tutorial-previous'),
    forward: tutorial.getByTestId('tutorial-next'),
  }
}

/** The decision at the start is made once the stored settings have been read; give it that time. */
async function expectNoTutorialAtStart(page: Page) {
  await expect(currentScreen(page).locator('.screen-title').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // A check for zero dialogs passes at once when none is there yet, so without this pause a
  // tutorial opening a little late would go unnoticed.
  await page.waitForTimeout(1500)
  await expect(tutorialOf(page)).toHaveCount(0)
}

/**
 * Drags with the mouse from 80% to 10% of the slide area's width, in two stretches so that the
 * slider sees a run of moves and not one jump. On an area 400 px wide starting at 0, the pointer
 * goes 320, 200, 40. The area must be on view, because a hidden element has no bounding box.
 */
async function swipeLeft(page: Page, tutorial: Locator) {
  const box = (await tutorial.locator('.tutorial-slides').boundingBox())!
  const y = box.y + box.height / 3
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 })
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 })
  await page.mouse.up()
}

test.describe('tutorial on the first start', () => {
  test('opens by itself; the counter and buttons follow the slide, pressed or swiped', async ({ page }) => {
    await page.goto('/home')
    const tutorial = tutorialOf(page)
    await expect(tutorial).toBeVisible()
    await expect(tutorial.locator('ion-title')).toHaveText('Dobrodošli u Zelvan')
    const { counter, back, forward } = bar(tutorial)
    await expect(counter).toHaveText('1 / 6')
    await expect(back).toHaveAttribute('disabled')
    await forward.click()
    await expect(counter).toHaveText('2 / 6')
    await expect(back).not.toHaveAttribute('disabled')
    // The swipe starts on slide 2, so reaching "3 / 6" shows that the counter follows the slider
    // itself and not just presses of the buttons.
    await swipeLeft(page, tutorial)
    await expect(counter).toHaveText('3 / 6')
    // A slide waiting beside the visible one can still count as visible to Playwright; only the
    // viewport check proves that this slide is the one in front.
    await expect(tutorial.getByRole('heading', { name: 'Personalizujte svoje iskustvo' })).toBeInViewport()
    for (let press = 0; press < 3; press++) await forward.click()
    await expect(counter).toHaveText('6 / 6')
    await expect(forward).toHaveAttribute('disabled')
    await expect(tutorial.getByRole('heading', { name: 'Spremni ste!' })).toBeInViewport()
  })

  test('"Odaberite portale" opens the choice of publishers, and the tutorial stays closed after a reload', async ({ page }) => {
    await page.goto('/home')
    const tutorial = tutorialOf(page)
    await expect(tutorial).toBeVisible()
    // Five presses lead from "1 / 6" to "6 / 6", the slide that carries the closing buttons.
    for (let press = 0; press < 5; press++) await bar(tutorial).forward.click()
    await tutorial.getByRole('button', { name: 'Odaberite portale' }).click()
    await expect(page).toHaveURL(/\/choose-publishers$/)
    await expect(tutorial).toBeHidden()
    await page.reload()
    await expectNoTutorialAtStart(page)
  })

  test('"Počnite sa istraživanjem" leads home; closing by the button or by Escape marks it shown too', async ({ page }) => {
    // Starts on a screen other than home, so that the later address check proves the button
    // navigated.
    await page.goto('/more')
    const tutorial = tutorialOf(page)
    await expect(tutorial).toBeVisible()
    for (let press = 0; press < 5; press++) await bar(tutorial).forward.click()
    await tutorial.getByRole('button', { name: 'Počnite sa istraživanjem' }).click()
    await expect(page).toHaveURL(/\/home$/)
    await expect(tutorial).toBeHidden()
    await page.reload()
    await expectNoTutorialAtStart(page)
  })

  test('a dismissal the platform offers (Escape) closes it and marks it shown', async ({ page }) => {
    await page.goto('/home')
    const tutorial = tutorialOf(page)
    await expect(tutorial).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(tutorial).toBeHidden()
    await page.reload()
    await expectNoTutorialAtStart(page)
  })
})

/**
 * The tutorial opens over whichever address is loaded first, settings included, and would cover
 * the controls. Closing it here also marks it shown, which the callers' later reloads depend on.
 */
async function openSettingsWithTutorialClosed(page: Page) {
  await page.goto('/settings')
  const tutorial = tutorialOf(page)
  await expect(tutorial).toBeVisible()
  await tutorial.getByTestId('tutorial-close').click()
  await expect(tutorialOf(page)).toBeHidden()
  return currentScreen(page)
}

async function choose(page: Page, select: Locator, label: string) {
  await select.click()
  const alert = page.locator('ion-alert')
  await alert.getByRole('radio', { name: label }).click()
  await alert.getByRole('button', { name: 'U redu' }).click()
  // Waiting until the alert has left the page keeps a following call from finding the old one next
  // to its own.
  await expect(alert).toHaveCount(0)
}

test.describe('settings screen', () => {
  test('"Resetuj tutorial" makes it open at the next start; its own tutorial changes nothing', async ({ page }) => {
    const screen = await openSettingsWithTutorialClosed(page)
    await page.reload()
    await expectNoTutorialAtStart(page)

    // the screen's own instance: open, close, and the flag stays as it was
    await screen.getByTestId('show-tutorial').click()
    // the dialog, once presented, stands above every screen
    const own = tutorialOf(page)
    await expect(own).toBeVisible()
    await own.getByTestId('tutorial-close').click()
    await expect(own).toBeHidden()
    await page.reload()
    await expectNoTutorialAtStart(page)

    await currentScreen(page).getByTestId('reset-tutorial').click()
    // The following load replaces the page, so the work begun by the click gets a moment to finish
    // first.
    await page.waitForTimeout(300)
    await page.goto('/home')
    await expect(tutorialOf(page)).toBeVisible()
  })

  test('the tutorial opened here leads to the choice of publishers', async ({ page }) => {
    const screen = await openSettingsWithTutorialClosed(page)
    await screen.getByTestId('show-tutorial').click()
    const own = tutorialOf(page)
    for (let press = 0; press < 5; press++) await bar(own).forward.click()
    await own.getByRole('button', { name: 'Odaberite portale' }).click()
    await expect(page).toHaveURL(/\/choose-publishers$/)
    await expect(own).toBeHidden()
  })

  test('"Blokovi" turns gradual loading in blocks on; the record read at the mount fires no handler', async ({ page }) => {
    const screen = await openSettingsWithTutorialClosed(page)
    const select = screen.getByTestId('display-mode')
    const blocks = screen.getByTestId('lazy-grid')
    await expect(blocks).not.toHaveClass(/toggle-checked/)

    // Going through "Lista" first makes the later choice of "Blokovi" a real change of value,
    // whatever the select began with.
    await choose(page, select, 'Lista')
    await expect(blocks).not.toHaveClass(/toggle-checked/)
    await choose(page, select, 'Blokovi')
    await expect(blocks).toHaveClass(/toggle-checked/)

    // blocks off again: the stored record now says "grid" with the flag off
    await blocks.click()
    await expect(blocks).not.toHaveClass(/toggle-checked/)
    await page.waitForTimeout(300)

    // The key says "list" at the next creation, so the record's "grid" reaches the select in
    // code, after the mount; that must not count as choosing "Blokovi".
    await page.evaluate(() => localStorage.setItem('displayMode', 'list'))
    await page.reload()
    const again = currentScreen(page)
    // Waits until the stored record has reached the select; checking the toggle earlier would
    // prove nothing about the handler.
    await expect(again.getByTestId('display-mode')).toHaveJSProperty('value', 'grid')
    // Leaves time for a wrongly fired handler to turn the toggle on, since the check below passes
    // at once while it is still off.
    await page.waitForTimeout(500)
    await expect(again.getByTestId('lazy-grid')).not.toHaveClass(/toggle-checked/)
    // Local storage holds strings, hence the text 'false' and not the boolean.
    expect(await page.evaluate(() => localStorage.getItem('lazyLoadGridImages'))).toBe('false')
  })

  test('settings and the tutorial pass the accessibility check', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'service-desktop', 'checked once, at both widths')
    await page.goto('/home')
    const tutorial = tutorialOf(page)
    await expect(tutorial).toBeVisible()
    await expectAccessibleEverywhere(page, 'tutorial, first slide')
    for (let press = 0; press < 5; press++) await bar(tutorial).forward.click()
    await expectAccessibleEverywhere(page, 'tutorial, last slide')
    await tutorial.getByTestId('tutorial-close').click()
    await expect(tutorial).toBeHidden()
    await page.goto('/settings')
    await expect(currentScreen(page).getByTestId('display-mode')).toBeVisible()
    await expectAccessibleEverywhere(page, 'settings')
  })
})
