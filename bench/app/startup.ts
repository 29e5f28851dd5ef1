// Budget: from navigation start to the first article title painted on /home, under
// Lighthouse's mobile throttling (150 ms round trip, 1.6 Mbps down, 750 kbps up,
// 4× CPU) applied through DevTools, median of five cold loads: at most 1.5 s, and ahead
// of the plain Ionic tabs app (bench/app/baseline, its first card's title), loaded in the
// same run, interleaved. The JavaScript fetched over the network until that title is
// painted (transfer sizes of the .js responses finished by then): at most 100 kB.
// The same loads under DevTools' "Slow 4G" preset (562.5 ms per request) are shown
// beside it, for a phone that opens new connections.
//
// The page is told the titles the service will send; an observer tags the element
// of the first title text that enters the page with `elementtiming`, so Chromium
// itself reports when it was painted (Element Timing). A frame-by-frame check that
// the title is visible in the viewport stands beside it as a cross-check.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startApp } from './lib/app.ts'
import { buildBaseline, serveFolder } from './lib/baseline.ts'
import { cdp, devtoolsMobile, launchBrowser, lighthouseMobile, phoneContext, throttle, type NetworkProfile } from './lib/browser.ts'
import type { Browser } from 'playwright-core'
import { finish, info, median, report } from './lib/report.ts'

const RUNS = Number(process.env.ZELVAN_BENCH_STARTUP_RUNS ?? 5)
const BUDGET_S = 1.5
const JS_BUDGET_KB = 100

declare global {
  interface Window { __titlePaint?: { element?: number; visible?: number; text?: string } }
}

function watchForTitles(titles: string[]): void {
  const wanted = new Set(titles.map((t) => t.trim()))
  const found: { element?: number; visible?: number; text?: string } = {}
  window.__titlePaint = found
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if ((e as PerformanceEntry & { identifier?: string }).identifier === 'first-title' && found.element === undefined) {
        const entry = e as PerformanceEntry & { renderTime: number; loadTime: number }
        found.element = entry.renderTime || entry.loadTime || entry.startTime
      }
    }
  }).observe({ type: 'element', buffered: true })

  const candidates: Element[] = []
  const consider = (text: Text) => {
    const parent = text.parentElement
    if (!parent || !wanted.has(text.data.trim())) return
    parent.setAttribute('elementtiming', 'first-title')
    candidates.push(parent)
    if (candidates.length === 1) requestAnimationFrame(checkVisible)
  }
  const checkVisible = () => {
    const shown = candidates.find((el) => {
      const r = el.getBoundingClientRect()
      return r.bottom > 0 && r.top < innerHeight && r.width > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })
    })
    // The frame that shows it has been drawn once this callback's frame is done.
    if (shown) setTimeout(() => { found.visible ??= performance.now(); found.text ??= shown.textContent ?? '' }, 0)
    else requestAnimationFrame(checkVisible)
  }
  new MutationObserver((records) => {
    if (found.visible !== undefined) return
    for (const record of records) {
      if (record.type === 'characterData' && record.target instanceof Text) consider(record.target)
      for (const node of record.addedNodes) {
        if (node instanceof Text) consider(node)
        else if (node instanceof Element) {
          const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
          for (let t = walker.nextNode(); t; t = walker.nextNode()) consider(t as Text)
        }
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

async function titles(url: string): Promise<string[]> {
  const read = async (path: string) => ((await (await fetch(`${url}${path}`)).json()) as { data?: { title: string }[] }).data ?? []
  const [latest, feed] = await Promise.all([read('/api/articles/latest/10'), read('/api/articles/my-articles')])
  return [...latest, ...feed].map((a) => a.title)
}

interface Paint { element: number; visible: number; jsBytes: number }

async function coldLoad(page: Page, url: string): Promise<Paint> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__titlePaint?.visible !== undefined, undefined, { timeout: 60_000, polling: 200 })
  await page.waitForTimeout(300)
  const found = await page.evaluate(() => window.__titlePaint!)
  const paint = painted({ element: found.element ?? Number.NaN, visible: found.visible ?? Number.NaN, jsBytes: 0 })
  // Bytes over the network: every script response finished before the title was painted.
  const jsBytes = await page.evaluate((by) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= by)
    .reduce((sum, e) => sum + e.transferSize, 0), paint)
  return { element: found.element ?? Number.NaN, visible: found.visible ?? Number.NaN, jsBytes }
}

async function load(browser: Browser, url: string, wanted: string[], network: NetworkProfile): Promise<Paint> {
  const context = await phoneContext(browser, { width: 412, height: 823 })
  try {
    const page = await context.newPage()
    // tsx names inner functions through a `__name` helper that the page lacks.
    await page.addInitScript({ content: `var __name = (f) => f; (${watchForTitles.toString()})(${JSON.stringify(wanted)})` })
    await throttle(await cdp(page), network)
    return await coldLoad(page, url)
  } finally {
    await context.close()
  }
}

/** Cold loads of the app and of the plain app, one after the other. */
async function loads(browser: Browser, app: Subject, plain: Subject, network: NetworkProfile, runs: number): Promise<[Paint[], Paint[]]> {
  const ours: Paint[] = []
  const theirs: Paint[] = []
  for (let i = 0; i < runs; i++) {
    ours.push(await load(browser, app.url, app.titles, network))
    theirs.push(await load(browser, plain.url, plain.titles, network))
  }
  return [ours, theirs]
}

interface Subject { url: string; titles: string[] }

function painted(r: Paint): number {
  return Number.isFinite(r.element) ? r.element : r.visible
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'zelvan-bench-startup-'))
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    await buildBaseline(join(work, 'baseline'))
    const baseline = await serveFolder(join(work, 'baseline'))
    try {
      const wanted = await titles(app.url)
      if (wanted.length === 0) throw new Error('the news service sent no articles')
      const ours = { url: `${app.url}/home`, titles: wanted }
      const plain = { url: `${baseline.url}/tab1`, titles: ['Card 1'] }
      const [runs, plainRuns] = await loads(browser, ours, plain, lighthouseMobile, RUNS)
      const seconds = median(runs.map(painted)) / 1000
      const plainSeconds = median(plainRuns.map(painted)) / 1000
      const list = (r: Paint[]) => r.map((p) => (painted(p) / 1000).toFixed(2)).join('/')
      report({
        name: 'start-up to first article title',
        value: seconds,
        unit: 's',
        budget: BUDGET_S,
        kind: 'atMost',
        digits: 2,
        note: `${(seconds / plainSeconds).toFixed(2)}× the plain app's ${plainSeconds.toFixed(2)} s; ${lighthouseMobile.name}, 4× CPU; median of ${runs.length}: ${list(runs)} s (plain ${list(plainRuns)} s)`,
      })
      report({ name: 'start-up ahead of the plain app', value: plainSeconds - seconds, unit: 's', budget: 0, kind: 'atLeast', digits: 2 })
      const js = median(runs.map((r) => r.jsBytes)) / 1000
      const plainJs = median(plainRuns.map((r) => r.jsBytes)) / 1000
      report({ name: 'JS fetched until the first article title', value: js, unit: 'kB', budget: JS_BUDGET_KB, kind: 'atMost', note: `${(js / plainJs).toFixed(2)}× the plain app's ${plainJs.toFixed(1)} kB (transfer sizes, median)` })
      info('start-up, title visible (frame check)', `median ${(median(runs.map((r) => r.visible)) / 1000).toFixed(2)} s (plain ${(median(plainRuns.map((r) => r.visible)) / 1000).toFixed(2)} s)`)
      const [harsh, plainHarsh] = await loads(browser, ours, plain, devtoolsMobile, 3)
      const h = median(harsh.map(painted)) / 1000
      const ph = median(plainHarsh.map(painted)) / 1000
      info(`start-up under ${devtoolsMobile.name}`, `median of 3 ${h.toFixed(2)} s, ${(h / ph).toFixed(2)}× the plain app's ${ph.toFixed(2)} s`)
    } finally {
      await baseline.close()
    }
  } finally {
    await browser.close()
    await app.stop()
    await rm(work, { recursive: true, force: true })
  }
}

await main()
finish()
