/*
 * Checks what makes the web edition installable and usable offline: the manifest with its icons,
 * the list of files the service worker stores in advance, and a real start without network. The
 * manifest and worker script are read by plain requests; only the last test runs the worker in a
 * page.
 */
import { currentScreen, expect, test } from '../fixtures'

const iconSizes = [48, 72, 96, 128, 192, 256, 512]

test('the web manifest has exactly the published fields', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json()
  // Compares the whole object, so an added field fails as well as a missing one.
  expect(manifest).toEqual({
    name: 'Zelvan',
    short_name: 'Zelvan',
    description: 'Zelvan sa najpopularnijih sajtova u Srbiji na jednom mestu.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: '#ffffff',
    lang: 'en',
    icons: iconSizes.map((size) => ({
      src: `assets/icons/icon-${size}.webp`,
      sizes: `${size}x${size}`,
      type: 'image/webp',
      purpose: 'any maskable',
    })),
  })
  for (const size of iconSizes) {
    const icon = await request.get(`/assets/icons/icon-${size}.webp`)
    // The manifest only names the icons; this confirms that each address really answers with a
    // WebP picture.
    expect(icon.headers()['content-type']).toBe('image/webp')
  }
})

test.describe('offline cache', () => {
  test.use({ serviceWorkers: 'allow', serviceDown: undefined })

  test('precaches the start page and icons but not the placeholders', async ({ request }) => {
    const worker = await (await request.get('/sw.js')).text()
    for (const file of [
      'index.html',
      'manifest.webmanifest',
      'registerSW.js',
      'favicon.ico',
      'apple-touch-icon.png',
      ...iconSizes.map((s) => `assets/icons/icon-${s}.webp`),
    ]) {
      // Matches the text of the built worker, so it depends on the exact way the entries are
      // written there.
      expect(worker, file).toContain(`url:"${file}",revision:"`)
    }
    expect(worker).not.toContain('url:"assets/img/')
  })

  test('opens any address offline once installed, placeholders included', async ({ page, context }) => {
    await page.goto('/more')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      // A ready worker is active but may not control this page yet, and until it does, the page's
      // fetches bypass it and the placeholders would not be cached.
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
      // The placeholders are cached when first used; use both once, as the loading skeletons do.
      await Promise.all(['/assets/img/image.webp', '/assets/img/image-dark.webp'].map((address) => fetch(address)))
    })
    await context.setOffline(true)
    // Not visited while online, so the page must come from what the worker stored.
    await page.goto('/about')
    await expect(currentScreen(page).locator('.screen-title')).toContainText('O Aplikaciji')
    const statuses = await page.evaluate(() =>
      Promise.all(
        // The last one was never cached: it shows that the network really is gone.
        ['/assets/img/image.webp', '/assets/img/image-dark.webp', '/assets/img/never-cached.webp'].map((address) =>
          fetch(address).then(
            (response) => response.status,
            () => 'offline',
          ),
        ),
      ),
    )
    expect(statuses).toEqual([200, 200, 'offline'])
  })
})
