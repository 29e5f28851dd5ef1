// One line per figure, "name: figure (budget …) OK|OVER", so the whole run can be
// read at a glance and compared with the table in bench/README.md.

export interface Figure {
  name: string
  value: number
  unit: string
  /** The limit; `atMost` figures must stay at or under it, `atLeast` ones at or above. */
  budget: number
  kind: 'atMost' | 'atLeast'
  digits?: number
  note?: string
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

/** Prints the figure and remembers a miss for the exit code. */
export function report(f: Figure): boolean {
  console.log(formatFigure(f))
  const ok = withinBudget(f)
  if (!ok) failed.push(f.name)
  return ok
}

/** A figure shown for context only, with no budget of its own. */
export function info(name: string, text: string): void {
  console.log(`${name}: ${text}`)
}

/** A structural rule (no budget number), e.g. "no lazy screen in the start page's JavaScript". */
export function rule(name: string, ok: boolean, detail: string): boolean {
  console.log(`${name}: ${detail} ${ok ? 'OK' : 'OVER'}`)
  if (!ok) failed.push(name)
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

export const kB = (bytes: number): number => bytes / 1000
