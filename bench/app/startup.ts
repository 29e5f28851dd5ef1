// Budget: from navigation start to the first article title painted on /home, under
// Lighthouse's mobile throttling (150 ms round trip, 1.6 Mbps down, 750 kbps up,
// 4× CPU) applied through DevTools, median of five cold loads: at most 2.0 s.
// The same loads under DevTools' own, harsher preset of that profile (562.5 ms per
// request) are shown beside it, for a phone that opens new connections.
//
// The page is told the titles the service will send; an observer tags the element
// of the first title text that enters the page with `elementtiming`, so Chromium
// itself reports when it was painted (Element Timing). A frame-by-frame check that
// the title is visible in the viewport stands beside it as a cross-check.
import type { Page } from 'playwright-core'
import { startApp } from './lib/app.ts'
import { cdp, devtoolsMobile, launchBrowser, lighthouseMobile, phoneContext, throttle, type NetworkProfile } from './lib/browser.ts'
import type { Browser } from 'playwright-core'
import { finish, info, median, report } from './lib/report.ts'

const RUNS = Number(process.env.ZELVAN_BENCH_STARTUP_RUNS ?? 5)
const BUDGET_S = 2.0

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

interface Paint { element: number; visible: number }

async function coldLoad(page: Page, url: string): Promise<Paint> {
  await page.goto(`${url}/home`, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__titlePaint?.visible !== undefined, undefined, { timeout: 60_000, polling: 200 })
  await page.waitForTimeout(300)
  const found = await page.evaluate(() => window.__titlePaint!)
  return { element: found.element ?? Number.NaN, visible: found.visible ?? Number.NaN }
}

async function loads(browser: Browser, url: string, wanted: string[], network: NetworkProfile, runs: number): Promise<Paint[]> {
  const out: Paint[] = []
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser, { width: 412, height: 823 })
    const page = await context.newPage()
    // tsx names inner functions through a `__name` helper that the page lacks.
    await page.addInitScript({ content: `var __name = (f) => f; (${watchForTitles.toString()})(${JSON.stringify(wanted)})` })
    await throttle(await cdp(page), network)
    out.push(await coldLoad(page, url))
    await context.close()
  }
  return out
}

const painted = (r: Paint) => (Number.isFinite(r.element) ? r.element : r.visible)

async function main(): Promise<void> {
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    const wanted = await titles(app.url)
    if (wanted.length === 0) throw new Error('the news service sent no articles')
    const runs = await loads(browser, app.url, wanted, lighthouseMobile, RUNS)
    report({
      name: 'start-up to first article title',
      value: median(runs.map(painted)) / 1000,
      unit: 's',
      budget: BUDGET_S,
      kind: 'atMost',
      digits: 2,
      note: `${lighthouseMobile.name}, 4× CPU; median of ${runs.length}: ${runs.map((r) => (painted(r) / 1000).toFixed(2)).join('/')} s`,
    })
    info('start-up, title visible (frame check)', `median ${(median(runs.map((r) => r.visible)) / 1000).toFixed(2)} s`)
    const harsh = await loads(browser, app.url, wanted, devtoolsMobile, 3)
    info(`start-up under the ${devtoolsMobile.name}`, `median of 3 ${(median(harsh.map(painted)) / 1000).toFixed(2)} s`)
  } finally {
    await browser.close()
    await app.stop()
  }
}

await main()
finish()
