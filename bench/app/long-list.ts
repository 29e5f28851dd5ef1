// Budget: the read-more screen scrolled with the mouse wheel, a screen at a time in notches of
// 100 px, through 100 pages (2,000 articles) at 4× CPU slowdown, every article drawn by the real
// components on the way, beside the plain Ionic app (bench/app/baseline/list.html: the same 2,000
// cards as ion-cards, all kept) in the same run, interleaved: no box in view left undrawn once a
// wheel step has come to rest; no task over 50 ms anywhere in the scroll (the window of each
// step, from its first notch until the screen is drawn again); the time spent in layout and in
// style recalculation over the whole scroll each ≤ 1.5× the plain app's; JS heap ≤ 15 MB after
// GC and DOM nodes ≤ 25,000 at the end.
import './lib/productionEnv.ts'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { startApp, type RunningApp } from './lib/app.ts'
import { startService } from './lib/service.ts'
import { buildBaseline, serveFolder } from './lib/baseline.ts'
import { startImageServer, writeBigFeed } from './lib/bigFeed.ts'
import { cdp, launchBrowser, phoneContext, throttle } from './lib/browser.ts'
import { finish, info, median, report, spread } from './lib/report.ts'

const PAGES = Number(process.env.ZELVAN_BENCH_PAGES ?? 100)
const ROUNDS = Math.max(1, Number(process.env.ZELVAN_BENCH_LONG_LIST_ROUNDS ?? 2))
const PAGE_SIZE = 20
const TASK_BUDGET_MS = 50
/** Layout and style recalculation over the scroll, against the plain app's in the same run. */
const LAYOUT_RATIO_BUDGET = 1.5
/**
 * Builds of other ways to draw the list, measured in the same interleaved run as the app and the
 * plain one: `name=webRoot,name=webRoot` (each a folder `vite build` wrote). Context rows only.
 */
const VARIANTS = (process.env.ZELVAN_BENCH_LONG_LIST_VARIANTS ?? '')
  .split(',')
  .filter((entry) => entry.includes('='))
  .map((entry) => ({ name: entry.slice(0, entry.indexOf('=')), webRoot: entry.slice(entry.indexOf('=') + 1) }))
/**
 * A folder to write, per run, what explains the figures: every long animation frame with the
 * scripts in it (where each began, what called it, how long it ran) and, for each step that came
 * to rest with boxes undrawn in view, which boxes, their pages and what was drawn around them.
 */
const TRACE_DIR = process.env.ZELVAN_BENCH_LONG_LIST_TRACE ?? ''
/** With the trace: `from-to`, the wheel steps of which a Chromium trace is written too. */
const TIMELINE_STEPS = process.env.ZELVAN_BENCH_LONG_LIST_TIMELINE?.split('-').map(Number)

declare global {
  interface Window {
    __longTasks: [number, number][]
    __seenTitles: Set<string>
    __frames?: unknown[]
  }
}

/** Long animation frames, each with its scripts: what a long task was spent on. */
function observeLongFrames(): void {
  window.__frames = []
  type Script = PerformanceEntry & Record<string, unknown>
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & Record<string, unknown>)[]) {
      if (e.duration < 40) continue
      window.__frames!.push({
        start: e.startTime,
        duration: e.duration,
        renderStart: e.renderStart,
        styleAndLayoutStart: e.styleAndLayoutStart,
        blocking: e.blockingDuration,
        scripts: ((e.scripts ?? []) as Script[]).map((s) => ({
          start: s.startTime,
          duration: s.duration,
          invoker: s.invoker,
          invokerType: s.invokerType,
          source: `${String(s.sourceURL).split('/').at(-1)}:${s.sourceFunctionName}@${s.sourceCharPosition}`,
          forcedLayout: s.forcedStyleAndLayoutDuration,
        })),
      })
    }
  }).observe({ type: 'long-animation-frame', buffered: true })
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
  /** the list's boxes that hold no drawn article yet ('' for a list that draws every item at once) */
  undrawn: string
  /**
   * For a list that leaves out what it does not draw: its container, whose part in view must be
   * covered by items (probed down its middle every 40 px); a probe that finds none counts as a box.
   */
  holes?: string
}

const app: Subject = {
  name: 'app',
  items: '.ion-page:not(.ion-page-hidden) .article-col',
  titles: '.ion-page:not(.ion-page-hidden) .article-col h2',
  undrawn: '.ion-page:not(.ion-page-hidden) .article-col--far',
  holes: '.ion-page:not(.ion-page-hidden) .article-list--virtual',
}
const plain: Subject = { name: 'plain Ionic app', items: 'ion-card', titles: 'ion-card-title', undrawn: '' }

interface Step {
  t0: number
  t1: number
  before: number
  after: number
  end: boolean
  reached: boolean
  undrawn: number
  /** what the undrawn boxes in view were, when traced */
  detail?: unknown
  /** the stretches of the bench's own script in the step over 10 ms, when traced */
  stretches?: [number, number][]
  /** the parts of the bench's own count at rest over 2 ms, when traced */
  phases?: [string, number][]
}

/** A mouse wheel's notch, as Chromium scrolls for one on Linux. */
const WHEEL_NOTCH_PX = 100

/**
 * Scrolls the shown list down by one screen with the mouse wheel, a notch at a time, as a reader
 * does; counts the list's boxes in view that are not drawn once the scroll has come to rest (what
 * the reader sees then); then waits until the trigger is idle and every item under the screen is
 * drawn, as a reader who reads the screen before the next one gives the list time to; remembers
 * the titles drawn on the way (the app's only).
 */
async function scrollOneScreen(page: Page, subject: Subject, collect: boolean, total: number): Promise<Step> {
  const start = await page.evaluate(
    async ({ items, holes }) => {
      // A list that leaves out what it does not draw says on its container how many items it holds.
      const container = holes ? (document.querySelector(holes) as HTMLElement | null) : null
      const content = [...document.querySelectorAll('ion-content')].filter((c) => !c.closest('.ion-page-hidden')).at(-1)!
      const scroller = await content.getScrollElement()
      const box = scroller.getBoundingClientRect()
      return {
        t0: performance.now(),
        before: container?.dataset.count ? Number(container.dataset.count) : document.querySelectorAll(items).length,
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        height: scroller.clientHeight,
      }
    },
    { items: subject.items, holes: subject.holes ?? '' },
  )
  await page.mouse.move(start.x, start.y)
  for (let moved = 0; moved < start.height; moved += WHEEL_NOTCH_PX)
    await page.mouse.wheel(0, Math.min(WHEEL_NOTCH_PX, start.height - moved))
  const rest = await page.evaluate(
    async ({ items, undrawn, holes, titles, collect, total, trace }) => {
      // Traced: each stretch of this script between two frames that ran over 10 ms, [start, ms].
      const stretches: [number, number][] = []
      let resumed = 0
      const frame = async () => {
        if (trace && resumed && performance.now() - resumed > 10) stretches.push([resumed, performance.now() - resumed])
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
        resumed = performance.now()
      }
      const content = [...document.querySelectorAll('ion-content')].filter((c) => !c.closest('.ion-page-hidden')).at(-1)!
      const scroller = await content.getScrollElement()
      // At rest: the scroll position held over two frames.
      for (let last = -1, tries = 0; tries < 300; tries++) {
        await frame()
        if (scroller.scrollTop === last) break
        last = scroller.scrollTop
      }
      const view = scroller.getBoundingClientRect()
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.height > 0 && r.bottom > view.top && r.top < view.bottom
      }
      const probeHoles = () => {
        const container = holes ? document.querySelector(holes) : null
        if (!container) return 0
        const box = container.getBoundingClientRect()
        const x = box.left + box.width / 2
        let missing = 0
        for (let y = Math.max(box.top, view.top) + 1; y < Math.min(box.bottom, view.bottom) - 1; y += 40) {
          const hit = document.elementFromPoint(x, y)
          if (!hit?.closest('.article-col')) missing++
        }
        return missing
      }
      // The boxes stand in document order down the list, so the ones in view are found by
      // bisection: reading the position of each of thousands of boxes would itself be a task of
      // 50–100 ms at 4×, counted as the list's own.
      const inViewAmong = (selector: string) => {
        const boxes = document.querySelectorAll(selector)
        let lo = 0
        for (let hi = boxes.length; lo < hi;) {
          const mid = (lo + hi) >> 1
          if (boxes[mid]!.getBoundingClientRect().top < view.bottom) lo = mid + 1
          else hi = mid
        }
        const found: Element[] = []
        // above the first box below the view: those in it, until two in a row end above it
        for (let index = lo - 1, above = 0; index >= 0 && above < 2; index--) {
          const box = boxes[index]!
          if (inView(box)) {
            found.unshift(box)
            above = 0
          } else if (box.getBoundingClientRect().bottom <= view.top) above++
        }
        return found
      }
      // Traced: what each part of the count at rest costs.
      const phases: [string, number][] = []
      let phaseAt = performance.now()
      const phase = (name: string) => {
        if (trace) phases.push([name, performance.now() - phaseAt])
        phaseAt = performance.now()
      }
      phase('rest')
      const farInView = undrawn ? inViewAmong(undrawn) : []
      phase('far in view')
      const undrawnInView = farInView.length + probeHoles()
      const loadingAtRest = [...document.querySelectorAll('ion-infinite-scroll')].some(
        (t) => !t.closest('.ion-page-hidden') && t.classList.contains('infinite-scroll-loading'),
      )
      const restAt = performance.now()
      const describe = () => {
        const all = [...document.querySelectorAll(items)]
        const pages = [...new Set(all.map((box) => box.parentElement!))]
        return {
          scrollTop: scroller.scrollTop,
          scrollHeight: scroller.scrollHeight,
          viewHeight: scroller.clientHeight,
          items: all.length,
          pages: pages.length,
          loadingAtRest,
          boxes: farInView.map((box) => {
            const page = box.parentElement!
            const r = box.getBoundingClientRect()
            return {
              index: all.indexOf(box),
              page: pages.indexOf(page),
              inPage: [...page.children].indexOf(box),
              drawnInPage: [...page.children].filter((b) => !b.classList.contains('article-col--far')).length,
              top: Math.round(r.top - view.top),
              bottom: Math.round(r.bottom - view.top),
            }
          }),
        }
      }
      phase('holes')
      const detail = trace && farInView.length > 0 ? describe() : undefined
      // A list that sets up what arrived over several frames is not drawn until its count holds still.
      let count = -1
      const countOf = () => {
        const container = holes ? (document.querySelector(holes) as HTMLElement | null) : null
        return container?.dataset.count ? Number(container.dataset.count) : document.querySelectorAll(items).length
      }
      const ready = () => {
        const now = countOf()
        if (now !== count) {
          count = now
          return false
        }
        const trigger = [...document.querySelectorAll('ion-infinite-scroll')].find((t) => !t.closest('.ion-page-hidden'))
        if (trigger?.classList.contains('infinite-scroll-loading')) return false
        if (undrawn && inViewAmong(undrawn).length > 0) return false
        return true
      }
      let frames = 0
      const timedReady = () => {
        phaseAt = performance.now()
        const done = ready()
        phase(`ready ${frames}`)
        return done
      }
      for (let tries = 0; !timedReady() && tries < 600; tries++, frames++) await frame()
      const t1 = performance.now()
      if (trace && t1 - resumed > 10) stretches.push([resumed, t1 - resumed])
      if (detail) Object.assign(detail, { framesToDrawn: frames, msToDrawn: t1 - restAt, itemsAfter: countOf() })
      phaseAt = performance.now()
      if (collect) for (const title of document.querySelectorAll(titles)) window.__seenTitles.add(title.textContent ?? '')
      phase('collect')
      const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
      // the last counted item has come into view
      const last = document.querySelector(`[data-index="${total - 1}"]`) ?? document.querySelectorAll(items)[total - 1]
      const reached = last !== undefined && last.getBoundingClientRect().top < scroller.getBoundingClientRect().bottom
      return { t1, after: countOf(), end, reached, undrawn: undrawnInView, detail, stretches, phases: phases.filter(([, ms]) => ms > 2) }
    },
    {
      items: subject.items,
      undrawn: subject.undrawn,
      holes: subject.holes ?? '',
      titles: subject.titles,
      collect,
      total,
      trace: TRACE_DIR !== '',
    },
  )
  return { t0: start.t0, before: start.before, ...rest }
}

async function longestIn(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([t0, t1]) => Math.max(0, ...window.__longTasks.filter(([start, d]) => start + d >= t0! && start <= t1!).map(([, d]) => d)),
    [from, to],
  )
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
  /** boxes in view not drawn once each scroll step came to rest */
  undrawn: number[]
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
    if (TRACE_DIR) await page.addInitScript(observeLongFrames)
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
    const undrawn: number[] = []
    let count = await page.locator(subject.items).count()
    const traced: unknown[] = []
    const timeline = TRACE_DIR && TIMELINE_STEPS ? { from: TIMELINE_STEPS[0]!, to: TIMELINE_STEPS[1]! } : null
    for (let steps = 0; steps < 20_000; steps++) {
      if (timeline && steps === timeline.from)
        await browser.startTracing(page, {
          path: join(TRACE_DIR, `${subject.name.replace(/\W+/g, '-')}-${Date.now()}-timeline.json`),
          categories: ['devtools.timeline', 'toplevel', 'v8', 'v8.execute', 'disabled-by-default-v8.gc', 'blink', 'input'],
        })
      if (timeline && steps === timeline.to) await browser.stopTracing()
      const step = await scrollOneScreen(page, subject, subject.titles === app.titles, total)
      const longest = await longestIn(page, step.t0, step.t1)
      worstStep = Math.max(worstStep, longest)
      undrawn.push(step.undrawn)
      if (TRACE_DIR) {
        const { t0, t1, before, after, undrawn, detail, stretches, phases } = step
        traced.push({ step: steps, t0, t1, before, after, longest, undrawn, detail, stretches, phases })
      }
      if (step.after > step.before && step.before < total) appendTasks.push(longest)
      count = Math.min(step.after, total)
      // the last page appended is scrolled through too, so that every article is drawn on the way
      if (step.reached) break
      if (step.end && step.after === step.before && steps > 0) {
        // at the end with nothing more coming: the trigger is off
        const more = await page.evaluate(() =>
          [...document.querySelectorAll('ion-infinite-scroll')].some((t) => !(t as HTMLIonInfiniteScrollElement).disabled),
        )
        if (!more) break
      }
    }
    const ms = Date.now() - began
    if (TRACE_DIR) {
      const frames = await page.evaluate(() => window.__frames ?? [])
      const file = join(TRACE_DIR, `${subject.name.replace(/\W+/g, '-')}-${Date.now()}.json`)
      await writeFile(file, JSON.stringify({ url, steps: traced, frames }))
      console.error(`long list: ${subject.name} traced in ${file}`)
    }
    console.error(`long list: ${subject.name} scrolled through ${count} items in ${(ms / 1000).toFixed(0)} s`)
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
      undrawn,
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

/**
 * The stories the service pages out for the read-more list: the list draws one card per story, so
 * headlines of the generated feed that the service finds alike would leave the app fewer cards to
 * scroll than the plain list's and flatter its figures.
 */
async function storiesServed(url: string): Promise<{ articles: number; stories: number }> {
  const ids = new Set<number>()
  const stories = new Set<number>()
  let cursor: string | null = null
  do {
    const reply = await fetch(`${url}/api/articles/my-articles${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ''}`)
    const body = (await reply.json()) as { data: { id: number; story: number }[]; meta?: { next_cursor?: string | null } }
    for (const article of body.data) {
      ids.add(article.id)
      stories.add(article.story)
    }
    cursor = body.meta?.next_cursor ?? null
  } while (cursor)
  return { articles: ids.size, stories: stories.size }
}

async function main(): Promise<void> {
  if (TRACE_DIR) await mkdir(TRACE_DIR, { recursive: true })
  const dir = await mkdtemp(join(tmpdir(), 'zelvan-bench-feed-'))
  const images = await startImageServer()
  try {
    await buildBaseline(join(dir, 'baseline'))
    const baseline = await serveFolder(join(dir, 'baseline'))
    // The service stores at most 300 of a feed's newest items per poll: seven portals of 300 hold
    // the 2,000 articles that the plain app is measured with.
    const publishersFile = await writeBigFeed(dir, { publishers: 7, itemsEach: 300, imageBase: images.base })
    const service = await startApp({ publishersFile, flags: ['--allow-private'] })
    const variants: { name: string; service: RunningApp | Awaited<ReturnType<typeof startService>>; runs: Run[] }[] = []
    try {
      for (const variant of VARIANTS)
        variants.push({
          name: variant.name,
          service: await startService({ webRoot: variant.webRoot, publishersFile, flags: ['--allow-private'] }),
          runs: [],
        })
      const total = PAGES * PAGE_SIZE
      const served = await storiesServed(service.url)
      if (served.stories < total)
        throw new Error(
          `the generated feed holds ${served.stories} stories in ${served.articles} articles, fewer than the ${total} to scroll`,
        )
      const apps: Run[] = []
      const plains: Run[] = []
      for (let round = 0; round < ROUNDS; round++) {
        apps.push(await scrollThrough(`${service.url}/read-more`, app, total))
        for (const variant of variants)
          variant.runs.push(await scrollThrough(`${variant.service.url}/read-more`, { ...app, name: variant.name }, total))
        plains.push(await scrollThrough(`${baseline.url}/list.html?img=${encodeURIComponent(images.base)}&total=${total}`, plain, total))
      }
      summarise(apps, plains, total)
      for (const variant of variants) compare(variant.name, variant.runs, apps, plains)
    } finally {
      for (const variant of variants) await variant.service.stop()
      await service.stop()
      await baseline.close()
    }
  } finally {
    await images.close()
    await rm(dir, { recursive: true, force: true })
  }
}

/** A variant's figures beside the app's and the plain list's of the same rounds, for choosing between them. */
function compare(name: string, runs: Run[], apps: Run[], plains: Run[]): void {
  const rows: [string, (r: Run) => number, string][] = [
    ['undrawn boxes in view per step (worst)', (r) => Math.max(0, ...r.undrawn), ''],
    ['steps with any undrawn', (r) => r.undrawn.filter((n) => n > 0).length, ''],
    ['worst task', (r) => r.worstStep, 'ms'],
    ['layout', (r) => r.layoutMs, 'ms'],
    ['style recalculation', (r) => r.styleMs, 'ms'],
    ['main thread busy', (r) => r.taskMs, 'ms'],
    ['JS heap', (r) => r.heapMb, 'MB'],
    ['DOM nodes', (r) => r.nodes, ''],
    ['articles seen drawn', (r) => r.seen, ''],
  ]
  for (const [row, pick, unit] of rows) {
    const ours = median(runs.map(pick))
    const app = median(apps.map(pick))
    const theirs = median(plains.map(pick))
    info(
      `long list variant ${name}: ${row}`,
      `${ours.toFixed(1)} ${unit} (app ${app.toFixed(1)}, plain ${theirs.toFixed(1)}; ${theirs > 0 ? (ours / theirs).toFixed(2) : '—'}× plain)`,
    )
  }
}

function summarise(apps: Run[], plains: Run[], total: number): void {
  const last = apps.at(-1)!
  const runs = (list: Run[], pick: (r: Run) => number) => list.map((r) => pick(r).toFixed(0)).join('/')
  const note = `${last.pages} pages, ${last.items} articles, ${last.seen} of them seen drawn, ${last.drawnAtEnd} drawn at the end; ${ROUNDS} rounds, interleaved with the plain app`
  if (last.items < total) info('long list', `only ${last.items} of ${total} articles could be loaded`)
  const steps = apps.flatMap((r) => r.undrawn)
  report({
    name: 'long list undrawn boxes in view per wheel step (worst)',
    value: Math.max(0, ...steps),
    unit: '',
    digits: 0,
    budget: 0,
    kind: 'atMost',
    baseline: Math.max(0, ...plains.flatMap((r) => r.undrawn)),
    note: `${steps.filter((n) => n > 0).length} of ${steps.length} steps showed any, median ${median(steps).toFixed(0)}; counted once the scroll came to rest; ${note}`,
  })
  const worst = (list: Run[]) => Math.max(0, ...list.map((r) => r.worstStep))
  report({
    name: 'long list worst task while scrolling through',
    value: worst(apps),
    unit: 'ms',
    digits: 0,
    budget: TASK_BUDGET_MS,
    kind: 'atMost',
    baseline: worst(plains),
    spread: spread(apps.map((r) => r.worstStep)),
    baselineSpread: spread(plains.map((r) => r.worstStep)),
    note: `long-task entries of every wheel step's window; runs ${runs(apps, (r) => r.worstStep)} ms (plain ${runs(plains, (r) => r.worstStep)} ms)`,
  })
  for (const [name, pick] of [
    ['layout', (r: Run) => r.layoutMs],
    ['style recalculation', (r: Run) => r.styleMs],
  ] as const) {
    const ours = median(apps.map(pick))
    const theirs = median(plains.map(pick))
    report({
      name: `long list ${name} while scrolling through`,
      value: ours,
      unit: 'ms',
      budget: Math.round(LAYOUT_RATIO_BUDGET * theirs),
      kind: 'atMost',
      digits: 0,
      baseline: theirs,
      spread: spread(apps.map(pick)),
      baselineSpread: spread(plains.map(pick)),
      note: `${(ours / theirs).toFixed(2)}× the plain app's ${theirs.toFixed(0)} ms (budget ${LAYOUT_RATIO_BUDGET}×; runs ${runs(apps, pick)} vs ${runs(plains, pick)} ms)`,
    })
  }
  report({ name: 'long list articles seen drawn', value: last.seen, unit: '', budget: last.items, kind: 'atLeast', digits: 0 })
  const heap = (list: Run[]) => ({ value: median(list.map((r) => r.heapMb)), range: spread(list.map((r) => r.heapMb)) })
  report({
    name: 'long list JS heap',
    value: heap(apps).value,
    spread: heap(apps).range,
    unit: 'MB',
    budget: 15,
    kind: 'atMost',
    baseline: heap(plains).value,
    baselineSpread: heap(plains).range,
    note: 'after GC, at the end of the scroll',
  })
  report({
    name: 'long list DOM nodes',
    value: last.nodes,
    unit: '',
    budget: 25_000,
    kind: 'atMost',
    digits: 0,
    baseline: plains.at(-1)!.nodes,
  })
  const context = (name: string, pick: (r: Run) => number, scale = 1, unit = 'ms', digits = 0) => {
    const ours = apps.map((r) => pick(r) / scale)
    const theirs = plains.map((r) => pick(r) / scale)
    info(name, `${median(ours).toFixed(digits)} ${unit} (plain app ${median(theirs).toFixed(digits)} ${unit})`, {
      value: median(ours),
      unit,
      digits,
      baseline: median(theirs),
      spread: spread(ours),
      baselineSpread: spread(theirs),
    })
  }
  context('long list worst task while a page is appended', (r) => Math.max(0, ...r.appendTasks))
  context('long list main thread busy', (r) => r.taskMs)
  context('long list scroll-through time', (r) => r.ms, 1000, 's', 1)
  const sorted = apps.flatMap((r) => r.appendTasks).sort((a, b) => b - a)
  info(
    'long list longest append windows',
    `${sorted
      .slice(0, 5)
      .map((ms) => ms.toFixed(0))
      .join(', ')} ms; median ${median(sorted).toFixed(0)} ms`,
  )
}

await main()
finish()
