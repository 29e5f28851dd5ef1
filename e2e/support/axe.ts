/**
 * Accessibility check of the screen in view with axe-core: no serious or critical violation,
 * in the colour scheme and at the width the test runs with. Call it once the screen has
 * settled (its content drawn, no placeholder left), in light and in dark.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'

export type Scheme = 'light' | 'dark'

/**
 * Waits for the frame after a change of scheme or width, and for the transitions it started: a
 * label caught halfway between its light and its dark colour reads as low contrast. Endless animations (a
 * spinner) are not waited for.
 */
async function drawnStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    // a document lists only its own tree's animations; Ionic's elements run theirs in their shadow roots
    const roots: DocumentOrShadowRoot[] = [document]
    for (let i = 0; i < roots.length; i++) {
      for (const element of (roots[i] as Document | ShadowRoot).querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot)
    }
    const finite = roots
      .flatMap((root) => root.getAnimations())
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)))
  })
}

export async function expectAccessible(page: Page, scheme: Scheme, what: string): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' })
  // Ionic draws the scheme's colours on the next frame; let it settle before reading contrast.
  await drawnStill(page)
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
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join('; ')}`,
    )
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

/** Every rule axe-core knows, the experimental ones too: none is left out of the strict audit. */
async function everyRule(page: Page): Promise<string[]> {
  await new AxeBuilder({ page }).withRules(['region']).analyze() // puts axe on the page
  return page.evaluate(() => (window as unknown as { axe: { getRules(): { ruleId: string }[] } }).axe.getRules().map((rule) => rule.ruleId))
}

/** One line per violation: the rule, its impact, its help text and where (the first three nodes). */
export function describeViolations(
  violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[],
): string[] {
  return violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help} — ${violation.nodes
        .slice(0, 3)
        .map((node) => node.target.map(String).join(' '))
        .join('; ')}`,
  )
}

/**
 * The strict audit of the screen as it stands: every rule, every impact (minor and moderate
 * too), at both widths and in both schemes; `settle` runs after each resize. One line per
 * violation found, led by the width and the scheme.
 */
export async function auditEverywhere(page: Page, settle?: () => Promise<void>): Promise<string[]> {
  test.info().setTimeout(test.info().timeout + 60_000)
  const rules = await everyRule(page)
  const found: string[] = []
  for (const size of CHECKED_WIDTHS) {
    await page.setViewportSize(size)
    await settle?.()
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' })
      await drawnStill(page)
      const results = await new AxeBuilder({ page }).withRules(rules).analyze()
      found.push(...describeViolations(results.violations).map((line) => `${size.width} px, ${scheme}: ${line}`))
    }
  }
  return found
}
