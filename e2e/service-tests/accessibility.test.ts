/**
 * The strict accessibility audit (every axe rule, any impact) of every screen, the tutorial,
 * each confirmation alert and the empty states, at 390 and 1280 px in light and dark, against
 * the real news service with the sample portals. One row per state: how to bring it about.
 */
import type { Locator, Page } from '@playwright/test'
import { auditEverywhere } from '../support/axe'
import { currentScreen, expect, test } from '../fixtures'

/**
 * Any one of these classes marks content that is still loading.
 */
const loadingForms = '.article-card--loading, .article-item--loading, .skeleton-line'

/**
 * A count of zero also holds before anything is drawn, so callers first wait for something the
 * screen shows and only then call this.
 */
async function settled(screen: Locator): Promise<void> {
  await expect(screen.locator(loadingForms)).toHaveCount(0)
}

/**
 * Loads the address afresh and waits for the top screen's main heading. The returned locator is
 * looked up again at each use, so it does not go stale when the screen redraws.
 */
async function open(page: Page, address: string, heading: string | RegExp): Promise<Locator> {
  await page.goto(address)
  const screen = currentScreen(page)
  await expect(screen.getByRole('heading', { level: 1, name: heading })).toBeVisible()
  return screen
}

async function saveTwoFromHome(page: Page): Promise<void> {
  const screen = await open(page, '/home', 'Moje vesti')
  // The pattern matches both labels on purpose. If it matched only unsaved articles, the first
  // click would drop that button from the list and index 1 would then mean the third article.
  const hearts = screen.locator('.home-feed .article-col').getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ })
  await expect(hearts.first()).toBeVisible()
  for (const index of [0, 1]) {
    await hearts.nth(index).click()
    // Waiting for the changed label shows that the app has taken the click before the next one or
    // a page load follows.
    await expect(hearts.nth(index)).toHaveAccessibleName(/^Ukloni iz sačuvanih: /)
  }
}

/**
 * Returns as soon as the term is typed; each caller waits for the outcome it expects.
 */
async function searchFor(page: Page, term: string): Promise<Locator> {
  const screen = await open(page, '/search', 'Pretraga članaka')
  await screen.locator('ion-searchbar input').fill(term)
  return screen
}

interface State {
  name: string
  /** Brings the state about; resolves once it has settled. */
  reach(page: Page): Promise<void>
  /**
   * Only `true` lets the tutorial open; when left out, the tutorial counts as already shown.
   */
  firstStart?: boolean
}

/**
 * Each row becomes a test of its own with a fresh page, so no row may build on what another left
 * behind.
 */
const states: State[] = [
  {
    name: 'home',
    reach: async (page) => {
      const screen = await open(page, '/home', 'Moje vesti')
      await expect(screen.locator('.home-feed .article-col h2').first()).toBeVisible()
      await settled(screen.locator('.home-feed'))
    },
  },
  {
    name: 'home with no portal chosen (empty feed)',
    reach: async (page) => {
      const screen = await open(page, '/choose-publishers', 'Odaberi portale')
      const toggles = screen.locator('.choose-row ion-toggle')
      // `all()` does not wait, so without this line an undrawn list would give no toggles and
      // leave every portal chosen.
      await expect(toggles.first()).toBeVisible()
      for (const toggle of await toggles.all())
        if (await toggle.evaluate((element) => (element as HTMLInputElement).checked)) await toggle.click()
      // This is a full page load, so the emptied choice has to outlast it for the feed to be
      // empty.
      const home = await open(page, '/home', 'Moje vesti')
      await expect(home.locator('.home-feed')).toBeVisible()
      await settled(home.locator('.home-feed'))
    },
  },
  {
    name: 'publishers',
    reach: async (page) => {
      const screen = await open(page, '/publishers', 'Portali')
      await expect(screen.locator('a.publisher-tile').first()).toBeVisible()
    },
  },
  {
    name: 'publisher page',
    reach: async (page) => {
      await page.goto('/publishers/2')
      const screen = currentScreen(page)
      await expect(screen.locator('.article-col h2').first()).toBeVisible()
      await settled(screen)
    },
  },
  {
    name: 'choose publishers',
    reach: async (page) => {
      const screen = await open(page, '/choose-publishers', 'Odaberi portale')
      await expect(screen.locator('.choose-row').first()).toBeVisible()
    },
  },
  {
    name: 'choose publishers, reset alert',
    reach: async (page) => {
      const screen = await open(page, '/choose-publishers', 'Odaberi portale')
      await expect(screen.locator('.choose-row').first()).toBeVisible()
      await screen.getByRole('button', { name: 'Resetuj portale' }).click()
      // Ionic puts an alert outside the screen's own element, so it is looked up from the page.
      await expect(page.locator('ion-alert').getByText('Resetovanje portala')).toBeVisible()
    },
  },
  {
    name: 'categories',
    reach: async (page) => {
      const screen = await open(page, '/categories', 'Kategorije')
      await expect(screen.locator('a.category-row').first()).toBeVisible()
    },
  },
  {
    name: 'category page',
    reach: async (page) => {
      const screen = await open(page, '/categories', 'Kategorije')
      // The first category listed is followed, so the test needs no category address of its own.
      await screen.locator('a.category-row').first().click()
      const category = currentScreen(page)
      // The list can still be the visible screen while the new one slides in; this heading tells
      // the two apart.
      await expect(category.getByRole('heading', { level: 1, name: /^Kategorija - / })).toBeVisible()
      await expect(category.locator('.article-col h2').first()).toBeVisible()
      await settled(category)
    },
  },
  {
    name: 'category page, not found',
    reach: async (page) => {
      await page.goto('/categories/999/nema')
      await expect(currentScreen(page).getByText('Ova kategorija ne postoji ili nema članaka')).toBeVisible()
    },
  },
  { name: 'more', reach: async (page) => void (await open(page, '/more', 'Više')) },
  {
    name: 'search, welcome',
    // `void` drops the locator that `open` returns, since `reach` resolves to nothing.
    reach: async (page) => void (await open(page, '/search', 'Pretraga članaka')),
  },
  {
    name: 'search, results',
    reach: async (page) => {
      const screen = await searchFor(page, 'Novi Sad')
      await expect(screen.locator('.search-results .article-col h2').first()).toBeVisible()
      await settled(screen)
    },
  },
  {
    name: 'search, nothing found',
    reach: async (page) => {
      const screen = await searchFor(page, 'xqzwxqzw')
      // The line repeats the term, so it confirms that this search was taken up before the wait
      // for loading forms ends.
      await expect(screen.getByText('Rezultati pretrage za: xqzwxqzw')).toBeVisible()
      await settled(screen)
    },
  },
  {
    name: 'read more',
    reach: async (page) => {
      const screen = await open(page, '/read-more', 'Još vesti')
      await expect(screen.locator('.article-col h2').first()).toBeVisible()
      await settled(screen)
    },
  },
  {
    name: 'story',
    reach: async (page) => {
      // Story numbers are not fixed here, so one is taken from the service's newest articles. The
      // relative address resolves against the project's base URL.
      const reply = await page.request.get('/api/articles/latest/10')
      const { data } = (await reply.json()) as { data: { story: number; story_count: number; title: string }[] }
      // A story with a count of 1 is passed over; the first with 2 or more is used.
      const story = data.find((article) => article.story_count > 1)
      expect(story, 'a story of several portals among the newest').toBeDefined()
      await page.goto(`/story/${story!.story}`)
      const screen = currentScreen(page)
      await expect(screen.locator('.article-col h2').first()).toBeVisible()
      // The bare word has to give way to another heading. The comparison covers the whole text, so
      // a title that merely contains the word passes.
      await expect(screen.getByRole('heading', { level: 1 })).not.toHaveText('Priča')
      await settled(screen)
    },
  },
  {
    name: 'story, not found',
    reach: async (page) => {
      await page.goto('/story/999999999')
      await expect(currentScreen(page).getByText('Ova priča ne postoji ili nema članaka')).toBeVisible()
    },
  },
  {
    name: 'saved articles, empty',
    reach: async (page) => {
      const screen = await open(page, '/saved-articles', 'Sačuvani članci')
      // Each test gets its own browser context, so nothing is saved at this point.
      await expect(screen.getByRole('heading', { name: 'Nema sačuvanih članaka' })).toBeVisible()
    },
  },
  {
    name: 'saved articles',
    reach: async (page) => {
      await saveTwoFromHome(page)
      const screen = await open(page, '/saved-articles', 'Sačuvani članci')
      // The screen was loaded anew after saving, so both articles must have been stored to be
      // counted here.
      await expect(screen.locator('.saved-list .article-col')).toHaveCount(2)
      await settled(screen)
    },
  },
  {
    name: 'saved articles, delete-all alert',
    reach: async (page) => {
      await saveTwoFromHome(page)
      const screen = await open(page, '/saved-articles', 'Sačuvani članci')
      await screen.getByRole('button', { name: 'Obriši sve' }).click()
      // The alert is left open and unconfirmed, because it is the state to be audited.
      await expect(page.locator('ion-alert').getByText('Brisanje svih članaka')).toBeVisible()
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      const screen = await open(page, '/settings', 'Podešavanja')
      await expect(screen.getByTestId('display-mode')).toBeVisible()
    },
  },
  { name: 'about', reach: async (page) => void (await open(page, '/about', 'O Aplikaciji')) },
  { name: 'privacy policy', reach: async (page) => void (await open(page, '/privacy-policy', 'Politika privatnosti')) },
  { name: 'terms of use', reach: async (page) => void (await open(page, '/terms-of-use', 'Uslovi korišćenja')) },
  {
    name: 'tutorial, first slide',
    firstStart: true,
    reach: async (page) => {
      await page.goto('/home')
      // Ionic marks an overlay that is not presented with `overlay-hidden`, so the selector takes
      // only an open tutorial.
      await expect(page.locator('ion-modal.tutorial:not(.overlay-hidden)')).toBeVisible()
    },
  },
  {
    name: 'tutorial, last slide',
    firstStart: true,
    reach: async (page) => {
      await page.goto('/home')
      const tutorial = page.locator('ion-modal.tutorial:not(.overlay-hidden)')
      await expect(tutorial).toBeVisible()
      // Five presses lead from slide 1 to slide 6, which the counter then confirms.
      for (let press = 0; press < 5; press++) await tutorial.getByTestId('tutorial-next').click()
      await expect(tutorial.getByTestId('tutorial-counter')).toHaveText('6 / 6')
    },
  },
]

for (const state of states) {
  // `test.use` applies to a whole group, so each state needs its own `describe` to set the
  // tutorial option separately.
  test.describe(state.name, () => {
    test.use({ tutorialShown: state.firstStart !== true })
    test(`${state.name}: no axe violation of any rule or impact`, async ({ page }) => {
      // The state must have settled by the time this resolves, or the audit would judge a
      // half-drawn screen.
      await state.reach(page)
      expect(await auditEverywhere(page), state.name).toEqual([])
    })
  })
}
