// The app's start-up as a Performance trace shows it, for whoever makes the start-up faster: one
// load of /home per start kind, or `ZELVAN_BENCH_TRACE_RUNS` of them (a first start, whose tutorial
// opens; a returning reader; a returning reader whose page and code the service worker serves, the
// worker started cold) under
// Lighthouse's mobile network and 4× CPU, traced from navigation until 8 s, and every main-thread
// task over 50 ms listed with what runs in it: the trace's own events inside the task (script
// evaluation, timers, frames, style, layout, paint, garbage collection) and the JavaScript sampled
// in it, by the source module it was written in (the build's source maps) and by the app's own
// code on the stack (which screen, store or helper asked for that work). No budget: the sums of
// the long tasks are shown for context; the budgets are startup.ts's.
import './lib/productionEnv.ts'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { buildClient } from './lib/app.ts'
import { CPU_SLOWDOWN, cdp, launchBrowser, lighthouseMobile, phoneContext, throttle } from './lib/browser.ts'
import { returningReaderState, serviceWorkerReader, START_KINDS, type StoredState } from './lib/reader.ts'
import { finish, info } from './lib/report.ts'
import { startService } from './lib/service.ts'
import type { Browser } from 'playwright-core'

const UNTIL_MS = 8000
// `ZELVAN_BENCH_TRACE_MS` lists shorter tasks too, to follow a path that no long task blocks.
const LONG_MS = Number(process.env.ZELVAN_BENCH_TRACE_MS ?? 50)
/** `ZELVAN_BENCH_TRACE_RUNS` traces each start kind that many times, one table per load: the tasks move from load to load. */
const RUNS = Number(process.env.ZELVAN_BENCH_TRACE_RUNS ?? 1)
/** The blocking sum's share of a task: what is over 50 ms, whatever tasks are listed. */
const BLOCKING_MS = 50

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- trace arguments differ by event
  args?: Record<string, any>
}

async function traceLoad(browser: Browser, url: string, state?: StoredState | 'worker'): Promise<TraceEvent[]> {
  const size = { width: 412, height: 823 }
  const context =
    state === 'worker' ? await serviceWorkerReader(browser, new URL(url).origin, size) : await phoneContext(browser, size, state)
  try {
    const page = await context.newPage()
    await throttle(await cdp(page), lighthouseMobile, CPU_SLOWDOWN)
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'toplevel',
        'disabled-by-default-v8.cpu_profiler',
        'v8',
      ],
    })
    await page.goto(url, { waitUntil: 'commit' })
    // Waited for here, not polled in the page, so that the trace holds no task of the harness.
    const left = await page.evaluate((until) => until - performance.now(), UNTIL_MS + 300)
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, left)))
    const buffer = await browser.stopTracing()
    const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
    return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
  } finally {
    await context.close()
  }
}

/** Source module (and original function name) of a chunk position, through the build's source maps. */
class Sources {
  private maps = new Map<string, SourceMapConsumer | null>()
  constructor(private webRoot: string) {}

  async load(urls: Iterable<string>): Promise<void> {
    for (const url of urls) {
      if (this.maps.has(url)) continue
      let path: string
      try {
        path = new URL(url).pathname
      } catch {
        this.maps.set(url, null)
        continue
      }
      const raw = await readFile(join(this.webRoot, `${path}.map`), 'utf8').catch(() => null)
      this.maps.set(url, raw ? new SourceMapConsumer(JSON.parse(raw) as RawSourceMap) : null)
    }
  }

  /** 0-based line and column, as a CPU profile gives them. */
  locate(url: string, line: number, column: number): { module: string; name: string | null } {
    const map = this.maps.get(url)
    if (!map) return { module: url ? shortUrl(url) : '', name: null }
    const found = map.originalPositionFor({ line: line + 1, column })
    return { module: found.source ? shortSource(found.source) : shortUrl(url), name: found.name ?? null }
  }
}

const shortUrl = (url: string) => url.replace(/^https?:\/\/[^/]+\//, '')

/** `node_modules/@ionic/core/components/ion-modal.js` → `@ionic/core/…/ion-modal.js`; the app's own under `src/`. */
function shortSource(source: string): string {
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source)
  if (packaged) {
    const rest = packaged[2]!.split('/')
    return rest.length > 2 ? `${packaged[1]}/…/${rest.at(-1)}` : `${packaged[1]}/${packaged[2]}`
  }
  const own = /(?:^|\/)(src\/.*)$/.exec(source)
  return own ? own[1]! : source.replace(/^(\.\.\/)+/, '')
}

interface Sample {
  ts: number
  weight: number
  node: number
}
interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

/** The main thread's CPU samples from the trace's profile chunks. */
function samplesOf(events: TraceEvent[], pid: number, tid: number): { samples: Sample[]; nodes: Map<number, ProfileNode> } {
  const profiles = new Map<string, { start: number; nodes: Map<number, ProfileNode>; samples: Sample[]; at: number; tid: number }>()
  for (const e of events) {
    if (e.pid !== pid || !e.id) continue
    if (e.name === 'Profile')
      profiles.set(e.id, {
        start: e.args?.data?.startTime ?? e.ts,
        nodes: new Map(),
        samples: [],
        at: e.args?.data?.startTime ?? e.ts,
        tid: e.tid,
      })
    if (e.name !== 'ProfileChunk') continue
    const profile = profiles.get(e.id)
    if (!profile) continue
    const data = e.args?.data ?? {}
    for (const node of (data.cpuProfile?.nodes ?? []) as ProfileNode[]) profile.nodes.set(node.id, node)
    const ids = (data.cpuProfile?.samples ?? []) as number[]
    const deltas = (data.timeDeltas ?? []) as number[]
    ids.forEach((node, i) => {
      profile.at += deltas[i] ?? 0
      profile.samples.push({ ts: profile.at, weight: 0, node })
    })
  }
  const chosen =
    [...profiles.values()].filter((p) => p.tid === tid).sort((a, b) => b.samples.length - a.samples.length)[0] ??
    [...profiles.values()].sort((a, b) => b.samples.length - a.samples.length)[0]
  if (!chosen) return { samples: [], nodes: new Map() }
  const samples = chosen.samples.sort((a, b) => a.ts - b.ts)
  // A sample stands for the time until the next one (at most 10 ms: a gap is idle, not this sample).
  samples.forEach((s, i) => {
    s.weight = Math.min(10_000, (samples[i + 1]?.ts ?? s.ts) - s.ts)
  })
  return { samples, nodes: chosen.nodes }
}

/** What the trace itself says ran in a task: its direct children, by kind and detail. */
function describe(e: TraceEvent): string {
  const data = e.args?.data ?? {}
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `${e.name} ${shortUrl(data.url ?? e.args?.fileName ?? '')}`.trim()
    case 'FunctionCall':
      return `FunctionCall ${data.functionName || '(anonymous)'} ${shortUrl(data.url ?? '')}`.trim()
    case 'EventDispatch':
      return `EventDispatch ${data.type ?? ''}`.trim()
    case 'TimerFire':
      return 'TimerFire'
    case 'ParseHTML':
      return 'ParseHTML'
    default:
      return e.name
  }
}

// Events that only carry others (a message, a microtask checkpoint): their children say what ran.
const WRAPPER =
  /RunTask|mojo|SimpleWatcher|MicrotaskCheckpoint|RunMicrotasks|^v8\.run$|V8\.Execute|ThreadController|Scheduler|^v8\.callFunction$/

function top<K>(weights: Map<K, number>, n: number): [K, number][] {
  return [...weights].sort((a, b) => b[1] - a[1]).slice(0, n)
}

const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`

async function taskList(
  events: TraceEvent[],
  sources: Sources,
): Promise<{ lines: string[]; count: number; sumMs: number; blockingMs: number }> {
  const mainThreads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  // The renderer that loaded the page: the one whose main thread ran the most.
  const busy = new Map<string, number>()
  for (const e of events)
    if (e.name === 'RunTask' && e.ph === 'X') busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0))
  const main = mainThreads.map((t) => `${t.pid}:${t.tid}`).sort((a, b) => (busy.get(b) ?? 0) - (busy.get(a) ?? 0))[0]
  if (!main) throw new Error('the trace holds no renderer main thread')
  const [pid, tid] = main.split(':').map(Number) as [number, number]
  const onMain = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const navigation = events
    .filter((e) => e.name === 'navigationStart' && e.pid === pid && String(e.args?.data?.documentLoaderURL ?? '').startsWith('http'))
    .at(-1)
  const t0 = navigation?.ts ?? onMain[0]?.ts ?? 0
  const firstPaint =
    events.find((e) => e.pid === pid && (e.name === 'firstPaint' || e.name === 'firstContentfulPaint') && e.ts >= t0)?.ts ?? t0
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > LONG_MS * 1000 && e.ts >= t0 && e.ts < t0 + UNTIL_MS * 1000)
  const { samples, nodes } = samplesOf(events, pid, tid)
  await sources.load(new Set([...nodes.values()].map((n) => n.callFrame.url).filter(Boolean)))
  const located = new Map<number, { module: string; name: string | null }>()
  const where = (id: number) => {
    let found = located.get(id)
    if (!found) {
      const frame = nodes.get(id)?.callFrame
      // V8's own entries: '(program)' is the browser's work outside JavaScript (style, layout, paint, parsing).
      const native = frame?.functionName === '(program)' ? '(program: outside JS)' : frame?.functionName || '(native)'
      found = frame
        ? frame.url
          ? sources.locate(frame.url, frame.lineNumber, frame.columnNumber)
          : { module: native, name: null }
        : { module: '?', name: null }
      located.set(id, found)
    }
    return found
  }
  const lines: string[] = []
  let sum = 0
  let blocking = 0
  for (const [n, task] of tasks.entries()) {
    const end = task.ts + task.dur!
    sum += task.dur!
    const inside = Math.min(end, t0 + UNTIL_MS * 1000) - Math.max(task.ts, firstPaint)
    if (inside > BLOCKING_MS * 1000) blocking += inside - BLOCKING_MS * 1000
    // The trace's events in the task, one level below its wrappers, by what they are.
    const kinds = new Map<string, number>()
    // What started the task: its outermost event (a message, a timer, an idle callback, a frame).
    const trigger = onMain.find((e) => e.ts >= task.ts && e.ts < end && e !== task && !/RunTask/.test(e.name))
    let coveredUntil = task.ts
    for (const e of onMain) {
      if (e.ts < task.ts || e.ts >= end || e === task) continue
      if (WRAPPER.test(e.name)) continue
      if (e.ts < coveredUntil) continue
      coveredUntil = e.ts + e.dur!
      const label = describe(e)
      kinds.set(label, (kinds.get(label) ?? 0) + e.dur!)
    }
    const selfBy = new Map<string, number>()
    const appBy = new Map<string, number>()
    for (const s of samples) {
      if (s.ts < task.ts || s.ts >= end) continue
      const leaf = where(s.node)
      if (leaf.module === '(idle)') continue
      selfBy.set(leaf.module, (selfBy.get(leaf.module) ?? 0) + s.weight)
      // Every module of the app's own code on the stack, once per sample: which screen, store
      // or helper the work was done for (main.ts holds the mount, so it holds most of a mount).
      const onStack = new Set<string>()
      for (let id: number | undefined = s.node; id !== undefined; id = nodes.get(id)?.parent) {
        const frame = where(id)
        if (frame.module.startsWith('src/')) onStack.add(frame.module)
      }
      for (const module of onStack) appBy.set(module, (appBy.get(module) ?? 0) + s.weight)
    }
    const list = (m: Map<string, number>, k: number) =>
      top(m, k)
        .filter(([, w]) => w >= 1000)
        .map(([label, w]) => `${label} ${ms(w)}`)
        .join('; ') || '—'
    const started = trigger ? `from ${describe(trigger)}: ` : ''
    lines.push(
      `| ${n + 1} | ${((task.ts - t0) / 1000).toFixed(0)} ms | ${ms(task.dur!)} | ${started}${list(kinds, 5)} | ${list(selfBy, 6)} | ${list(appBy, 6)} |`,
    )
  }
  return { lines, count: tasks.length, sumMs: sum / 1000, blockingMs: blocking / 1000 }
}

async function main(): Promise<void> {
  const webRoot = await mkdtemp(join(tmpdir(), 'zelvan-bench-trace-web-'))
  try {
    await buildClient(webRoot, { sourcemap: true })
    const service = await startService({ webRoot })
    const browser = await launchBrowser()
    try {
      const returning = await returningReaderState(browser, service.url)
      const sources = new Sources(webRoot)
      const kinds = [...START_KINDS, 'returning reader, service worker'] as const
      const stateOf = { 'first start': undefined, 'returning reader': returning, 'returning reader, service worker': 'worker' } as const
      // `ZELVAN_BENCH_STARTUP_KINDS` (split at ";") traces only those, as in startup.ts.
      const only = process.env.ZELVAN_BENCH_STARTUP_KINDS?.split(';')
      for (const kind of kinds.filter((k) => !only || only.includes(k))) {
        for (let run = 1; run <= RUNS; run++) {
          const events = await traceLoad(browser, `${service.url}/home`, stateOf[kind])
          const { lines, count, sumMs, blockingMs } = await taskList(events, sources)
          const which = RUNS > 1 ? `, load ${run} of ${RUNS}` : ''
          console.log(
            `\n### Start-up tasks over ${LONG_MS} ms, ${kind}${which}, 4× CPU, ${lighthouseMobile.name}, navigation to ${UNTIL_MS / 1000} s\n`,
          )
          console.log(
            "| # | Starts | Takes | In the trace | JavaScript by source module (self time) | The app's modules on the stack (inclusive) |",
          )
          console.log('|---|---|---|---|---|---|')
          for (const line of lines) console.log(line)
          console.log('')
          info(
            `start-up trace long tasks (${kind}${which}, 4× CPU)`,
            `${count} tasks over ${LONG_MS} ms, ${sumMs.toFixed(0)} ms in all, blocking sum from the first paint ${blockingMs.toFixed(0)} ms (one traced load)`,
            { value: sumMs, unit: 'ms', digits: 0 },
          )
        }
      }
    } finally {
      await browser.close()
      await service.stop()
    }
  } finally {
    await rm(webRoot, { recursive: true, force: true })
  }
}

await main()
finish()
