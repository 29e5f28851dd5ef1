/** Figures beside their budgets; a missed budget sets the exit code. */
import { appendFileSync } from 'node:fs'
import { basename } from 'node:path'

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

export function report(name: string, figure: number, unit: string, budget: { max?: number; min?: number }): boolean {
  const ok = (budget.max === undefined || figure <= budget.max) && (budget.min === undefined || figure >= budget.min)
  const limit = budget.max !== undefined ? `≤ ${budget.max}` : `≥ ${budget.min}`
  console.log(
    `${ok ? 'ok    ' : 'MISSED'} ${name.padEnd(60)} ${figure.toFixed(figure < 10 ? 3 : 1).padStart(10)} ${unit.padEnd(6)} (budget ${limit} ${unit})`,
  )
  if (!ok) process.exitCode = 1
  // A row of the run's summary table (bench/summary.mjs), when the runner names its file.
  const summary = process.env.ZELVAN_BENCH_SUMMARY
  if (summary) {
    const bench = basename(process.argv[1] ?? 'service').replace(/\.bench\.[mc]?[jt]s$/, '')
    appendFileSync(
      summary,
      `${JSON.stringify({ bench, name, value: figure, unit, digits: figure < 10 ? 3 : 1, budget: `${limit} ${unit}`.trim(), ok })}\n`,
    )
  }
  return ok
}

/** Times `fn` `iterations` times after a warm-up; returns milliseconds per call. */
export async function timeCalls(fn: () => unknown, iterations: number): Promise<number[]> {
  for (let i = 0; i < Math.min(200, iterations); i++) await fn()
  const samples: number[] = []
  for (let i = 0; i < iterations; i++) {
    const start = process.hrtime.bigint()
    await fn()
    samples.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return samples
}
