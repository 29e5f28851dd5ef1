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
// the title is visible in the viewport stands beside it as a cross-check. The picture of
// each article whose title is tagged is tagged the same way, so the first article picture
// painted is reported too; beside both, the same loads' largest contentful paint (Chromium's
// own, under the same throttling: Lighthouse's LCP is simulated from an unthrottled load, so
// it cannot be set beside an Element Timing mark). Shown for context, without a budget: the
// longest main-thread task from navigation until one second after the title (`longtask`
// entries) and the evaluation of the start page's module script, the first chunk with the
// chunks it imports (the `module-script` entry of a long animation frame).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startApp } from './lib/app.ts'
import { buildBaseline, serveFolder } from './lib/baseline.ts'
import { cdp, devtoolsMobile, launchBrowser, lighthouseMobile, phoneContext, throttle, type NetworkProfile } from './lib/browser.ts'
import type { Browser } from 'playwright-core'
import { finish, info, median, report, spread } from './lib/report.ts'

const RUNS = Number(process.env.ZELVAN_BENCH_STARTUP_RUNS ?? 5)
const BUDGET_S = 1.5
const JS_BUDGET_KB = 100
/** Long tasks are counted from navigation until this long after the title is painted. */
const AFTER_TITLE_MS = 1000

interface StartupMarks {
  element?: number
  visible?: number
  text?: string
  picture?: number
  lcp?: number
  /** [start, duration] of every long task */
  tasks: [number, number][]
  /** evaluation of the start page's module script */
  firstModule?: number
}

declare global {
  interface Window { __startup?: StartupMarks }
}

function watchStartup(titles: string[]): void {
  const wanted = new Set(titles.map((t) => t.trim()))
  const found: StartupMarks = { tasks: [] }
  window.__startup = found
  const paintTime = (e: PerformanceEntry) => {
    const entry = e as PerformanceEntry & { renderTime?: number; loadTime?: number }
    return entry.renderTime || entry.loadTime || entry.startTime
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const identifier = (e as PerformanceEntry & { identifier?: string }).identifier
      if (identifier === 'first-title' && found.element === undefined) found.element = paintTime(e)
      if (identifier === 'first-picture' && found.picture === undefined) found.picture = paintTime(e)
    }
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) found.lcp = paintTime(e)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) found.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries() as (PerformanceEntry & { scripts?: { invokerType: string; duration: number }[] })[]) {
      const script = frame.scripts?.find((s) => s.invokerType === 'module-script')
      if (script && found.firstModule === undefined) found.firstModule = script.duration
    }
  }).observe({ type: 'long-animation-frame', buffered: true })

  const candidates: Element[] = []
  // The article's picture: the first image of the nearest box around the title that has one.
  const tagPicture = (title: Element) => {
    let box: Element | null = title
    for (let depth = 0; box && box !== document.body && depth < 5; depth++, box = box.parentElement) {
      const picture = box.querySelector('img')
      if (picture) return void picture.setAttribute('elementtiming', 'first-picture')
    }
  }
  const consider = (text: Text) => {
    const parent = text.parentElement
    if (!parent || !wanted.has(text.data.trim())) return
    parent.setAttribute('elementtiming', 'first-title')
    tagPicture(parent)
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

interface Paint {
  element: number
  visible: number
  jsBytes: number
  picture: number
  lcp: number
  /** longest main-thread task from navigation until a second after the title */
  longestTask: number
  firstModule: number
}

async function coldLoad(page: Page, url: string): Promise<Paint> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__startup?.visible !== undefined, undefined, { timeout: 60_000, polling: 200 })
  const title = await page.evaluate(() => window.__startup!.element ?? window.__startup!.visible!)
  // Until a second after the title, and a little more for the last entries to be delivered.
  await page.waitForFunction((until) => performance.now() >= until, title + AFTER_TITLE_MS + 300, { timeout: 60_000, polling: 100 })
  const found = await page.evaluate(() => window.__startup!)
  const shown = { element: found.element ?? Number.NaN, visible: found.visible ?? Number.NaN }
  const by = painted(shown)
  // Bytes over the network: every script response finished before the title was painted.
  const jsBytes = await page.evaluate((by) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= by)
    .reduce((sum, e) => sum + e.transferSize, 0), by)
  return {
    ...shown,
    jsBytes,
    picture: found.picture ?? Number.NaN,
    lcp: found.lcp ?? Number.NaN,
    longestTask: Math.max(0, ...found.tasks.filter(([start]) => start <= by + AFTER_TITLE_MS).map(([, duration]) => duration)),
    firstModule: found.firstModule ?? Number.NaN,
  }
}

async function load(browser: Browser, url: string, wanted: string[], network: NetworkProfile): Promise<Paint> {
  const context = await phoneContext(browser, { width: 412, height: 823 })
  try {
    const page = await context.newPage()
    // tsx names inner functions through a `__name` helper that the page lacks.
    await page.addInitScript({ content: `var __name = (f) => f; (${watchStartup.toString()})(${JSON.stringify(wanted)})` })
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

function painted(r: Pick<Paint, 'element' | 'visible'>): number {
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
      const inSeconds = (r: Paint[], pick: (p: Paint) => number) => spread(r.map((p) => pick(p) / 1000))
      report({
        name: 'start-up to first article title',
        value: seconds,
        unit: 's',
        budget: BUDGET_S,
        kind: 'atMost',
        digits: 2,
        baseline: plainSeconds,
        spread: inSeconds(runs, painted),
        baselineSpread: inSeconds(plainRuns, painted),
        note: `${(seconds / plainSeconds).toFixed(2)}× the plain app's ${plainSeconds.toFixed(2)} s; ${lighthouseMobile.name}, 4× CPU; median of ${runs.length}: ${list(runs)} s (plain ${list(plainRuns)} s)`,
      })
      report({ name: 'start-up ahead of the plain app', value: plainSeconds - seconds, unit: 's', budget: 0, kind: 'atLeast', digits: 2 })
      const js = median(runs.map((r) => r.jsBytes)) / 1000
      const plainJs = median(plainRuns.map((r) => r.jsBytes)) / 1000
      report({ name: 'JS fetched until the first article title', value: js, unit: 'kB', budget: JS_BUDGET_KB, kind: 'atMost', baseline: plainJs, note: `${(js / plainJs).toFixed(2)}× the plain app's ${plainJs.toFixed(1)} kB (transfer sizes, median; both compressed as the news service sends them)` })

      // Shown for context: each the median over the same loads, beside the plain app's.
      const context = (name: string, pick: (p: Paint) => number, unit: 's' | 'ms', what: string) => {
        const scale = unit === 's' ? 1000 : 1
        const ours = runs.map(pick).filter(Number.isFinite).map((v) => v / scale)
        const theirs = plainRuns.map(pick).filter(Number.isFinite).map((v) => v / scale)
        const digits = unit === 's' ? 2 : 0
        const of = (values: number[]) => values.length === 0 ? 'none' : `${median(values).toFixed(digits)} ${unit} (${spread(values).map((v) => v.toFixed(digits)).join('–')})`
        info(name, `${of(ours)}, plain app ${of(theirs)}; ${what}`, {
          value: median(ours),
          unit,
          digits,
          baseline: median(theirs),
          spread: ours.length > 0 ? spread(ours) : undefined,
          baselineSpread: theirs.length > 0 ? spread(theirs) : undefined,
        })
      }
      context('start-up largest contentful paint', (p) => p.lcp, 's', 'the same loads, Chromium\'s own LCP')
      context('start-up first article picture painted', (p) => p.picture, 's', 'Element Timing on the picture of an article whose title is drawn (the plain app\'s cards hold a cut-off 1×1 GIF, which is never painted)')
      context('start-up first article title visible (frame check)', (p) => p.visible, 's', 'the first frame in which the title stands in the viewport')
      context('start-up longest main-thread task', (p) => p.longestTask, 'ms', `longtask entries from navigation to ${AFTER_TITLE_MS / 1000} s after the title`)
      context('start-up first chunk evaluation', (p) => p.firstModule, 'ms', 'the start page\'s module script with the chunks it imports (long animation frame script entry)')
      const [harsh, plainHarsh] = await loads(browser, ours, plain, devtoolsMobile, 3)
      const h = median(harsh.map(painted)) / 1000
      const ph = median(plainHarsh.map(painted)) / 1000
      info(`start-up under ${devtoolsMobile.name}`, `median of 3 ${h.toFixed(2)} s, ${(h / ph).toFixed(2)}× the plain app's ${ph.toFixed(2)} s`, { value: h, unit: 's', digits: 2, baseline: ph, spread: inSeconds(harsh, painted), baselineSpread: inSeconds(plainHarsh, painted) })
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
