/**
 * The space kept above the header and below the tab bar, at a notched phone's size and in a
 * desktop window, with the system reporting insets and without. The phone shell's status bar
 * lies over the page; where its web view reports no inset, the page is told the bar's height
 * (`--status-bar-height`, which start-up sets in the shell) and keeps that free instead.
 * Each case keeps its screenshot as an artefact.
 */
import type { Page } from '@playwright/test'
import { currentScreen, expect, test } from '../fixtures'
import { keepScreenshot } from '../support/screenshots'

const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 }
const PHONE = { width: 390, height: 844 }
const DESKTOP = { width: 1280, height: 800 }

const cases = [
  // [what, window, insets the system reports, status bar over the page, space above the header]
  { what: 'phone with a notch', size: PHONE, insets: NOTCH, overlay: false, above: 47 },
  { what: 'phone, no inset', size: PHONE, insets: null, overlay: false, above: 20 },
  { what: 'phone shell, status bar but no inset', size: PHONE, insets: null, overlay: true, above: 24 },
  { what: 'phone shell, status bar reported as an inset', size: PHONE, insets: NOTCH, overlay: true, above: 47 },
  { what: 'desktop with an inset', size: DESKTOP, insets: NOTCH, overlay: false, above: 47 },
  { what: 'desktop, no inset', size: DESKTOP, insets: null, overlay: false, above: 0 },
  { what: 'wide shell, status bar but no inset', size: DESKTOP, insets: null, overlay: true, above: 24 },
] as const

async function reportInsets(page: Page, insets: typeof NOTCH | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // Chromium's own emulation of a display cut-out: env(safe-area-inset-*) as a phone reports it.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: insets ?? {} } as never)
}

for (const { what, size, insets, overlay, above } of cases) {
  test(`${what}: ${above} px above the header`, async ({ page }, testInfo) => {
    await page.setViewportSize(size)
    await reportInsets(page, insets)
    await page.goto('/more')
    const screen = currentScreen(page)
    await expect(screen.getByRole('heading', { level: 1, name: 'Više' })).toBeVisible()
    if (overlay) await page.evaluate(() => document.documentElement.style.setProperty('--status-bar-height', '24px'))

    const bar = screen.locator('.screen-header__bar')
    await expect.poll(async () => (await bar.boundingBox())?.y).toBe(above)
    const tabs = page.locator('ion-tab-bar')
    const tabBox = (await tabs.boundingBox())!
    const buttonBox = (await tabs.locator('ion-tab-button').first().boundingBox())!
    // The tab bar runs to the window's edge, its buttons stand above the bottom inset.
    expect(tabBox.y + tabBox.height).toBe(size.height)
    expect(buttonBox.y + buttonBox.height).toBeLessThanOrEqual(size.height - (insets?.bottom ?? 0))

    await keepScreenshot(page, testInfo, what)
  })
}

test('the publisher page’s fixed header keeps the notch free too', async ({ page }, testInfo) => {
  await page.setViewportSize(PHONE)
  await reportInsets(page, NOTCH)
  await page.goto('/publishers/1')
  const bar = currentScreen(page).locator('.publisher-header .screen-header__bar')
  await expect(bar).toBeVisible()
  await expect(currentScreen(page).locator('.publisher-header img').first()).toBeVisible()
  await expect.poll(async () => (await bar.boundingBox())?.y).toBe(NOTCH.top)
  await keepScreenshot(page, testInfo, 'publisher page with a notch')
})
