// Start-up as a reader lives it, beside the plain Ionic tabs app (bench/app/baseline, its first
// card's title and picture; the cards hold the pictures the news service resized for the app's
// home screen), loaded in the same run, in turns: for a first start (nothing stored: the tutorial
// opens) and for a returning reader (the state the app stored on a visit whose tutorial was
// closed), and for a returning reader whose page and code the service worker serves (started
// cold, its files kept on that visit, the HTTP cache emptied), each under Lighthouse's mobile network (150 ms round trip, 1.6 Mbps down, 750 kbps up)
// applied through DevTools, at 4× CPU slowdown and at 1×; a fresh context per load (a cold cache).
//
// Budgets: the first article title painted at most 0.85× the plain app's, every start kind and CPU;
// the blocking sum at 4× — Σ(long task − 50 ms) from the first paint until 8 s after navigation,
// tasks that straddle either end clipped to it, as Lighthouse clips TBT, but measured on the
// throttled load itself rather than simulated — at most 150 ms for a first start and 100 ms for a
// returning reader; the JavaScript fetched until the title (transfer sizes) at most 100 kB.
// Beside them, for context: the first article picture painted, Chromium's own LCP, the
// frame-by-frame check of the title, the longest task, the start page's module evaluation, and
// the same loads under DevTools' "Slow 4G" preset (562.5 ms per request).
//
// The page is told the titles the service will send; an observer tags the element of the first
// title text that enters the page with `elementtiming`, so Chromium itself reports when it was
// painted (Element Timing), and the picture of the box around it the same way.
import './lib/productionEnv.ts'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startApp } from './lib/app.ts'
import { startService, type RunningService } from './lib/service.ts'
import { fetchPictures, startPlainApp } from './lib/baseline.ts'
import {
  CPU_SLOWDOWN,
  cdp,
  devtoolsMobile,
  launchBrowser,
  lighthouseMobile,
  phoneContext,
  throttle,
  type NetworkProfile,
} from './lib/browser.ts'
import { returningReaderState, servedByWorker, serviceWorkerReader, START_KINDS, type StartKind, type StoredState } from './lib/reader.ts'
import type { Browser } from 'playwright-core'
import { finish, info, median, report, spread } from './lib/report.ts'
import { blockingSum } from './lib/tasks.ts'

const RUNS = Number(process.env.ZELVAN_BENCH_STARTUP_RUNS ?? 5)
/** The app's first title against the plain app's first card title, same run. */
const TITLE_RATIO_BUDGET = 0.85
const JS_BUDGET_KB = 100
/** The blocking sum counts from the first paint until this long after navigation. */
const BLOCKING_UNTIL_MS = 8000
/** A returning reader whose page and code the service worker serves (the web edition's usual return). */
const WORKER_KIND = 'returning reader, service worker'
type LoadKind = StartKind | typeof WORKER_KIND
const ALL_KINDS: readonly LoadKind[] = [...START_KINDS, WORKER_KIND]
/** `ZELVAN_BENCH_STARTUP_KINDS` (kinds split at ";", e.g. "first start;returning reader, service worker") measures only those. */
const LOAD_KINDS = process.env.ZELVAN_BENCH_STARTUP_KINDS
  ? ALL_KINDS.filter((kind) => process.env.ZELVAN_BENCH_STARTUP_KINDS!.split(';').includes(kind))
  : ALL_KINDS
/**
 * `ZELVAN_BENCH_STARTUP_VARIANTS` ("name=<built web root>", comma-separated) loads other builds of
 * the client too, each from a news service of its own, in the same turns as this build and the
 * plain app, and prints their figures beside this build's: a before/after from one run.
 */
const VARIANTS = (process.env.ZELVAN_BENCH_STARTUP_VARIANTS ?? '')
  .split(',')
  .filter((entry) => entry.includes('='))
  .map((entry) => ({ name: entry.slice(0, entry.indexOf('=')), webRoot: entry.slice(entry.indexOf('=') + 1) }))
const BLOCKING_BUDGET_MS: Record<LoadKind, number> = { 'first start': 150, 'returning reader': 100, [WORKER_KIND]: 100 }
/** The longest task is looked for from navigation until this long after the title is painted. */
const AFTER_TITLE_MS = 1000

interface StartupMarks {
  element?: number
  visible?: number
  text?: string
  picture?: number
  lcp?: number
  firstPaint?: number
  /** [start, duration] of every long task */
  tasks: [number, number][]
  /** evaluation of the start page's module script */
  firstModule?: number
}

declare global {
  interface Window {
    __startup?: StartupMarks
  }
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
    for (const e of list.getEntries()) if (e.name === 'first-paint') found.firstPaint ??= e.startTime
  }).observe({ type: 'paint', buffered: true })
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
      return (
        r.bottom > 0 &&
        r.top < innerHeight &&
        r.width > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })
      )
    })
    // The frame that shows it has been drawn once this callback's frame is done.
    if (shown)
      setTimeout(() => {
        found.visible ??= performance.now()
        found.text ??= shown.textContent ?? ''
      }, 0)
    else requestAnimationFrame(checkVisible)
  }
  const watcher = new MutationObserver((records) => {
    // Once the title is shown, the page's own work is no longer walked through.
    if (found.visible !== undefined) return void watcher.disconnect()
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
  })
  watcher.observe(document, { childList: true, subtree: true, characterData: true })
}

async function homeArticles(url: string): Promise<{ title: string; image?: string; thumb?: string }[]> {
  const read = async (path: string) => ((await (await fetch(`${url}${path}`)).json()) as { data?: { title: string }[] }).data ?? []
  const [latest, feed] = await Promise.all([read('/api/articles/latest/10'), read('/api/articles/my-articles')])
  return [...latest, ...feed]
}

const titles = async (url: string) => (await homeArticles(url)).map((a) => a.title)
const picturePaths = async (url: string) => (await homeArticles(url)).flatMap((a) => [a.image ?? '', a.thumb ?? '']).filter(Boolean)

interface Paint {
  element: number
  visible: number
  jsBytes: number
  picture: number
  lcp: number
  /** longest main-thread task from navigation until a second after the title */
  longestTask: number
  firstModule: number
  /** Σ(long task − 50 ms) from the first paint to BLOCKING_UNTIL_MS, clipped to that span */
  blocking: number
  /** the long tasks of that span, [start, duration] */
  longTasks: [number, number][]
}

async function coldLoad(page: Page, url: string, untilBlockingEnds: boolean): Promise<Paint> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__startup?.visible !== undefined, undefined, { timeout: 60_000, polling: 200 })
  const title = await page.evaluate(() => window.__startup!.element ?? window.__startup!.visible!)
  // A second after the title (and the blocking span, when it is wanted), and a little more for
  // the last entries to be delivered.
  const until = Math.max(title + AFTER_TITLE_MS, untilBlockingEnds ? BLOCKING_UNTIL_MS : 0) + 300
  // Waited for here rather than polled in the page, whose polls would be tasks of its main thread.
  const left = await page.evaluate((until) => until - performance.now(), until)
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, left)))
  const found = await page.evaluate(() => window.__startup!)
  const shown = { element: found.element ?? Number.NaN, visible: found.visible ?? Number.NaN }
  const by = painted(shown)
  // Bytes over the network: every script response finished before the title was painted.
  const jsBytes = await page.evaluate(
    (by) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= by)
        .reduce((sum, e) => sum + e.transferSize, 0),
    by,
  )
  return {
    ...shown,
    jsBytes,
    picture: found.picture ?? Number.NaN,
    lcp: found.lcp ?? Number.NaN,
    longestTask: Math.max(0, ...found.tasks.filter(([start]) => start <= by + AFTER_TITLE_MS).map(([, duration]) => duration)),
    firstModule: found.firstModule ?? Number.NaN,
    blocking:
      untilBlockingEnds && found.firstPaint !== undefined ? blockingSum(found.tasks, found.firstPaint, BLOCKING_UNTIL_MS) : Number.NaN,
    longTasks: found.tasks.filter(([start, duration]) => start + duration > (found.firstPaint ?? 0) && start < BLOCKING_UNTIL_MS),
  }
}

interface Subject {
  url: string
  titles: string[]
  state?: StoredState
  /** served by the app's service worker, which has kept its files on an earlier visit */
  worker?: boolean
  /** a variant's name (`ZELVAN_BENCH_STARTUP_VARIANTS`) */
  name?: string
}

interface Conditions {
  network: NetworkProfile
  cpu: number
}

async function load(browser: Browser, subject: Subject, conditions: Conditions): Promise<Paint> {
  const size = { width: 412, height: 823 }
  const context = subject.worker
    ? await serviceWorkerReader(browser, new URL(subject.url).origin, size)
    : await phoneContext(browser, size, subject.state)
  try {
    const page = await context.newPage()
    // tsx names inner functions through a `__name` helper that the page lacks.
    await page.addInitScript({ content: `var __name = (f) => f; (${watchStartup.toString()})(${JSON.stringify(subject.titles)})` })
    await throttle(await cdp(page), conditions.network, conditions.cpu)
    const paint = await coldLoad(page, subject.url, conditions.cpu > 1)
    if (subject.worker && !(await page.evaluate(servedByWorker))) throw new Error('the service worker did not serve the page')
    return paint
  } finally {
    await context.close()
  }
}

/** `ZELVAN_BENCH_STARTUP_TASKS=1` prints every load's long tasks at 4× (start+duration, ms): which of them move the sum. */
const PRINT_TASKS = process.env.ZELVAN_BENCH_STARTUP_TASKS === '1'

function printTasks(who: string, kind: LoadKind, paint: Paint): void {
  const tasks = paint.longTasks.map(([start, duration]) => `${start.toFixed(0)}+${duration.toFixed(0)}`).join(' ')
  console.log(`  long tasks, ${who}, ${kind}: blocking ${paint.blocking.toFixed(0)} ms; ${tasks}`)
}

/** Cold loads of the app, of each variant's build, and of the plain app, in turns. */
async function loads(
  kind: LoadKind,
  browser: Browser,
  app: Subject,
  plain: Subject,
  conditions: Conditions,
  runs: number,
  variants: Subject[] = [],
): Promise<[Paint[], Paint[], Paint[][]]> {
  const ours: Paint[] = []
  const theirs: Paint[] = []
  const others: Paint[][] = variants.map(() => [])
  for (let i = 0; i < runs; i++) {
    ours.push(await load(browser, app, conditions))
    for (const [n, variant] of variants.entries()) others[n]!.push(await load(browser, variant, conditions))
    theirs.push(await load(browser, plain, conditions))
    if (PRINT_TASKS && conditions.cpu > 1) {
      printTasks('this build', kind, ours.at(-1)!)
      for (const [n, variant] of variants.entries()) printTasks(variant.name ?? `variant ${n + 1}`, kind, others[n]!.at(-1)!)
    }
  }
  return [ours, theirs, others]
}

/** A variant's figures beside this build's and the plain app's, as ratios to the plain app's. */
function reportVariant(name: string, kind: LoadKind, cpu: number, runs: Paint[], appRuns: Paint[], plainRuns: Paint[]): void {
  const rows: [string, (p: Paint) => number, 's' | 'ms'][] = [
    ['first article title', painted, 's'],
    ['first article picture', (p) => p.picture, 's'],
    ...(cpu > 1 ? [['blocking sum', (p: Paint) => p.blocking, 'ms'] as [string, (p: Paint) => number, 'ms']] : []),
  ]
  for (const [row, pick, unit] of rows) {
    const scale = unit === 's' ? 1000 : 1
    const digits = unit === 's' ? 2 : 0
    const of = (list: Paint[]) => finite(list.map(pick)).map((v) => v / scale)
    const [ours, app, theirs] = [of(runs), of(appRuns), of(plainRuns)]
    const figure = (values: number[]) =>
      values.length === 0
        ? 'none'
        : `${median(values).toFixed(digits)} ${unit} (${spread(values)
            .map((v) => v.toFixed(digits))
            .join('–')})`
    const ratio = (values: number[]) => (median(theirs) > 0 ? `${(median(values) / median(theirs)).toFixed(2)}×` : '—')
    info(
      `start-up variant ${name}: ${row} (${kind}, ${cpu}× CPU)`,
      `${figure(ours)}, ${ratio(ours)} plain; this build ${figure(app)}, ${ratio(app)}; plain app ${figure(theirs)}`,
    )
  }
}

function painted(r: Pick<Paint, 'element' | 'visible'>): number {
  return Number.isFinite(r.element) ? r.element : r.visible
}

const finite = (values: number[]) => values.filter(Number.isFinite)

/** A figure's median and spread over the app's loads, beside the plain app's. */
function beside(runs: Paint[], plainRuns: Paint[], pick: (p: Paint) => number, scale: number) {
  const ours = finite(runs.map(pick)).map((v) => v / scale)
  const theirs = finite(plainRuns.map(pick)).map((v) => v / scale)
  return {
    value: median(ours),
    baseline: theirs.length > 0 ? median(theirs) : undefined,
    spread: ours.length > 0 ? spread(ours) : undefined,
    baselineSpread: theirs.length > 0 ? spread(theirs) : undefined,
    ours,
    theirs,
  }
}

function reportStart(kind: LoadKind, cpu: number, runs: Paint[], plainRuns: Paint[]): void {
  const where = `${kind}, ${cpu}× CPU`
  const list = (values: number[], digits: number) => values.map((v) => v.toFixed(digits)).join('/')
  const title = beside(runs, plainRuns, painted, 1000)
  const plainTitle = title.baseline ?? Number.NaN
  report({
    name: `start-up first article title (${where})`,
    value: title.value,
    unit: 's',
    digits: 2,
    budget: Number((TITLE_RATIO_BUDGET * plainTitle).toFixed(2)),
    kind: 'atMost',
    baseline: title.baseline,
    spread: title.spread,
    baselineSpread: title.baselineSpread,
    note: `${(title.value / plainTitle).toFixed(2)}× the plain app's ${plainTitle.toFixed(2)} s (budget ${TITLE_RATIO_BUDGET}×); ${lighthouseMobile.name}; runs ${list(title.ours, 2)} s (plain ${list(title.theirs, 2)} s)`,
  })
  const picture = beside(runs, plainRuns, (p) => p.picture, 1000)
  info(
    `start-up first article picture painted (${where})`,
    `${picture.value.toFixed(2)} s, plain app ${picture.baseline?.toFixed(2) ?? 'none'} s; Element Timing on the picture of the box around the first title`,
    { ...picture, unit: 's', digits: 2 },
  )
  if (cpu > 1) {
    const blocking = beside(runs, plainRuns, (p) => p.blocking, 1)
    report({
      name: `start-up blocking sum, first paint to 8 s (${where})`,
      value: blocking.value,
      unit: 'ms',
      digits: 0,
      budget: BLOCKING_BUDGET_MS[kind],
      kind: 'atMost',
      baseline: blocking.baseline,
      spread: blocking.spread,
      baselineSpread: blocking.baselineSpread,
      note: `Σ(long task − 50 ms) on the throttled load; runs ${list(blocking.ours, 0)} ms (plain ${list(blocking.theirs, 0)} ms)`,
    })
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'zelvan-bench-startup-'))
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    const baseline = await startPlainApp(join(work, 'baseline'), app.url)
    const variantServices: { name: string; service: RunningService; subjects: Record<LoadKind, Subject> }[] = []
    try {
      const wanted = await titles(app.url)
      if (wanted.length === 0) throw new Error('the news service sent no articles')
      // The app's own pictures are fetched once first too: a picture's first resize is not start-up.
      await fetchPictures(app.url, await picturePaths(app.url))
      const returning = await returningReaderState(browser, app.url)
      const subjects: Record<LoadKind, Subject> = {
        'first start': { url: `${app.url}/home`, titles: wanted },
        'returning reader': { url: `${app.url}/home`, titles: wanted, state: returning },
        [WORKER_KIND]: { url: `${app.url}/home`, titles: wanted, worker: true },
      }
      for (const variant of VARIANTS) {
        const service = await startService({ webRoot: variant.webRoot })
        variantServices.push({ name: variant.name, service, subjects: {} as Record<LoadKind, Subject> })
        const own = await titles(service.url)
        await fetchPictures(service.url, await picturePaths(service.url))
        const state = LOAD_KINDS.includes('returning reader') ? await returningReaderState(browser, service.url) : undefined
        variantServices.at(-1)!.subjects = {
          'first start': { name: variant.name, url: `${service.url}/home`, titles: own },
          'returning reader': { name: variant.name, url: `${service.url}/home`, titles: own, state },
          [WORKER_KIND]: { name: variant.name, url: `${service.url}/home`, titles: own, worker: true },
        }
      }
      const plain = { url: `${baseline.url}/tab1`, titles: ['Card 1'] }
      info(
        'start-up plain app picture bytes',
        `${(baseline.pictureBytes / 1000).toFixed(1)} kB in its 20 cards, the card-size pictures of the app's home screen articles`,
      )
      const fourTimes: Record<LoadKind, [Paint[], Paint[]]> = {} as never
      for (const cpu of [CPU_SLOWDOWN, 1]) {
        for (const kind of LOAD_KINDS) {
          const variantSubjects = variantServices.map((v) => v.subjects[kind])
          const [ours, theirs, others] = await loads(
            kind,
            browser,
            subjects[kind],
            plain,
            { network: lighthouseMobile, cpu },
            RUNS,
            variantSubjects,
          )
          if (cpu === CPU_SLOWDOWN) fourTimes[kind] = [ours, theirs]
          reportStart(kind, cpu, ours, theirs)
          for (const [n, variant] of variantServices.entries()) reportVariant(variant.name, kind, cpu, others[n]!, ours, theirs)
        }
      }

      const [runs, plainRuns] = fourTimes['first start'] ?? fourTimes[LOAD_KINDS[0]!]
      const js = median(runs.map((r) => r.jsBytes)) / 1000
      const plainJs = median(plainRuns.map((r) => r.jsBytes)) / 1000
      report({
        name: 'JS fetched until the first article title',
        value: js,
        unit: 'kB',
        budget: JS_BUDGET_KB,
        kind: 'atMost',
        baseline: plainJs,
        note: `${(js / plainJs).toFixed(2)}× the plain app's ${plainJs.toFixed(1)} kB (transfer sizes, median of the first starts at 4×; both compressed as the news service sends them)`,
      })

      // Shown for context: each the median over the 4× loads, beside the plain app's.
      for (const kind of LOAD_KINDS) {
        const [ours, theirs] = fourTimes[kind]
        const context = (name: string, pick: (p: Paint) => number, unit: 's' | 'ms', what: string) => {
          const figure = beside(ours, theirs, pick, unit === 's' ? 1000 : 1)
          const digits = unit === 's' ? 2 : 0
          const of = (values: number[]) =>
            values.length === 0
              ? 'none'
              : `${median(values).toFixed(digits)} ${unit} (${spread(values)
                  .map((v) => v.toFixed(digits))
                  .join('–')})`
          info(`${name} (${kind}, 4× CPU)`, `${of(figure.ours)}, plain app ${of(figure.theirs)}; ${what}`, { ...figure, unit, digits })
        }
        context('start-up largest contentful paint', (p) => p.lcp, 's', "the same loads, Chromium's own LCP")
        context(
          'start-up first article title visible (frame check)',
          (p) => p.visible,
          's',
          'the first frame in which the title stands in the viewport',
        )
        context(
          'start-up longest main-thread task',
          (p) => p.longestTask,
          'ms',
          `longtask entries from navigation to ${AFTER_TITLE_MS / 1000} s after the title`,
        )
        context(
          'start-up first chunk evaluation',
          (p) => p.firstModule,
          'ms',
          "the start page's module script with the chunks it imports (long animation frame script entry)",
        )
      }
      if (!LOAD_KINDS.includes('first start')) return
      const [harsh, plainHarsh] = await loads(
        'first start',
        browser,
        subjects['first start'],
        plain,
        { network: devtoolsMobile, cpu: CPU_SLOWDOWN },
        3,
      )
      const h = beside(harsh, plainHarsh, painted, 1000)
      info(
        `start-up under ${devtoolsMobile.name} (first start, 4× CPU)`,
        `median of 3 ${h.value.toFixed(2)} s, ${(h.value / h.baseline!).toFixed(2)}× the plain app's ${h.baseline!.toFixed(2)} s`,
        { ...h, unit: 's', digits: 2 },
      )
    } finally {
      for (const variant of variantServices) await variant.service.stop()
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
