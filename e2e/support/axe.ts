/**
 * Accessibility check of the screen in view with axe-core: no serious or critical violation,
 * in the colour scheme and at the width the test runs with. Call it once the screen has
 * settled (its content drawn, no placeholder left), in light and in dark.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'

export type Scheme = 'light' | 'dark'

export async function expectAccessible(page: Page, scheme: Scheme, what: string): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' })
  // Ionic draws the scheme's colours on the next frame; let it settle before reading contrast.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  // A notice fading in or out is drawn half transparent, which reads as low contrast: audit it
  // shown or gone, never in between.
  await page
    .waitForFunction(() =>
      [...document.querySelectorAll('ion-toast')].every((toast) => {
        // closed: not drawn at all, whatever opacity its wrapper was left at
        if (toast.classList.contains('overlay-hidden')) return true
        const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper')
        const opacity = wrapper ? getComputedStyle(wrapper).opacity : '1'
        return opacity === '1' || opacity === '0'
      }),
    )
    .catch(() => undefined)
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes.slice(0, 3).map((node) => node.target.join(' ')).join('; ')}`)
  expect(serious, `${what} in ${scheme}`).toEqual([])
}

/** The check in both schemes, light last so that the test goes on as it began. */
export async function expectAccessibleInBothSchemes(page: Page, what: string): Promise<void> {
  await expectAccessible(page, 'dark', what)
  await expectAccessible(page, 'light', what)
}

/** The two widths every screen is checked at: a phone and a desktop window. */
export const CHECKED_WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const

/**
 * The check at both widths and in both schemes, on the screen as it stands. `settle` runs
 * after each resize, for a screen that lays itself out again (a carousel, a grid).
 */
export async function expectAccessibleEverywhere(page: Page, what: string, settle?: () => Promise<void>): Promise<void> {
  // Four full audits take a while on a busy machine; they are not what the test's own limit is for.
  test.info().setTimeout(test.info().timeout + 60_000)
  for (const size of CHECKED_WIDTHS) {
    await page.setViewportSize(size)
    await settle?.()
    await expectAccessibleInBothSchemes(page, `${what} at ${size.width} px`)
  }
}
