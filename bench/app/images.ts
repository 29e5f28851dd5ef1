// Budget: with gradual loading on, the home screen at 390×844 requests no article
// picture below the fold until it is scrolled into view, and every placeholder
// comes from the app itself.
import './lib/productionEnv.ts'
import type { Page, Request } from 'playwright-core'
import { startApp } from './lib/app.ts'
import { launchBrowser, phoneContext, settled } from './lib/browser.ts'
import { finish, info, report, rule } from './lib/report.ts'

interface FeedArticle {
  image?: string
  thumb?: string
}

declare global {
  interface Window {
    __feedPicturesAsked: number
  }
}

/**
 * Runs inside the page as an init script, before the app's own scripts, so both settings are
 * already stored when the app starts. It can use nothing from this module's scope, and every new
 * document starts the counter at 0 again.
 */
function turnOnGradualLoading(): void {
  localStorage.setItem('lazyLoadGridImages', 'true')
  localStorage.setItem('lazyLoadListImages', 'true')
  // ion-img announces each picture it starts to fetch; count the feed's.
  window.__feedPicturesAsked = 0
  // The final `true` makes this a capturing listener, so the document sees the event even if it
  // does not bubble up from the picture.
  document.addEventListener(
    'ionImgWillLoad',
    (event) => {
      if ((event.target as Element | null)?.closest?.('.article-col')) window.__feedPicturesAsked++
    },
    true,
  )
}

interface Drawn {
  url: string
  /**
   * Distance from the top of the content in CSS pixels: the scroll offset is added back, so the
   * value stays the same wherever the page stands.
   */
  top: number
  /** the element has asked for its picture: an ordinary image always, ion-img once in view */
  asked: boolean
}

/** The pictures of the feed's cards and rows, where they stand in the page and whether they were asked for. */
async function feedPictures(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    const out: { url: string; top: number; asked: boolean }[] = []
    // Ionic keeps pages that were left in the DOM and marks them hidden, so the first content
    // element outside such a page belongs to the visible screen.
    const scroller = [...document.querySelectorAll('ion-content')].find((c) => !c.closest('.ion-page-hidden'))
    // ion-content scrolls an element in its shadow root, not the window; without one the offset
    // counts as 0.
    const offset = scroller?.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? 0
    const feed = '.ion-page:not(.ion-page-hidden) .article-col'
    for (const el of document.querySelectorAll<HTMLElement>(`${feed} ion-img, ${feed} img`)) {
      // An image nested in an ion-img is the same picture, so only the outer element is counted.
      if (el.tagName === 'IMG' && el.closest('ion-img')) continue
      // Vue hands `src` to ion-img as a property, so the attribute may be missing.
      const src = (el as HTMLElement & { src?: string }).src || el.getAttribute('src')
      if (!src || el.closest('.article-details')) continue
      const lazy = el.tagName === 'ION-IMG'
      // The inner image carries an address only once ion-img has begun loading, which tells a
      // waiting picture from a requested one.
      const asked = lazy ? !!el.shadowRoot?.querySelector('img')?.getAttribute('src') : true
      // The address is made absolute so that it can be compared with the addresses of recorded
      // requests.
      out.push({ url: new URL(src, location.href).href, top: el.getBoundingClientRect().top + offset, asked })
    }
    return out
  })
}

/**
 * Moves 80% of the window height per step, 675 px at 844, so that neighbouring views overlap and
 * no picture is jumped over. The 60 steps bound the walk if the content keeps growing.
 */
async function scrollThrough(page: Page): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const atEnd = await page.evaluate(async () => {
      const content = [...document.querySelectorAll('ion-content')].find((c) => !c.closest('.ion-page-hidden'))
      if (!content) return true
      const el = await content.getScrollElement()
      await content.scrollByPoint(0, innerHeight * 0.8, 0)
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    })
    // Waits before acting on `atEnd`, so that pictures in the last view also get time to start
    // loading.
    await page.waitForTimeout(150)
    if (atEnd) break
  }
  await page.waitForLoadState('networkidle')
}

async function main(): Promise<void> {
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser, { width: 390, height: 844 })
    const page = await context.newPage()
    await page.addInitScript(turnOnGradualLoading)
    const requested: Request[] = []
    // Listening starts before the navigation, so pictures requested during start-up are recorded
    // too. The same goes for the two reply waits below, which could otherwise miss a quick answer.
    page.on('request', (r) => {
      if (r.resourceType() === 'image') requested.push(r)
    })
    const feedReply = page.waitForResponse((r) => r.url().includes('/api/articles/my-articles'), { timeout: 60_000 })
    const latestReply = page.waitForResponse((r) => r.url().includes('/api/articles/latest/'), { timeout: 60_000 })
    await page.goto(`${app.url}/home`)
    const feed = ((await (await feedReply).json()) as { data: FeedArticle[] }).data
    const latest = ((await (await latestReply).json()) as { data: FeedArticle[] }).data
    await page.waitForLoadState('networkidle')
    await settled(page)

    const fold = 844
    const drawn = await feedPictures(page)
    // A picture counts by its top edge: one starting at 843 is above the fold even if most of it
    // is cut off, one at 844 is below.
    const below = drawn.filter((d) => d.top >= fold)
    const early = below.filter((d) => d.asked)
    // Network cross-check: addresses only pictures below the fold use (the sample shares pictures).
    const elsewhere = new Set([...latest.flatMap((a) => [a.image, a.thumb]), ...drawn.filter((d) => d.top < fold).map((d) => d.url)])
    // A picture also used above the fold or in the latest articles may rightly be fetched early,
    // so its address proves nothing and is left out.
    const onlyBelow = new Set(below.map((d) => d.url).filter((u) => !elsewhere.has(u)))
    const fetchedEarly = [...new Set(requested.map((r) => r.url()))].filter((u) => onlyBelow.has(u))
    // The page's state and the network are checked separately and the larger count is reported: 0
    // asked early but 2 addresses fetched gives 2, over the budget of 0.
    report({
      name: 'article pictures below the fold requested before scrolling',
      value: Math.max(early.length, fetchedEarly.length),
      unit: '',
      budget: 0,
      kind: 'atMost',
      digits: 0,
      note: `${below.length} of ${drawn.length} feed pictures below the fold; ${fetchedEarly.length} of ${onlyBelow.size} addresses only they use fetched`,
    })

    const askedBefore = await page.evaluate(() => window.__feedPicturesAsked)
    await scrollThrough(page)
    const after = new Set(requested.map((r) => r.url()))
    const askedAfter = await page.evaluate(() => window.__feedPicturesAsked)
    info(
      'feed pictures asked for',
      `${askedBefore} before scrolling, ${askedAfter} after scrolling through; addresses only below-the-fold pictures use: ${[...onlyBelow].filter((u) => after.has(u)).length} of ${onlyBelow.size} fetched after`,
    )
    // Guards against a zero above that only means pictures never load; with nothing below the fold
    // there is nothing to prove, so it passes.
    rule(
      'gradual loading loads pictures once scrolled into view',
      below.length === 0 || askedAfter > askedBefore,
      `${askedAfter - askedBefore} more asked for`,
    )

    const appOrigin = new URL(app.url).origin
    const articlePictures = new Set([
      ...latest.flatMap((a) => [a.image, a.thumb]),
      ...feed.flatMap((a) => [a.image, a.thumb]),
      ...feed.map((a) => (a as { favicon?: string }).favicon),
    ])
    // A data: address has the origin "null", which never equals the app's, so it needs its own
    // exemption.
    const foreign = [...after].filter((u) => !articlePictures.has(u) && new URL(u).origin !== appOrigin && !u.startsWith('data:'))
    rule('placeholders are local', foreign.length === 0, foreign.length === 0 ? 'no other host asked' : foreign.slice(0, 3).join(', '))
  } finally {
    await browser.close()
    await app.stop()
  }
}

await main()
finish()
