/**
 * A new reader's first start, against the real news service with the sample portals, through
 * every part of the app in one go: the tutorial, choosing and ordering portals, the home feed, a
 * publisher page, favourites, search, categories, the saved articles, settings and the
 * information pages. Any console error or uncaught error (an unhandled rejection among them)
 * fails the walk; every step leaves a screenshot among the test's artefacts.
 */
import type { Locator, Page, Request, TestInfo } from '@playwright/test'
import { keepScreenshot } from '../support/screenshots'
import { currentScreen, expect, test } from '../fixtures'

// The first step waits for the tutorial to open by itself, which needs a start where it has not
// been shown.
test.use({ tutorialShown: false })

/**
 * Placeholders in both layouts, cards and rows; a list counts as settled when none of them is
 * left.
 */
const loadingForms = '.article-card--loading, .article-item--loading'

interface Publisher {
  id: number
  name: string
}

/** Names each step and keeps its screenshot once the step has settled. */
function stepper(page: Page, testInfo: TestInfo) {
  // Shared by all steps of one walk. Padding to two digits keeps the screenshots in walking order
  // by name, "02" before "10". A step whose body throws gets neither a number nor a screenshot
  // here.
  let count = 0
  return async (name: string, body: () => Promise<void>) =>
    test.step(name, async () => {
      await body()
      count += 1
      await keepScreenshot(page, testInfo, `${String(count).padStart(2, '0')} ${name}`)
    })
}

const heading = (screen: Locator, name: string | RegExp) => screen.getByRole('heading', { level: 1, name })
const tab = (page: Page, name: string) => page.locator('ion-tab-bar ion-tab-button').filter({ hasText: name })
/**
 * Reads the chosen portals from a feed request's query in the order they stand there, so a
 * comparison with an array checks the order as well. Matching on the start of the key also accepts
 * indexed keys: favorite_publishers[0]=7 and favorite_publishers[1]=3 give [7, 3].
 */
const favouriteIds = (request: Request) =>
  [...new URL(request.url()).searchParams.entries()].filter(([key]) => key.startsWith('favorite_publishers')).map(([, id]) => Number(id))

/**
 * The heading is awaited first because a count of zero placeholders is also true before anything
 * has been drawn. An empty list therefore fails here; callers must expect at least one article.
 */
async function settledArticles(screen: Locator): Promise<Locator> {
  const columns = screen.locator('.article-col')
  await expect(columns.locator('h2').first()).toBeVisible()
  await expect(screen.locator(loadingForms)).toHaveCount(0)
  return columns
}

async function back(page: Page, to: RegExp) {
  await currentScreen(page).getByRole('button', { name: 'Nazad' }).click()
  await expect(page).toHaveURL(to)
}

/**
 * Sends touch events straight to the content element, since the mouse would not produce them.
 * There is no move between start and end, and at the end the finger is listed only under
 * changedTouches, as it no longer touches the screen. From 300 to 60 is a leftward swipe of 240
 * px.
 */
async function swipe(screen: Locator, from: number, to: number) {
  await screen.locator('ion-content').evaluate(
    (content, [start, end]) => {
      const point = (x: number) => new Touch({ identifier: 1, target: content, clientX: x, clientY: 400 })
      content.dispatchEvent(new TouchEvent('touchstart', { touches: [point(start!)], changedTouches: [point(start!)], bubbles: true }))
      content.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [point(end!)], bubbles: true }))
    },
    [from, to],
  )
}

async function searchFor(page: Page, screen: Locator, term: string): Promise<number[]> {
  // The wait is set up before typing so that a quick reply is not missed. Addresses with a cursor
  // are left out because they fetch further pages, while the count below is that of the first.
  const reply = page.waitForResponse((response) => response.url().includes('/api/articles/search/') && !response.url().includes('cursor='))
  await screen.locator('ion-searchbar input').fill(term)
  const found = ((await (await reply).json()) as { data: { id: number }[] }).data.map((article) => article.id)
  await expect(screen.getByRole('heading', { name: 'Rezultati pretrage' })).toBeVisible()
  await expect(screen.locator(loadingForms)).toHaveCount(0)
  await expect(screen.locator('.search-results .article-col')).toHaveCount(found.length)
  return found
}

test('a new reader walks through the whole app on a first start', async ({ page, request }, testInfo) => {
  testInfo.setTimeout(180_000)
  const consoleErrors: string[] = []
  // Attached before the first page load so that errors during start-up are collected too; the list
  // is judged at the very end.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text())
  })
  const step = stepper(page, testInfo)
  const directory = ((await (await request.get('/api/publishers?v')).json()) as { data: Publisher[] }).data
  // The cast only quiets the compiler: the service must list at least three publishers, or the
  // steps below read from undefined.
  const [first, second, third] = directory as [Publisher, Publisher, Publisher]
  // After the drag below: the first portal moved under the third.
  const chosen = [second, third, first]

  const tutorial = page.locator('ion-modal.tutorial:not(.overlay-hidden)')
  await step('the tutorial opens on the first start', async () => {
    await page.goto('/home')
    await expect(tutorial).toBeVisible()
    await expect(tutorial.getByTestId('tutorial-counter')).toHaveText('1 / 6')
  })

  await step('the last slide of the tutorial', async () => {
    for (let press = 0; press < 5; press++) await tutorial.getByTestId('tutorial-next').click()
    await expect(tutorial.getByTestId('tutorial-counter')).toHaveText('6 / 6')
  })

  // A function, not a constant, so that the screen is worked out anew at each call as the walk
  // moves on.
  const rows = () => currentScreen(page).locator('.choose-row')
  await step('"Odaberite portale" opens the choice of portals', async () => {
    await tutorial.getByRole('button', { name: 'Odaberite portale' }).click()
    await expect(page).toHaveURL(/\/choose-publishers$/)
    await expect(tutorial).toBeHidden()
    await expect(rows()).toHaveCount(directory.length)
  })

  await step('three portals chosen', async () => {
    // all() takes the rows present at that moment without waiting, which is why the step before
    // waits for the full count.
    for (const [index, row] of (await rows().all()).entries()) {
      const toggle = row.locator('ion-toggle')
      const wanted = index < 3
      // Only toggles in the wrong state are clicked, so the result is the first three on and the
      // rest off, whatever was chosen at the start.
      if ((await toggle.evaluate((element) => (element as HTMLInputElement).checked)) !== wanted) {
        // Each change makes the app ask for the feed again. Waiting for that request before the
        // next click keeps the changes apart, and also keeps a late one from being taken for the
        // request that follows the drag.
        const saved = page.waitForRequest((req) => req.url().includes('/api/articles/my-articles'))
        await toggle.click()
        await saved
      }
      await expect(toggle).toHaveJSProperty('checked', wanted)
    }
  })

  // Declared outside the steps: the drag starts the wait, and the next step reads the request.
  let homeFeed: Promise<Request> | undefined
  await step('the first portal dragged below the third', async () => {
    const handle = rows().nth(0).locator('ion-reorder')
    // Both boxes are measured before the drag, because the rows shift once it begins.
    const target = (await rows().nth(2).boundingBox())!
    const from = (await handle.boundingBox())!
    const x = from.x + from.width / 2
    const y = from.y + from.height / 2
    homeFeed = page.waitForRequest((req) => req.url().includes('/api/articles/my-articles'))
    await page.mouse.move(x, y)
    await page.mouse.down()
    // The pointer ends in the middle of the third row, whatever the handle's own height: the
    // group puts the row where the pointer is.
    const to = target.y + target.height / 2
    // Twelve even moves let the reorder group follow the pointer. With y at 100 and the goal at
    // 220, it advances 10 px at a time and ends exactly on 220.
    for (let move = 1; move <= 12; move++) await page.mouse.move(x, y + ((to - y) * move) / 12)
    await page.mouse.up()
    await expect
      .poll(() =>
        rows()
          .locator('ion-toggle')
          .allTextContents()
          .then((names) => names.slice(0, 3).map((name) => name.trim())),
      )
      .toEqual(chosen.map((p) => p.name))
  })

  await step('home shows the three portals, in their order', async () => {
    // The request sent after the drag must carry the new order: second, third, first.
    expect(favouriteIds(await homeFeed!)).toEqual(chosen.map((p) => p.id))
    await back(page, /\/home$/)
    const screen = currentScreen(page)
    const feed = screen.locator('.home-feed')
    await expect(feed.locator('.article-col h2').first()).toBeVisible()
    await expect(feed.locator(loadingForms)).toHaveCount(0)
    await feed.scrollIntoViewIfNeeded()
    // The set gathers the distinct publishers on view. Not all three need to appear, as the feed
    // may lack one of them; there must be at least one, and none from outside the choice.
    const shown = new Set((await feed.locator('.article-details__publisher').allTextContents()).map((name) => name.trim()))
    expect(shown.size).toBeGreaterThan(0)
    expect(
      [...shown].filter((name) => !chosen.some((p) => p.name === name)),
      'articles of portals not chosen',
    ).toEqual([])
  })

  const publisherScreen = () => currentScreen(page)
  const segment = () => publisherScreen().locator('ion-segment-button')
  await step('a publisher page from the home strip', async () => {
    await currentScreen(page).locator('a.publisher-card').filter({ hasText: second.name }).first().click()
    await expect(page).toHaveURL(new RegExp(`/publishers/${second.id}$`))
    await expect(publisherScreen().getByRole('heading', { name: second.name })).toBeVisible()
    await settledArticles(publisherScreen())
  })

  await step('another category by its tab', async () => {
    await segment().nth(1).click()
    await expect(segment().nth(1)).toHaveClass(/segment-button-checked/)
    await settledArticles(publisherScreen())
  })

  await step('the next category by a swipe', async () => {
    // The previous step left the second tab (index 1) checked, so moving on by one must check
    // index 2.
    await swipe(publisherScreen(), 300, 60)
    await expect(segment().nth(2)).toHaveClass(/segment-button-checked/)
    await settledArticles(publisherScreen())
  })

  const savedTitles: string[] = []
  await step('two articles saved', async () => {
    const columns = await settledArticles(publisherScreen())
    for (const index of [0, 1]) {
      const column = columns.nth(index)
      savedTitles.push(((await column.locator('h2').textContent()) ?? '').trim())
      // The pattern matches the button's name both before and after saving. With "Sačuvaj" alone
      // the locator would find nothing once the click had changed the name.
      const heart = column.getByRole('button', { name: /^(Sačuvaj|Ukloni iz sačuvanih)\b/ })
      await expect(heart).toHaveAccessibleName(/^Sačuvaj: /)
      await heart.click()
      await expect(heart).toHaveAccessibleName(/^Ukloni iz sačuvanih: /)
    }
    await expect(page.locator('ion-toast').getByText('Članak je dodat u omiljene')).toBeVisible()
  })

  await step('search with diacritics', async () => {
    await back(page, /\/home$/)
    await currentScreen(page).getByRole('button', { name: 'Pretraga' }).click()
    const screen = currentScreen(page)
    await expect(heading(screen, 'Pretraga članaka')).toBeVisible()
    const withMarks = await searchFor(page, screen, 'Užice')
    // Without this, two empty results would count as equal in the comparison below.
    expect(withMarks.length).toBeGreaterThan(0)
    await test.step('and without them, the same articles', async () => {
      // Compares ids in order, so the spelling without marks must give the same ranking and not
      // just the same set.
      expect(await searchFor(page, screen, 'uzice')).toEqual(withMarks)
    })
  })

  // Filled from the list in this step and used by the next to open the same category.
  let categoryName = ''
  await step('the categories, filtered', async () => {
    await back(page, /\/home$/)
    await tab(page, 'Kategorije').click()
    const screen = currentScreen(page)
    await expect(heading(screen, 'Kategorije')).toBeVisible()
    const rowsOf = screen.locator('a.category-row')
    await expect(rowsOf.first()).toBeVisible()
    const all = await rowsOf.count()
    categoryName = (
      (await rowsOf.nth(1).locator('h2, h3, .category-name').first().textContent()) ??
      (await rowsOf.nth(1).textContent()) ??
      ''
    ).trim()
    // Four letters are enough to narrow the list while still matching the chosen row: "Kultura"
    // would be typed as "Kult".
    await screen.locator('ion-searchbar input').fill(categoryName.slice(0, 4))
    await expect.poll(() => rowsOf.count()).toBeLessThan(all)
    await expect(rowsOf.filter({ hasText: categoryName }).first()).toBeVisible()
  })

  await step('one category opened', async () => {
    await currentScreen(page).locator('a.category-row').filter({ hasText: categoryName }).first().click()
    const screen = currentScreen(page)
    await expect(heading(screen, `Kategorija - ${categoryName}`)).toBeVisible()
    await settledArticles(screen)
  })

  const savedScreen = () => currentScreen(page)
  await step('the saved articles: the two, newest first', async () => {
    await back(page, /\/categories$/)
    await tab(page, 'Više').click()
    await currentScreen(page).getByRole('link', { name: 'Sačuvani članci' }).click()
    await expect(heading(savedScreen(), 'Sačuvani članci')).toBeVisible()
    const columns = await settledArticles(savedScreen())
    await expect(columns).toHaveCount(2)
    // Titles were collected in the order of saving, so [A, B] must appear as [B, A]. The copy
    // matters because reverse() changes its array in place.
    expect((await columns.locator('h2').allTextContents()).map((title) => title.trim())).toEqual([...savedTitles].reverse())
  })

  await step('one removed', async () => {
    await savedScreen()
      .locator('.article-col')
      .first()
      .getByRole('button', { name: /^Ukloni iz sačuvanih: / })
      .click()
    await expect(savedScreen().locator('.article-col')).toHaveCount(1)
    await expect(page.locator('ion-toast').getByText('Članak je uklonjen iz omiljenih')).toBeVisible()
  })

  await step('all deleted after the alert', async () => {
    await savedScreen().getByRole('button', { name: 'Obriši sve' }).click()
    const alert = page.locator('ion-alert')
    await expect(alert.getByText('Brisanje svih članaka')).toBeVisible()
    // Searching inside the alert keeps this from matching the screen's own "Obriši sve", whose
    // name contains the same word.
    await alert.getByRole('button', { name: 'Obriši' }).click()
    await expect(savedScreen().getByRole('heading', { name: 'Nema sačuvanih članaka' })).toBeVisible()
    await expect(page.locator('ion-toast').getByText('Svi sačuvani članci su obrisani')).toBeVisible()
  })

  await step('settings: "Lista"', async () => {
    await back(page, /\/more$/)
    await currentScreen(page).getByRole('link', { name: 'Podešavanja' }).click()
    const screen = currentScreen(page)
    await expect(heading(screen, 'Podešavanja')).toBeVisible()
    await screen.getByTestId('display-mode').click()
    const alert = page.locator('ion-alert')
    await alert.getByRole('radio', { name: 'Lista' }).click()
    await alert.getByRole('button', { name: 'U redu' }).click()
    await expect(alert).toHaveCount(0)
    await expect(screen.getByTestId('display-mode')).toHaveJSProperty('value', 'list')
  })

  await step('home in rows', async () => {
    await back(page, /\/more$/)
    await tab(page, 'Moje Vesti').click()
    const feed = currentScreen(page).locator('.home-feed')
    await expect(feed.locator('.article-item').first()).toBeVisible()
    await feed.locator('.article-item').first().scrollIntoViewIfNeeded()
    // A phone-sized window keeps the first article big, as a card; every other one is a row.
    const narrow = page.viewportSize()!.width < 576
    // At a width of 390 exactly one card is expected, and the line below checks that it is the
    // first; at 1280 there is none.
    await expect(feed.locator('.article-card')).toHaveCount(narrow ? 1 : 0)
    if (narrow) await expect(feed.locator('.article-col').first().locator('.article-card')).toHaveCount(1)
  })

  // Link label, heading and address for each information page; label and heading are listed apart
  // because their letter case can differ.
  for (const [card, title, address] of [
    ['O aplikaciji', 'O Aplikaciji', /\/about$/],
    ['Politika privatnosti', 'Politika privatnosti', /\/privacy-policy$/],
    ['Uslovi korišćenja', 'Uslovi korišćenja', /\/terms-of-use$/],
  ] as const) {
    await step(`More, then "${title}"`, async () => {
      await tab(page, 'Više').click()
      await expect(page).toHaveURL(/\/more$/)
      await currentScreen(page).getByRole('link', { name: card }).click()
      await expect(page).toHaveURL(address)
      await expect(heading(currentScreen(page), title)).toBeVisible()
    })
    // Kept outside the step so that its screenshot shows the information page and not the menu
    // returned to.
    await back(page, /\/more$/)
  }

  // Checked last, so a single message does not cut the walk short and all those collected appear
  // together in the failure.
  expect(consoleErrors, 'console errors during the walk').toEqual([])
})
