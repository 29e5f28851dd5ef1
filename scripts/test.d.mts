/**
 * Types the helpers of test.mjs that turn a runner's JSON report into counts, and an exit with
 * those counts into an outcome whose fields end up in the closing verdict line.
 */
export interface Counts {
  passed: number
  failed: number
  skipped: number
  brokenFiles?: number
  flaky?: number
  errors?: readonly string[]
}
export interface Exit {
  code: number | null
  signal: string | null
}
export interface Outcome {
  ok: boolean
  /**
   * Set only on success, where it equals the passed tests: skipped ones are left out.
   */
  count?: number
  notes?: readonly string[]
  reason?: string
}
export interface StageResult {
  name: string
  state: 'passed' | 'failed' | 'not run'
  count?: number | null
  notes?: readonly string[]
  reason?: string
}
export function vitestCounts(report: unknown): Counts
export function playwrightCounts(report: unknown): Counts
export function testOutcome(exit: Exit, counts: Counts | null): Outcome
export function exitText(exit: Exit): string
export function typecheckReason(output: string): string | null
export function lintReason(output: string): string | null
export function versionsReason(output: string): string | null
export function verdictLine(results: readonly StageResult[]): string
