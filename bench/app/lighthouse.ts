// Budget: Lighthouse's mobile defaults (simulated throttling) on /home served by a
// throw-away news service with the sample portals, median of seven runs (a fresh Chromium
// each) for a first start (Lighthouse clears the origin's storage, and the tutorial opens) and
// seven for a returning reader (the profile holds what the app stored on a visit whose tutorial
// was closed, the cache emptied again): performance ≥ 98, TBT ≤ the plain app's median in the
// same run, LCP ≤ 2.0 s, CLS ≤ 0.02.
// The LCP element each run names is shown beside them. The plain Ionic tabs app
// (bench/app/baseline, served compressed as the service serves the app) runs in the same
// benchmark, run by run in turns with the app, so both see the same machine; each median is
// shown with its spread over the runs and beside the plain app's.
//
// The LCP element is the first drawing's picture in index.html, painted before any script
// runs. When the first article's picture and title are painted is measured by startup.ts
// (Element Timing, under Lighthouse's throttling applied through DevTools): Lighthouse
// simulates its metrics from an unthrottled load, so a mark in its trace would be unthrottled.
import './lib/productionEnv.ts'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { startApp } from './lib/app.ts'
import { startService, type RunningService } from './lib/service.ts'
import { startPlainApp } from './lib/baseline.ts'
import { chromiumFlags, chromiumPath } from './lib/chromium.ts'
import { becomeReturningReader, START_KINDS, type StartKind } from './lib/reader.ts'
import { finish, info, median, note, report, spread, type Figure } from './lib/report.ts'

const RUNS = Number(process.env.ZELVAN_BENCH_LIGHTHOUSE_RUNS ?? 7)
/**
 * Other builds measured in the same turns (app, each variant, plain app), for before and after:
 * `name=webRoot` (a folder `vite build` wrote, served by this checkout's news service) or
 * `name=webRoot@checkout` (served by the news service of another checkout of this repository,
 * e.g. the commit before, when the page the service writes differs). Context rows only.
 */
const VARIANTS = (process.env.ZELVAN_BENCH_LIGHTHOUSE_VARIANTS ?? '')
  .split(',')
  .filter((entry) => entry.includes('='))
  .map((entry) => {
    const [webRoot, checkout] = entry.slice(entry.indexOf('=') + 1).split('@')
    return { name: entry.slice(0, entry.indexOf('=')), webRoot: webRoot!, checkout }
  })

/** With it set, each run prints the shifts Lighthouse counted: which element moved, from where to where. */
const SHOW_SHIFTS = process.env.ZELVAN_BENCH_LIGHTHOUSE_SHIFTS === '1'

function printShifts(url: string, kind: StartKind, audits: Audits): void {
  const details = audits['layout-shifts']?.details as { items?: unknown[] } | undefined
  console.log(`layout shifts, ${kind}, ${url}: ${audits['cumulative-layout-shift']?.numericValue ?? 'n/a'}`)
  console.log(JSON.stringify(details?.items ?? [], null, 1))
}

interface Run {
  score: number
  fcp: number
  lcp: number
  cls: number
  tbt: number
  si: number
  lcpElement: string
}

type Audits = Record<string, { numericValue?: number; details?: unknown } | undefined>

function lcpElement(audits: Audits): string {
  // The element audit is a list of tables; the first row names the node.
  const details = audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string; selector?: string } }[] }[] } | undefined
  const node = details?.items?.[0]?.items?.[0]?.node
  return node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim().slice(0, 160) : 'unknown'
}

/**
 * One Lighthouse run in a fresh Chromium. For a returning reader the profile first holds what the
 * app stored on a visit whose tutorial was closed (`seed`), the cache and the service worker are
 * removed again, and
 * Lighthouse is told to keep the storage; the plain app, which stores nothing, gets the same
 * emptied cache and kept storage.
 */
async function runOnce(url: string, kind: StartKind, seed?: (context: BrowserContext) => Promise<unknown>): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags() })
  try {
    if (kind === 'returning reader') {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      try {
        const context = browser.contexts()[0]!
        await seed?.(context)
        const page = await context.newPage()
        const session = await context.newCDPSession(page)
        // As in startup.ts: the stored state stays, the cache is cold, no service worker answers
        // (the phone app has none; the web edition's would serve the start page from its cache).
        await session.send('Network.clearBrowserCache')
        await session.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' })
        await page.close()
      } finally {
        // Disconnects only: the browser stays for Lighthouse.
        await browser.close()
      }
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: kind === 'returning reader',
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const audits = lhr.audits as Audits
    if (SHOW_SHIFTS) printShifts(url, kind, audits)
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      lcpElement: lcpElement(audits),
    }
  } finally {
    chrome.kill()
  }
}

interface Metric {
  name: string
  pick: (r: Run) => number
  unit: string
  /** from Lighthouse's unit (milliseconds) to the one shown */
  scale: number
  digits: number
  budget?: Pick<Figure, 'budget' | 'kind'>
}

const METRICS: Metric[] = [
  { name: 'Lighthouse performance', pick: (r) => r.score, unit: '', scale: 1, digits: 0, budget: { budget: 98, kind: 'atLeast' } },
  // Its budget is the plain app's median of the same run.
  { name: 'Lighthouse TBT', pick: (r) => r.tbt, unit: 'ms', scale: 1, digits: 0, budget: { budget: Number.NaN, kind: 'atMost' } },
  { name: 'Lighthouse LCP', pick: (r) => r.lcp, unit: 's', scale: 1000, digits: 2, budget: { budget: 2.0, kind: 'atMost' } },
  { name: 'Lighthouse CLS', pick: (r) => r.cls, unit: '', scale: 1, digits: 3, budget: { budget: 0.02, kind: 'atMost' } },
  { name: 'Lighthouse FCP', pick: (r) => r.fcp, unit: 's', scale: 1000, digits: 2 },
  { name: 'Lighthouse Speed Index', pick: (r) => r.si, unit: 's', scale: 1000, digits: 2 },
]

function summarise(kind: StartKind, runs: Run[], plainRuns: Run[]): void {
  for (const metric of METRICS) {
    const name = `${metric.name} (${kind})`
    const ours = runs.map((r) => metric.pick(r) / metric.scale)
    const theirs = plainRuns.map((r) => metric.pick(r) / metric.scale)
    const value = median(ours)
    const baseline = median(theirs)
    const unit = metric.unit ? ` ${metric.unit}` : ''
    const ratio = baseline !== 0 && Number.isFinite(baseline) ? `${(value / baseline).toFixed(2)}× ` : ''
    const shown = (values: number[]) => values.map((v) => v.toFixed(metric.digits)).join('/')
    const note = `${ratio}the plain app's ${baseline.toFixed(metric.digits)}${unit}; median of ${ours.length}, runs ${shown(ours)} (plain ${shown(theirs)})`
    const figure = { value, unit: metric.unit, digits: metric.digits, baseline, spread: spread(ours), baselineSpread: spread(theirs) }
    const budget = metric.budget && Number.isNaN(metric.budget.budget) ? { ...metric.budget, budget: Math.round(baseline) } : metric.budget
    if (budget) report({ name, ...figure, ...budget, note })
    else info(name, `${value.toFixed(metric.digits)}${unit} — ${note}`, figure)
  }
  // The element most runs name; a run may not find the node any more (the first drawing is replaced).
  const usual = (list: Run[]) => {
    const counts = new Map<string, number>()
    for (const r of list) if (r.lcpElement !== 'unknown') counts.set(r.lcpElement, (counts.get(r.lcpElement) ?? 0) + 1)
    return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'unknown'
  }
  // The other runs' elements too: a run that names the application's own picture is what the row is read for.
  const named = (list: Run[]) => {
    const first = usual(list)
    const others = new Map<string, number>()
    for (const r of list) if (r.lcpElement !== first) others.set(r.lcpElement, (others.get(r.lcpElement) ?? 0) + 1)
    const rest = [...others].map(([element, n]) => `${element === 'unknown' ? 'a node no longer in the page' : element} (${n})`)
    return `${first} (${list.length - [...others.values()].reduce((a, b) => a + b, 0)} of ${list.length} runs)${rest.length > 0 ? `; others: ${rest.join(', ')}` : ''}`
  }
  note(`Lighthouse LCP element (${kind})`, `${named(runs)}; plain app: ${named(plainRuns)}`)
}

/** A variant's figures beside the app's and the plain app's of the same turns. */
function compare(kind: StartKind, name: string, runs: Run[], appRuns: Run[], plainRuns: Run[]): void {
  for (const metric of METRICS.slice(0, 4)) {
    const pick = (list: Run[]) => list.map((r) => metric.pick(r) / metric.scale)
    const [ours, app, plain] = [pick(runs), pick(appRuns), pick(plainRuns)]
    const shown = (v: number) => v.toFixed(metric.digits)
    const unit = metric.unit ? ` ${metric.unit}` : ''
    const ratio = (a: number, b: number) => (b !== 0 && Number.isFinite(b) ? ` (${(a / b).toFixed(2)}×)` : '')
    const [low, high] = spread(ours)
    info(
      `${metric.name} (${kind}, ${name})`,
      `${shown(median(ours))}${unit} (${shown(low)}–${shown(high)}), runs ${ours.map(shown).join('/')}; ` +
        `the app ${shown(median(app))}${unit}${ratio(median(ours), median(app))}, the plain app ${shown(median(plain))}${unit}${ratio(median(ours), median(plain))}`,
    )
  }
  const elements = new Map<string, number>()
  for (const r of runs) elements.set(r.lcpElement, (elements.get(r.lcpElement) ?? 0) + 1)
  note(
    `Lighthouse LCP element (${kind}, ${name})`,
    [...elements].map(([element, n]) => `${element === 'unknown' ? 'a node no longer in the page' : element} (${n})`).join('; '),
  )
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'zelvan-bench-lighthouse-'))
  const app = await startApp()
  const variants: { name: string; service: RunningService }[] = []
  try {
    for (const variant of VARIANTS)
      variants.push({ name: variant.name, service: await startService({ webRoot: variant.webRoot, checkout: variant.checkout }) })
    const baseline = await startPlainApp(join(work, 'baseline'), app.url)
    try {
      for (const kind of START_KINDS) {
        const runs: Run[] = []
        const plainRuns: Run[] = []
        const variantRuns = variants.map((): Run[] => [])
        const load = (url: string) => runOnce(`${url}/home`, kind, (context) => becomeReturningReader(context, url))
        for (let i = 0; i < RUNS; i++) {
          runs.push(await load(app.url))
          for (const [n, variant] of variants.entries()) variantRuns[n]!.push(await load(variant.service.url))
          plainRuns.push(await runOnce(`${baseline.url}/tab1`, kind))
        }
        summarise(kind, runs, plainRuns)
        for (const [n, variant] of variants.entries()) compare(kind, variant.name, variantRuns[n]!, runs, plainRuns)
      }
    } finally {
      await baseline.close()
    }
  } finally {
    for (const variant of variants) await variant.service.stop()
    await app.stop()
    await rm(work, { recursive: true, force: true })
  }
}

await main()
finish()
