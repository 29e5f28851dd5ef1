// Budget: the read-more screen scrolled one screen at a time through 100 pages (2,000
// articles) at 4× CPU slowdown, every article drawn by the real components on the way:
// the longest task while a page is appended ≤ 50 ms, counted over the page's whole window
// (from the scroll that asks for it until the screen is drawn again); the time spent in
// layout over the whole scroll ≤ the plain Ionic app's (bench/app/baseline/list.html: the
// same 2,000 cards as ion-cards, all kept), measured in the same run, interleaved; JS heap
// ≤ 15 MB after GC and DOM nodes ≤ 25,000 at the end.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { startApp } from './lib/app.ts'
import { buildBaseline, serveFolder } from './lib/baseline.ts'
import { startImageServer, writeBigFeed } from './lib/bigFeed.ts'
import { cdp, launchBrowser, phoneContext, throttle } from './lib/browser.ts'
import { finish, info, median, report } from './lib/report.ts'

const PAGES = Number(process.env.ZELVAN_BENCH_PAGES ?? 100)
const ROUNDS = Math.max(1, Number(process.env.ZELVAN_BENCH_LONG_LIST_ROUNDS ?? 2))
const PAGE_SIZE = 20
const TASK_BUDGET_MS = 50

declare global {
  interface Window { __longTasks: [number, number][]; __seenTitles: Set<string> }
}

function observeLongTasks(): void {
  // A first visit opens the tutorial over the screen; a returning reader's list is measured.
  localStorage.setItem('tutorialShown', 'true')
  window.__longTasks = []
  window.__seenTitles = new Set()
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
}

interface Subject {
  name: string
  /** the list's boxes, one per item, drawn or not */
  items: string
  /** titles of the items drawn */
  titles: string
}

const app: Subject = { name: 'app', items: '.ion-page:not(.ion-page-hidden) .article-col', titles: '.ion-page:not(.ion-page-hidden) .article-col h2' }
const plain: Subject = { name: 'plain Ionic app', items: 'ion-card', titles: 'ion-card-title' }

interface Step { t0: number; t1: number; before: number; after: number; end: boolean; reached: boolean }

/**
 * Scrolls the shown list down by one screen, then waits until the trigger is idle and every
 * item under the screen is drawn; remembers the titles drawn on the way (the app's only).
 */
async function scrollOneScreen(page: Page, subject: Subject, collect: boolean, total: number): Promise<Step> {
  return page.evaluate(async ({ items, titles, collect, total }) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    const content = [...document.querySelectorAll('ion-content')].filter((c) => !c.closest('.ion-page-hidden')).at(-1)!
    const scroller = await content.getScrollElement()
    const before = document.querySelectorAll(items).length
    const t0 = performance.now()
    scroller.scrollTop += scroller.clientHeight
    // A list that sets up what arrived over several frames is not drawn until its count holds still.
    let count = -1
    const ready = () => {
      const now = document.querySelectorAll(items).length
      if (now !== count) {
        count = now
        return false
      }
      const trigger = [...document.querySelectorAll('ion-infinite-scroll')].find((t) => !t.closest('.ion-page-hidden'))
      if (trigger?.classList.contains('infinite-scroll-loading')) return false
      const box = scroller.getBoundingClientRect()
      for (const y of [0.1, 0.5, 0.9]) {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * y)
        if (hit?.closest('.article-col--far')) return false
      }
      return true
    }
    await frame()
    await frame()
    for (let tries = 0; !ready() && tries < 600; tries++) await frame()
    const t1 = performance.now()
    if (collect) for (const title of document.querySelectorAll(titles)) window.__seenTitles.add(title.textContent ?? '')
    const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
    // the last counted item has come into view
    const last = document.querySelectorAll(items)[total - 1]
    const reached = last !== undefined && last.getBoundingClientRect().top < scroller.getBoundingClientRect().bottom
    return { t0, t1, before, after: document.querySelectorAll(items).length, end, reached }
  }, { items: subject.items, titles: subject.titles, collect, total })
}

async function longestIn(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(([t0, t1]) => Math.max(0, ...window.__longTasks.filter(([start, d]) => start + d >= t0! && start <= t1!).map(([, d]) => d)), [from, to])
}

async function metrics(session: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await session.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

interface Run {
  items: number
  pages: number
  /** longest task in each window that appended a page */
  appendTasks: number[]
  /** longest task of every scroll step */
  worstStep: number
  layoutMs: number
  styleMs: number
  taskMs: number
  seen: number
  /** items drawn at the end of the scroll */
  drawnAtEnd: number
  heapMb: number
  nodes: number
  ms: number
}

async function scrollThrough(url: string, subject: Subject, total: number): Promise<Run> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    // tsx names inner functions with a helper the page does not have
    await page.addInitScript('globalThis.__name = (f) => f')
    await page.addInitScript(observeLongTasks)
    const session = await cdp(page)
    await session.send('Performance.enable')
    await throttle(session, null)
    await page.goto(url)
    await page.waitForSelector(subject.titles, { timeout: 60_000 })
    await page.waitForTimeout(500)

    const start = await metrics(session)
    const began = Date.now()
    const appendTasks: number[] = []
    let worstStep = 0
    let count = await page.locator(subject.items).count()
    for (let steps = 0; steps < 20_000; steps++) {
      const step = await scrollOneScreen(page, subject, subject === app, total)
      const longest = await longestIn(page, step.t0, step.t1)
      worstStep = Math.max(worstStep, longest)
      if (step.after > step.before && step.before < total) appendTasks.push(longest)
      count = Math.min(step.after, total)
      // the last page appended is scrolled through too, so that every article is drawn on the way
      if (step.reached) break
      if (step.end && step.after === step.before && steps > 0) {
        // at the end with nothing more coming: the trigger is off
        const more = await page.evaluate(() => [...document.querySelectorAll('ion-infinite-scroll')].some((t) => !(t as HTMLIonInfiniteScrollElement).disabled))
        if (!more) break
      }
    }
    const ms = Date.now() - began
    const end = await metrics(session)
    await session.send('HeapProfiler.enable')
    await session.send('HeapProfiler.collectGarbage')
    await session.send('HeapProfiler.collectGarbage')
    const after = await metrics(session)
    const seen = await page.evaluate(() => window.__seenTitles.size)
    const drawnAtEnd = await page.locator(subject.titles).count()
    const delta = (name: string) => ((end[name] ?? 0) - (start[name] ?? 0)) * 1000
    return {
      items: count,
      pages: Math.ceil(count / PAGE_SIZE),
      appendTasks,
      worstStep,
      layoutMs: delta('LayoutDuration'),
      styleMs: delta('RecalcStyleDuration'),
      taskMs: delta('TaskDuration'),
      seen,
      drawnAtEnd,
      heapMb: (after.JSHeapUsedSize ?? Number.NaN) / 1e6,
      nodes: after.Nodes ?? Number.NaN,
      ms,
    }
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'zelvan-bench-feed-'))
  const images = await startImageServer()
  try {
    await buildBaseline(join(dir, 'baseline'))
    const baseline = await serveFolder(join(dir, 'baseline'))
    // The service stores at most 300 of a feed's newest items per poll: seven portals of 300 hold
    // the 2,000 articles that the plain app is measured with.
    const publishersFile = await writeBigFeed(dir, { publishers: 7, itemsEach: 300, imageBase: images.base })
    const service = await startApp({ publishersFile, flags: ['--allow-private'] })
    try {
      const total = PAGES * PAGE_SIZE
      const apps: Run[] = []
      const plains: Run[] = []
      for (let round = 0; round < ROUNDS; round++) {
        apps.push(await scrollThrough(`${service.url}/read-more`, app, total))
        plains.push(await scrollThrough(`${baseline.url}/list.html?img=${encodeURIComponent(images.base)}&total=${total}`, plain, total))
      }
      summarise(apps, plains, total)
    } finally {
      await service.stop()
      await baseline.close()
    }
  } finally {
    await images.close()
    await rm(dir, { recursive: true, force: true })
  }
}

function summarise(apps: Run[], plains: Run[], total: number): void {
  const last = apps.at(-1)!
  const worstAppend = Math.max(0, ...apps.flatMap((r) => r.appendTasks))
  const layout = median(apps.map((r) => r.layoutMs))
  const plainLayout = median(plains.map((r) => r.layoutMs))
  const runs = (list: Run[], pick: (r: Run) => number) => list.map((r) => pick(r).toFixed(0)).join('/')
  const note = `${last.pages} pages, ${last.items} articles, ${last.seen} of them seen drawn, ${last.drawnAtEnd} drawn at the end; ${ROUNDS} rounds, interleaved with the plain app`
  if (last.items < total) info('long list', `only ${last.items} of ${total} articles could be loaded`)
  report({
    name: 'long list worst task per appended page',
    value: worstAppend,
    unit: 'ms',
    budget: TASK_BUDGET_MS,
    kind: 'atMost',
    digits: 0,
    note: `0 = no task over 50 ms (long-task entries); plain app ${Math.max(0, ...plains.flatMap((r) => r.appendTasks)).toFixed(0)} ms; ${note}`,
  })
  report({
    name: 'long list layout while scrolling through',
    value: layout,
    unit: 'ms',
    budget: Math.round(plainLayout),
    kind: 'atMost',
    digits: 0,
    note: `${(layout / plainLayout).toFixed(2)}× the plain app's ${plainLayout.toFixed(0)} ms (runs ${runs(apps, (r) => r.layoutMs)} vs ${runs(plains, (r) => r.layoutMs)} ms)`,
  })
  report({ name: 'long list articles seen drawn', value: last.seen, unit: '', budget: last.items, kind: 'atLeast', digits: 0 })
  report({ name: 'long list JS heap', value: last.heapMb, unit: 'MB', budget: 15, kind: 'atMost', note: `plain app ${plains.at(-1)!.heapMb.toFixed(1)} MB` })
  report({ name: 'long list DOM nodes', value: last.nodes, unit: '', budget: 25_000, kind: 'atMost', digits: 0, note: `plain app ${plains.at(-1)!.nodes.toFixed(0)}` })
  info('long list worst task anywhere in the scroll', `${Math.max(...apps.map((r) => r.worstStep)).toFixed(0)} ms (plain app ${Math.max(...plains.map((r) => r.worstStep)).toFixed(0)} ms)`)
  info('long list style recalculation', `${median(apps.map((r) => r.styleMs)).toFixed(0)} ms (plain app ${median(plains.map((r) => r.styleMs)).toFixed(0)} ms)`)
  info('long list main thread busy', `${median(apps.map((r) => r.taskMs)).toFixed(0)} ms (plain app ${median(plains.map((r) => r.taskMs)).toFixed(0)} ms)`)
  info('long list scroll-through time', `${(median(apps.map((r) => r.ms)) / 1000).toFixed(1)} s (plain app ${(median(plains.map((r) => r.ms)) / 1000).toFixed(1)} s)`)
  const sorted = apps.flatMap((r) => r.appendTasks).sort((a, b) => b - a)
  info('long list longest append windows', `${sorted.slice(0, 5).map((ms) => ms.toFixed(0)).join(', ')} ms; median ${median(sorted).toFixed(0)} ms`)
}

await main()
finish()
