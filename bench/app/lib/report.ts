// One line per figure, "name: figure (budget …) OK|OVER", so the whole run can be
// read at a glance and compared with the table in bench/README.md. When the runner names a
// summary file (ZELVAN_BENCH_SUMMARY), every figure is also appended to it as one JSON line,
// and the runner prints them all as one table at the end (bench/summary.mjs).
import { appendFileSync } from 'node:fs'
import { basename } from 'node:path'

/** A measured figure, with the plain Ionic app's figure of the same run when there is one. */
export interface Measured {
  value: number
  unit: string
  digits?: number
  /** The plain Ionic app's figure, measured in the same run; the summary shows the ratio to it. */
  baseline?: number
  /** Lowest and highest over the runs the value is the median of. */
  spread?: readonly [number, number]
  baselineSpread?: readonly [number, number]
}

export interface Figure extends Measured {
  name: string
  /** The limit; `atMost` figures must stay at or under it, `atLeast` ones at or above. */
  budget: number
  kind: 'atMost' | 'atLeast'
  note?: string
}

/** One row of the summary file. */
export interface SummaryRow {
  bench: string
  name: string
  /** a number, or a text for a rule */
  value: number | string
  unit: string
  digits: number
  baseline?: number
  spread?: readonly [number, number]
  baselineSpread?: readonly [number, number]
  /** e.g. "≥ 98"; absent for a figure shown for context */
  budget?: string
  ok?: boolean
}

const failed: string[] = []

export function formatFigure(f: Figure): string {
  const digits = f.digits ?? 1
  const sign = f.kind === 'atMost' ? '≤' : '≥'
  const ok = withinBudget(f)
  const unit = f.unit ? ` ${f.unit}` : ''
  const note = f.note ? ` — ${f.note}` : ''
  return `${f.name}: ${f.value.toFixed(digits)}${unit} (budget ${sign} ${f.budget}${unit}) ${ok ? 'OK' : 'OVER'}${note}`
}

export function withinBudget(f: Figure): boolean {
  if (!Number.isFinite(f.value)) return false
  return f.kind === 'atMost' ? f.value <= f.budget : f.value >= f.budget
}

/**
 * The plain app's figure when a benchmark names it only in its note, as "plain app 412 ms" or
 * "the plain app's 1,234 ms" in the figure's own unit (long-list.ts does).
 */
export function baselineFromNote(note: string | undefined, unit: string): number | undefined {
  if (!note) return undefined
  const escaped = unit.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const found = new RegExp(`plain app(?:'s)? (-?[\\d,]*\\.?\\d+)${unit ? ` ${escaped}(?![\\w/])` : '(?![\\d.])'}`).exec(note)
  return found ? Number(found[1]!.replace(/,/g, '')) : undefined
}

function summarise(row: Omit<SummaryRow, 'bench'>): void {
  const file = process.env.ZELVAN_BENCH_SUMMARY
  if (!file) return
  const bench = basename(process.argv[1] ?? 'bench').replace(/\.(?:bench\.)?[mc]?[jt]s$/, '')
  appendFileSync(file, `${JSON.stringify({ bench, ...row })}\n`)
}

/** Prints the figure and remembers a miss for the exit code. */
export function report(f: Figure): boolean {
  console.log(formatFigure(f))
  const ok = withinBudget(f)
  if (!ok) failed.push(f.name)
  summarise({
    name: f.name,
    value: f.value,
    unit: f.unit,
    digits: f.digits ?? 1,
    baseline: f.baseline ?? baselineFromNote(f.note, f.unit),
    spread: f.spread,
    baselineSpread: f.baselineSpread,
    budget: `${f.kind === 'atMost' ? '≤' : '≥'} ${f.budget}${f.unit ? ` ${f.unit}` : ''}`,
    ok,
  })
  return ok
}

/**
 * A figure shown for context only, with no budget of its own. With `figure`, it is also a row
 * of the summary table.
 */
export function info(name: string, text: string, figure?: Measured): void {
  console.log(`${name}: ${text}`)
  if (figure) summarise({ name, ...figure, digits: figure.digits ?? 1 })
}

/** A finding in words for context (e.g. which element is the LCP), also a row of the summary table. */
export function note(name: string, text: string): void {
  console.log(`${name}: ${text}`)
  summarise({ name, value: text, unit: '', digits: 0 })
}

/** A structural rule (no budget number), e.g. "no lazy screen in the start page's JavaScript". */
export function rule(name: string, ok: boolean, detail: string): boolean {
  console.log(`${name}: ${detail} ${ok ? 'OK' : 'OVER'}`)
  if (!ok) failed.push(name)
  summarise({ name, value: detail, unit: '', digits: 0, budget: 'holds', ok })
  return ok
}

export function missed(): readonly string[] {
  return failed
}

/** Ends a benchmark script: exit code 1 when any budget was missed. */
export function finish(): void {
  if (failed.length > 0) {
    console.log(`over budget: ${failed.join(', ')}`)
    process.exitCode = 1
  }
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** Lowest and highest of the values. */
export function spread(values: readonly number[]): [number, number] {
  return values.length === 0 ? [Number.NaN, Number.NaN] : [Math.min(...values), Math.max(...values)]
}

export const kB = (bytes: number): number => bytes / 1000
