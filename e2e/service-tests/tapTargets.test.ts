import type { Page } from '@playwright/test'
import { currentScreen, expect, test } from '../fixtures'

// Every control a finger can meet on every screen takes taps at least 44 px square, the carousel's
// bullets too. Chips may be smaller when they keep the 24 px spacing of WCAG's minimum target
// size; links inside running text are sized by that text and not counted.

const CONTROLS = [
  'a[href]',
  'button',
  '[role="button"]',
  'ion-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-chip',
  'ion-back-button',
  'ion-toggle',
  'ion-reorder',
  'ion-segment-button',
  'ion-tab-button',
  'ion-searchbar',
  'ion-select',
  'input',
].join(', ')
const SMALL_ALLOWED = 'ion-chip, .category-tag'

interface Miss {
  control: string
  width: number
  height: number
}

/** The controls of `scope` (the screen or a dialog) that are too small to tap. */
function tooSmall(page: Page, scope: string): Promise<Miss[]> {
  return page.evaluate(
    ([scopeSelector, controls, small]) => {
      const root = [...document.querySelectorAll(scopeSelector!)].filter((element) => element.getClientRects().length > 0).at(-1)
      if (!root) throw new Error(`nothing on view matches ${scopeSelector}`)
      const shown = (element: Element) => {
        const style = getComputedStyle(element)
        return element.getClientRects().length > 0 && style.visibility !== 'hidden' && style.display !== 'none'
      }
      // a link in a sentence or a heading's text takes the size of its line
      const inText = (element: Element) => element.matches('a') && getComputedStyle(element).display === 'inline'
      const all = [...root.querySelectorAll(controls!)].filter(shown).filter((element) => !inText(element))
      // Ionic's controls hold their own native buttons and inputs: the outer control is the one
      // measured, but for a search field's clear button, a target of its own inside the field
      const ownTarget = (element: Element) => element.matches('.searchbar-clear-button')
      const outer = all.filter((element) => ownTarget(element) || !all.some((other) => other !== element && other.contains(element)))
      const boxes = outer.map((element) => ({ element, box: element.getBoundingClientRect() }))
      const name = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`
      const misses: { control: string; width: number; height: number }[] = []
      for (const { element, box } of boxes) {
        if (box.width >= 44 - 0.5 && box.height >= 44 - 0.5) continue
        if (element.matches(small!)) {
          // WCAG 2.5.8: 24 px square, or a 24 px circle around its centre that meets no other target
          if (box.width >= 24 - 0.5 && box.height >= 24 - 0.5) continue
          const x = box.left + box.width / 2
          const y = box.top + box.height / 2
          const clear = boxes.every(({ element: other, box: near }) => {
            if (other === element) return true
            const dx = Math.max(near.left - x, 0, x - near.right)
            const dy = Math.max(near.top - y, 0, y - near.bottom)
            const otherSmall = near.width < 24 || near.height < 24
            return otherSmall
              ? Math.hypot(near.left + near.width / 2 - x, near.top + near.height / 2 - y) >= 24 - 0.5
              : Math.hypot(dx, dy) >= 12 - 0.5
          })
          if (clear) continue
        }
        misses.push({ control: name(element), width: Math.round(box.width), height: Math.round(box.height) })
      }
      return misses
    },
    [scope, CONTROLS, SMALL_ALLOWED],
  )
}

/** The screen on view with the tab bar around it: what stands in hidden screens is not drawn. */
const screenScope = 'ion-app'

async function onScreen(page: Page, address: string, ready: string): Promise<Miss[]> {
  await page.goto(address)
  await expect(currentScreen(page).locator(ready).first()).toBeVisible()
  return tooSmall(page, screenScope)
}

test.describe('tap targets', () => {
  test('every screen', async ({ page }) => {
    const misses: Record<string, Miss[]> = {}
    misses.home = await onScreen(page, '/home', '.home-feed .article-card h2')
    // the saved articles screen with articles on it
    await currentScreen(page)
      .locator('.home-feed .article-col')
      .first()
      .getByRole('button', { name: /^Sačuvaj: / })
      .click()
    misses.publishers = await onScreen(page, '/publishers', '.publisher-tile:not(.publisher-tile--loading)')
    misses.publisherPage = await onScreen(page, '/publishers/1', '.article-card:not(.article-card--loading) h2')
    misses.categories = await onScreen(page, '/categories', 'a.category-row')
    await currentScreen(page).locator('a.category-row').first().click()
    await expect(currentScreen(page).locator('.article-card:not(.article-card--loading) h2').first()).toBeVisible()
    misses.category = await tooSmall(page, screenScope)
    misses.more = await onScreen(page, '/more', '.more-card')
    misses.readMore = await onScreen(page, '/read-more', '.article-card:not(.article-card--loading) h2')
    misses.search = await onScreen(page, '/search', 'ion-searchbar')
    await currentScreen(page).locator('ion-searchbar input').fill('most')
    await expect(currentScreen(page).locator('.search-results .article-card h2').first()).toBeVisible()
    misses.searchResults = await tooSmall(page, screenScope)
    misses.choosePublishers = await onScreen(page, '/choose-publishers', '.choose-row')
    // "Obriši sve" comes a moment after the list
    misses.saved = await onScreen(page, '/saved-articles', '.saved-delete-all')
    misses.settings = await onScreen(page, '/settings', 'ion-toggle')
    for (const address of ['/about', '/privacy-policy', '/terms-of-use']) misses[address] = await onScreen(page, address, '.screen-title')

    // the tutorial, opened from the settings screen
    await page.goto('/settings')
    await currentScreen(page).getByTestId('show-tutorial').click()
    const tutorial = page.locator('ion-modal.tutorial:not(.overlay-hidden)')
    await expect(tutorial.getByTestId('tutorial-counter')).toBeVisible()
    misses.tutorial = await tooSmall(page, 'ion-modal.tutorial:not(.overlay-hidden)')
    for (let press = 0; press < 5; press++) await tutorial.getByTestId('tutorial-next').click()
    await expect(tutorial.getByTestId('tutorial-counter')).toHaveText('6 / 6')
    misses.tutorialLast = await tooSmall(page, 'ion-modal.tutorial:not(.overlay-hidden)')

    expect(Object.fromEntries(Object.entries(misses).filter(([, found]) => found.length > 0))).toEqual({})
  })
})
