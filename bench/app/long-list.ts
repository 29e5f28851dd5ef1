// Budget: the read-more screen with 100 pages appended (2,000 articles) at 4× CPU
// slowdown: JS heap ≤ 15 MB after GC, longest task while a page is appended
// ≤ 100 ms, DOM nodes ≤ 25,000. A page's append runs from the moment its reply is
// in the browser until the page is drawn and the trigger is ready again; the jump
// to the end of the list that asks for it is shown beside it.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startApp } from './lib/app.ts'
import { startImageServer, writeBigFeed } from './lib/bigFeed.ts'
import { cdp, launchBrowser, phoneContext, settled, throttle } from './lib/browser.ts'
import { finish, info, median, report } from './lib/report.ts'

const PAGES = Number(process.env.ZELVAN_BENCH_PAGES ?? 100)
const FEED = '/api/articles/my-articles'
const ITEMS = '.ion-page:not(.ion-page-hidden) .article-col'

declare global {
  interface Window { __longTasks: [number, number][]; __feedReplies: [string, number][] }
}

function observeLongTasks(): void {
  window.__longTasks = []
  window.__feedReplies = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  // When each page's reply was in the browser: the append starts there.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      if (e.name.includes('/api/articles/my-articles')) window.__feedReplies.push([e.name, e.responseEnd])
    }
  }).observe({ type: 'resource', buffered: true })
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const shown = [...document.querySelectorAll('ion-content')].filter((c) => !c.closest('.ion-page-hidden'))
    await shown.at(-1)?.scrollToBottom(0)
  })
}

/** Waits until the infinite-scroll trigger has been told that its page is in. */
async function triggerIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const trigger = [...document.querySelectorAll('ion-infinite-scroll')].find((t) => !t.closest('.ion-page-hidden'))
    return !trigger || !trigger.classList.contains('infinite-scroll-loading')
  }, undefined, { timeout: 30_000 })
}

async function longestTaskIn(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(([t0, t1]) => Math.max(0, ...window.__longTasks.filter(([start, d]) => start + d >= t0! && start <= t1!).map(([, d]) => d)), [from, to])
}

interface Step {
  articles: number
  /** longest task from the reply's arrival until the page is drawn */
  longest: number
  /** longest task from the scroll that asked for the page until it is drawn */
  longestWithScroll: number
  ms: number
}

async function appendPage(page: Page): Promise<Step | null> {
  const t0 = await page.evaluate(() => performance.now())
  const reply = page.waitForResponse((r) => r.url().includes(FEED), { timeout: 30_000 })
  await scrollToEnd(page)
  const response = await reply.catch(() => null)
  if (!response) return null
  const body = (await response.json()) as { data?: unknown[] }
  await triggerIdle(page)
  await settled(page)
  const t1 = await page.evaluate(() => performance.now())
  const url = response.url()
  const arrived = await page.evaluate((u) => window.__feedReplies.filter(([name]) => name === u).at(-1)?.[1] ?? null, url)
  return {
    articles: body.data?.length ?? 0,
    longest: await longestTaskIn(page, arrived ?? t0, t1),
    longestWithScroll: await longestTaskIn(page, t0, t1),
    ms: t1 - t0,
  }
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'zelvan-bench-feed-'))
  const images = await startImageServer()
  try {
    const publishersFile = await writeBigFeed(dir, { publishers: 5, itemsEach: 440, imageBase: images.base })
    const app = await startApp({ publishersFile, flags: ['--allow-private'] })
    try {
      await measure(app.url)
    } finally {
      await app.stop()
    }
  } finally {
    await images.close()
    await rm(dir, { recursive: true, force: true })
  }
}

async function measure(url: string): Promise<void> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.addInitScript(observeLongTasks)
    const session = await cdp(page)
    await session.send('Performance.enable')
    await throttle(session, null)

    const first = page.waitForResponse((r) => r.url().includes(FEED), { timeout: 60_000 })
    await page.goto(`${url}/read-more`)
    const firstBody = (await (await first).json()) as { data?: unknown[] }
    await page.waitForSelector(ITEMS, { timeout: 60_000 })
    await triggerIdle(page)
    await settled(page)

    let articles = firstBody.data?.length ?? 0
    let pages = 1
    const longest: number[] = []
    const withScroll: number[] = []
    const times: number[] = []
    while (pages < PAGES) {
      const step = await appendPage(page)
      if (!step || step.articles === 0) break
      pages++
      articles += step.articles
      longest.push(step.longest)
      withScroll.push(step.longestWithScroll)
      times.push(step.ms)
    }

    await session.send('HeapProfiler.enable')
    await session.send('HeapProfiler.collectGarbage')
    await session.send('HeapProfiler.collectGarbage')
    const { metrics } = await session.send('Performance.getMetrics')
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
    const drawn = await page.locator(ITEMS).count()

    const note = `${pages} pages, ${articles} articles fetched, ${drawn} drawn`
    if (pages < PAGES) info('long list', `only ${pages} of ${PAGES} pages could be loaded`)
    report({ name: 'long list JS heap', value: metric('JSHeapUsedSize') / 1e6, unit: 'MB', budget: 15, kind: 'atMost', note })
    report({ name: 'long list longest task per page', value: Math.max(0, ...longest), unit: 'ms', budget: 100, kind: 'atMost', digits: 0, note: `median page ${median(longest).toFixed(0)} ms` })
    report({ name: 'long list DOM nodes', value: metric('Nodes'), unit: '', budget: 25_000, kind: 'atMost', digits: 0 })
    const worst = (list: number[]) => [...list].sort((a, b) => b - a).slice(0, 5).map((ms) => ms.toFixed(0)).join(', ')
    info('long list longest tasks while appending', `${worst(longest)} ms`)
    info('long list longest tasks including the scroll to the end', `${worst(withScroll)} ms (the scroll jumps a whole page at once)`)
    info('long list time per page', `median ${median(times).toFixed(0)} ms from scroll to drawn`)
    if (pages < PAGES) report({ name: 'long list pages appended', value: pages, unit: '', budget: PAGES, kind: 'atLeast', digits: 0 })
  } finally {
    await browser.close()
  }
}

await main()
finish()
