// Budget: Lighthouse's mobile defaults (simulated throttling) on /home served by a
// throw-away news service with the sample portals, median of five runs:
// performance ≥ 95, LCP ≤ 2.0 s, CLS ≤ 0.02, TBT ≤ 150 ms.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startApp } from './lib/app.ts'
import { chromiumFlags, chromiumPath } from './lib/chromium.ts'
import { finish, info, median, report } from './lib/report.ts'

const RUNS = Number(process.env.ZELVAN_BENCH_LIGHTHOUSE_RUNS ?? 5)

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
    | { items?: { items?: { node?: { snippet?: string; selector?: string } }[] }[] }
    | undefined
  const node = details?.items?.[0]?.items?.[0]?.node
  return node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim().slice(0, 160) : 'unknown'
}

async function runOnce(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags() })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const audits = lhr.audits as Audits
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

async function main(): Promise<void> {
  const app = await startApp()
  try {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(`${app.url}/home`))
    const of = (pick: (r: Run) => number) => median(runs.map(pick))
    const runsNote = `median of ${runs.length}; runs ${runs.map((r) => r.score.toFixed(0)).join('/')}`
    report({ name: 'Lighthouse performance', value: of((r) => r.score), unit: '', budget: 95, kind: 'atLeast', digits: 0, note: runsNote })
    report({ name: 'Lighthouse LCP', value: of((r) => r.lcp) / 1000, unit: 's', budget: 2.0, kind: 'atMost', digits: 2 })
    report({ name: 'Lighthouse CLS', value: of((r) => r.cls), unit: '', budget: 0.02, kind: 'atMost', digits: 3 })
    report({ name: 'Lighthouse TBT', value: of((r) => r.tbt), unit: 'ms', budget: 150, kind: 'atMost', digits: 0 })
    info('Lighthouse FCP / Speed Index', `${(of((r) => r.fcp) / 1000).toFixed(2)} s / ${(of((r) => r.si) / 1000).toFixed(2)} s`)
    info('Lighthouse LCP element', runs[Math.floor(runs.length / 2)]?.lcpElement ?? 'unknown')
  } finally {
    await app.stop()
  }
}

await main()
finish()
