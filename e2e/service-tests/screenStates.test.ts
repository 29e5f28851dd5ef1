/*
 * Brings the app into awkward states from outside and checks what it says and, in most cases, how
 * the reader gets out again. Requests are aborted or left unanswered through routes, and a damaged
 * value is written straight into IndexedDB. Where a failure is lifted, the same action is repeated
 * to show that the app does not hold on to the earlier failure. A route has to be in place before
 * the navigation or tap that sends the request.
 */
import { currentScreen, cutOffService, expect, test } from '../fixtures'

// Screens in the states a reader is not meant to meet often, against the real news service:
// confirmations that come and go, and a saved list that cannot be read.

test.describe('confirmation alerts', () => {
  test('leave nothing behind in the page once closed, however often they are asked for', async ({ page }) => {
    await page.goto('/choose-publishers')
    const screen = currentScreen(page)
    await expect(screen.locator('ion-toggle').first()).toBeVisible()
    const alert = page.locator('ion-alert')
    // Two cancelled rounds and a confirmed one, so the alert is opened again after either way of
    // closing is due.
    for (const button of ['Otkaži', 'Otkaži', 'Resetuj']) {
      await screen.getByRole('button', { name: 'Resetuj portale' }).click()
      await expect(alert.getByText('Resetovanje portala')).toBeVisible()
      await alert.getByRole('button', { name: button }).click()
      // Stricter than hidden: the element must have left the page. One left behind would also make
      // `alert` match two elements in the next round, and its click would fail.
      await expect(alert).toHaveCount(0)
    }
    await expect(page.locator('ion-toast').getByText('Promene su resetovane')).toBeVisible()
  })
})

test.describe('saved articles that cannot be read', () => {
  test('are said to be unreadable, are kept as they are, and "Obriši sve" clears the way', async ({ page }) => {
    // The closing brace is missing, so the text does not parse as JSON; it is stored as a plain
    // string.
    const broken = '{"not": "a list"'
    // the first visit makes the device's store; then what an older version or a damaged disk
    // could have left under the favourites' key
    await page.goto('/saved-articles')
    // This wait matters: opening a database that does not exist yet would create it empty, without
    // the object store, and the transaction below would throw.
    await expect(currentScreen(page).getByRole('heading', { name: 'Nema sačuvanih članaka' })).toBeVisible()
    await page.evaluate(
      (value) =>
        new Promise<void>((resolve, reject) => {
          // Without a version number the database opens at the version it has, so no upgrade runs.
          const open = indexedDB.open('zelvan')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            // The key is passed separately, after the value, as the store does not take it from
            // the value itself.
            const put = open.result.transaction('_ionickv', 'readwrite').objectStore('_ionickv').put(value, 'favourite_articles')
            put.onsuccess = () => resolve()
            put.onerror = () => reject(put.error)
          }
        }),
      broken,
    )

    // Loads the app again so that it reads the damaged value from the store.
    await page.goto('/saved-articles')
    const screen = currentScreen(page)
    await expect(screen.getByRole('heading', { name: 'Sačuvani članci ne mogu da se pročitaju' })).toBeVisible()
    // An unreadable list must not pass for an empty one, which would tell readers that their
    // articles are gone.
    await expect(screen.getByRole('heading', { name: 'Nema sačuvanih članaka' })).toHaveCount(0)

    // a heart elsewhere is refused and the stored value stays
    await page.goto('/home')
    // Asks for the label of an unsaved article, so the home screen must still offer saving
    // although the favourites cannot be read.
    const heart = currentScreen(page)
      .locator('.home-feed .article-col')
      .first()
      .getByRole('button', { name: /^Sačuvaj: / })
    await heart.click()
    await expect(page.locator('ion-toast').getByText('Greška prilikom čuvanja članka')).toBeVisible()

    await page.goto('/saved-articles')
    const saved = currentScreen(page)
    await saved.getByRole('button', { name: 'Obriši sve' }).click()
    const alert = page.locator('ion-alert')
    await alert.getByRole('button', { name: 'Obriši' }).click()
    await expect(alert).toHaveCount(0)
    await expect(page.locator('ion-toast').getByText('Svi sačuvani članci su obrisani')).toBeVisible()
    await expect(saved.getByRole('heading', { name: 'Nema sačuvanih članaka' })).toBeVisible()
    await expect(saved.getByRole('button', { name: 'Obriši sve' })).toHaveCount(0)

    // The tap that was refused above must now succeed, which shows that clearing replaced the
    // damaged value with something usable.
    await page.goto('/home')
    await currentScreen(page)
      .locator('.home-feed .article-col')
      .first()
      .getByRole('button', { name: /^Sačuvaj: / })
      .click()
    await expect(page.locator('ion-toast').getByText('Članak je dodat u omiljene')).toBeVisible()
  })
})

test.describe('screens without the news service', () => {
  const SERVICE_DOWN = 'Servis trenutno nije dostupan. Pokušajte ponovo kasnije.'

  // Each row holds the test's name, the address, the first sentence of the notice and a selector
  // that matches once content is there; the choose screen has toggles instead of headlines.
  for (const [name, address, subject, loaded] of [
    ['the publisher page', '/publishers/1', 'Vesti ovog portala trenutno nisu dostupne.', '.article-col h2'],
    ['the read-more screen', '/read-more', 'Vesti trenutno nisu dostupne.', '.article-col h2'],
    ['the choose publishers screen', '/choose-publishers', 'Portali trenutno nisu dostupni.', 'ion-toggle'],
  ] as const) {
    test(`${name} says why it is empty, and "Pokušaj ponovo" fills it once the service is back`, async ({ page }) => {
      await cutOffService(page)
      await page.goto(address)
      const screen = currentScreen(page)
      // The notice is one text, what is missing followed by the cause, joined by a space.
      await expect(screen.getByText(`${subject} ${SERVICE_DOWN}`)).toBeVisible()

      // This has to be the pattern under which `cutOffService` blocks the service, or the block
      // would stay and the retry would fail again.
      await page.unroute('**/api/**')
      await screen.getByRole('button', { name: 'Pokušaj ponovo' }).click()
      await expect(screen.locator(loaded).first()).toBeVisible()
      await expect(screen.getByText(SERVICE_DOWN)).toHaveCount(0)
    })
  }
})

test.describe('a part of the app that cannot be fetched', () => {
  const PART_UNAVAILABLE = 'Ovaj deo aplikacije trenutno ne može da se učita. Pokušajte ponovo.'

  test('a share tap says so, and the next tap fetches it anew', async ({ page, context, baseURL }) => {
    // Copying the link needs the clipboard, and a permission prompt would have nobody to answer
    // it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    // the host is down for this file only: it was not fetched before, and no offline cache holds it
    await page.route(/\/assets\/shareWithNotice-[\w-]+\.js(\?.*)?$/, (route) => route.abort('connectionrefused'))
    await page.goto('/home')
    // Leaves out placeholders, so the tap lands on a card that has an article to share.
    const card = currentScreen(page).locator('.slider .article-card:not(.article-card--loading)').first()
    await card.getByRole('button', { name: /^Podeli: / }).click()
    await expect(page.locator('ion-toast').getByText(PART_UNAVAILABLE)).toBeVisible()

    // Repeats the pattern given to `route`, since `unroute` removes handlers registered under an
    // equal one. The optional query lets it cover a retry whose address carries one.
    await page.unroute(/\/assets\/shareWithNotice-[\w-]+\.js(\?.*)?$/)
    await card.getByRole('button', { name: /^Podeli: / }).click()
    await expect(page.locator('ion-toast').getByText('Link je kopiran')).toBeVisible()
  })

  test('a tap on a publisher card says so, stays on home, and the next tap opens the publisher page', async ({ page }) => {
    // Blocked before the page loads, so an early fetch of this part would fail as well.
    await page.route(/\/assets\/PublisherTabsPage-[\w-]+\.js(\?.*)?$/, (route) => route.abort('connectionrefused'))
    await page.goto('/home')
    const card = currentScreen(page).locator('.publisher-strip a.publisher-card').first()
    await card.click()
    await expect(page.locator('ion-toast').getByText(PART_UNAVAILABLE)).toBeVisible()
    // Looked at after the toast, which shows that the tap has been dealt with; earlier, the
    // address would be /home in any case.
    await expect(page).toHaveURL(/\/home$/)

    await page.unroute(/\/assets\/PublisherTabsPage-[\w-]+\.js(\?.*)?$/)
    await card.click()
    await expect(page).toHaveURL(/\/publishers\/\d+$/)
    await expect(currentScreen(page).getByRole('button', { name: 'Nazad' })).toBeVisible()
  })
})

test.describe('a service that takes the connection and never answers', () => {
  test('the start gives up on the directory after its time limit, mounts the app and says so', async ({ page }) => {
    // the one fake here: a reply that never comes, which the real service cannot be made to do
    await page.route('**/api/publishers**', () => undefined)
    await page.goto('/home')
    // The 15 seconds must exceed the start's own time limit, because the toast cannot come before
    // that has run out.
    await expect(page.locator('ion-toast').getByText('Failed to load publishers')).toBeVisible({ timeout: 15_000 })
    const screen = currentScreen(page)
    await expect(page.locator('ion-tab-bar')).toBeVisible()
    // The notice names the directory alone, as the route holds back addresses under
    // /api/publishers and leaves the articles' requests untouched.
    await expect(screen.getByText('Portali trenutno nisu dostupni.')).toBeVisible()
    // the newest articles still come from the real service
    await expect(screen.locator('.slider .article-card:not(.article-card--loading)').first()).toBeVisible()
  })
})
