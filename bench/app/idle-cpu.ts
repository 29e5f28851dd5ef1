// Budget: a home screen nobody touches costs (almost) nothing. A returning reader's home screen
// (the tutorial closed on an earlier visit) at CPU 4×, past its start-up, left alone for 9 s with
// the carousel's slide changes in that time: the main thread's task time over the 9 s (DevTools'
// metrics) at most 20 ms, and each slide change at most 16 ms — the main-thread tasks from the one
// that changes the slide until a second after it, read from a Performance trace of another 9 s (a
// trace costs some time of its own, so the total is read from an untraced window). Then another
// tab shown over the home screen: at most 30 ms per 3 s. The plain Ionic tabs app
// (bench/app/baseline) is measured the same way, in turns with the app in the same run.
import './lib/productionEnv.ts'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { startApp } from './lib/app.ts'
import { startPlainApp } from './lib/baseline.ts'
import { cdp, launchBrowser, phoneContext, settled, throttle } from './lib/browser.ts'
import { returningReaderState, type StoredState } from './lib/reader.ts'
import { finish, info, median, report, spread } from './lib/report.ts'

const ROUNDS = Math.max(1, Number(process.env.ZELVAN_BENCH_IDLE_ROUNDS ?? 2))
const IDLE_MS = 9000
const IDLE_BUDGET_MS = 20
const SLIDE_BUDGET_MS = 16
/** A slide change's work: from the task that moves the slide until this long after it. */
const SLIDE_WORK_MS = 1000
const HIDDEN_MS = 3000
const HIDDEN_BUDGET_MS = 30

declare global {
  interface Window {
    __slideChanges: number
  }
}

function countSlideChanges(): void {
  window.__slideChanges = 0
  // The carousel marks the bullet of the slide in view as current, in the task that starts the
  // move; each time that mark moves is a slide change, marked for the trace.
  new MutationObserver((changes) => {
    for (const change of changes) {
      const target = change.target as Element
      if (target.closest('.slider') && target.getAttribute('aria-current') === 'true' && change.oldValue !== 'true') {
        window.__slideChanges++
        performance.mark('bench-slide-change')
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-current'], attributeOldValue: true })
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
}

/** Main-thread task time over one window, and how many slide changes fell into it. */
async function busyOver(page: Page, session: CDPSession, windowMs: number): Promise<{ ms: number; slides: number }> {
  const slidesBefore = await page.evaluate(() => window.__slideChanges ?? 0)
  const before = await taskSeconds(session)
  await page.waitForTimeout(windowMs)
  const after = await taskSeconds(session)
  const slidesAfter = await page.evaluate(() => window.__slideChanges ?? 0)
  return { ms: (after - before) * 1000, slides: slidesAfter - slidesBefore }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

interface SlideChange {
  ms: number
  tasks: number
  inside: Map<string, number>
}

// Events that only carry others; their children say what ran.
const WRAPPER = /RunTask|mojo|SimpleWatcher|MicrotaskCheckpoint|RunMicrotasks|^v8\.run$|V8\.Execute|ThreadController|Scheduler/

/** Main-thread task time of each slide change in a traced window, and what ran in it. */
async function slideChanges(browser: Browser, page: Page, windowMs: number): Promise<SlideChange[]> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'],
  })
  await page.waitForTimeout(windowMs)
  const parsed = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
  const marks = events.filter((e) => e.name === 'bench-slide-change')
  if (marks.length === 0) return []
  const { pid, tid } = marks[0]!
  const onMain = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const tasks = onMain.filter((e) => e.name === 'RunTask')
  return marks.map((mark) => {
    const moving = tasks.find((t) => t.ts <= mark.ts && mark.ts <= t.ts + t.dur!)
    const from = moving?.ts ?? mark.ts
    const until = mark.ts + SLIDE_WORK_MS * 1000
    const within = tasks.filter((t) => t.ts >= from && t.ts < until)
    const inside = new Map<string, number>()
    let covered = 0
    for (const e of onMain) {
      if (e.ts < from || e.ts >= until || WRAPPER.test(e.name) || e.ts < covered) continue
      covered = e.ts + e.dur!
      inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur! / 1000)
    }
    return { ms: within.reduce((sum, t) => sum + t.dur!, 0) / 1000, tasks: within.length, inside }
  })
}

interface Idle {
  total: number
  slides: number
  perSlide: SlideChange[]
  hidden: number
}

async function measure(browser: Browser, url: string, anotherTab: string, state?: StoredState): Promise<Idle> {
  const context = await phoneContext(browser, undefined, state)
  try {
    await context.addInitScript(countSlideChanges)
    const page = await context.newPage()
    const session = await cdp(page)
    await throttle(session, null)
    await session.send('Performance.enable')
    await page.goto(url)
    // Past the start-up: the articles are in the carousel and the slides out of view drawn at an idle moment.
    await page.locator('.slider .article-card:not(.article-card--loading), ion-card-title').first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(2000)
    await settled(page)
    const idle = await busyOver(page, session, IDLE_MS)
    const perSlide = await slideChanges(browser, page, IDLE_MS)
    await page.locator('ion-tab-button', { hasText: anotherTab }).click()
    await page.waitForTimeout(1500)
    const hidden = await busyOver(page, session, HIDDEN_MS)
    return { total: idle.ms, slides: idle.slides, perSlide, hidden: hidden.ms }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'zelvan-bench-idle-'))
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    const baseline = await startPlainApp(join(work, 'baseline'), app.url)
    try {
      const returning = await returningReaderState(browser, app.url)
      const ours: Idle[] = []
      const theirs: Idle[] = []
      for (let round = 0; round < ROUNDS; round++) {
        theirs.push(await measure(browser, `${baseline.url}/tab1`, 'Tab 2'))
        ours.push(await measure(browser, `${app.url}/home`, 'Portali', returning))
      }
      const figure = (list: Idle[], pick: (i: Idle) => number) => ({ value: median(list.map(pick)), spread: spread(list.map(pick)) })
      const total = figure(ours, (i) => i.total)
      const plainTotal = figure(theirs, (i) => i.total)
      report({
        name: 'idle home screen over 9 s, main thread busy',
        ...total,
        unit: 'ms',
        digits: 1,
        budget: IDLE_BUDGET_MS,
        kind: 'atMost',
        baseline: plainTotal.value,
        baselineSpread: plainTotal.spread,
        note: `returning reader, 4× CPU; slide changes in the windows: ${ours.map((i) => i.slides).join('/')}; runs ${ours.map((i) => i.total.toFixed(1)).join('/')} ms (plain ${theirs.map((i) => i.total.toFixed(1)).join('/')} ms)`,
      })
      const changes = ours.flatMap((i) => i.perSlide)
      const slides = changes.map((c) => c.ms)
      report({
        name: 'idle home screen, main thread per slide change (worst)',
        value: slides.length > 0 ? Math.max(...slides) : Number.NaN,
        spread: slides.length > 0 ? spread(slides) : undefined,
        unit: 'ms',
        digits: 1,
        budget: SLIDE_BUDGET_MS,
        kind: 'atMost',
        note: `from the task that moves the slide to ${SLIDE_WORK_MS / 1000} s after it, traced; ${slides.length} slide changes: ${slides.map((ms) => ms.toFixed(1)).join('/')} ms (median ${median(slides).toFixed(1)} ms); the plain app has no carousel`,
      })
      for (const [n, change] of changes.entries()) {
        const inside = [...change.inside]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`)
          .join('; ')
        info(`idle home screen, slide change ${n + 1}`, `${change.ms.toFixed(1)} ms in ${change.tasks} tasks: ${inside}`)
      }
      const hidden = figure(ours, (i) => i.hidden)
      const plainHidden = figure(theirs, (i) => i.hidden)
      report({
        name: 'home screen under another tab, main thread busy',
        ...hidden,
        unit: 'ms per 3 s',
        digits: 1,
        budget: HIDDEN_BUDGET_MS,
        kind: 'atMost',
        baseline: plainHidden.value,
        baselineSpread: plainHidden.spread,
        note: `runs ${ours.map((i) => i.hidden.toFixed(1)).join('/')} ms (plain ${theirs.map((i) => i.hidden.toFixed(1)).join('/')} ms)`,
      })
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
