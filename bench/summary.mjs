// The one table of a whole benchmark run. Each benchmark appends its figures as JSON lines to
// the file that ZELVAN_BENCH_SUMMARY names (bench/app/lib/report.ts, bench/service/budget.ts);
// the runner that made the file prints them at the end, the app beside the plain Ionic app.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Names a summary file for this run in `env`, unless an outer runner did already; `owned`
 * says whether this runner prints and removes it.
 */
export function startSummary(env) {
  if (env.ZELVAN_BENCH_SUMMARY) return { file: env.ZELVAN_BENCH_SUMMARY, owned: false }
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-summary-'))
  const file = join(dir, 'figures.jsonl')
  env.ZELVAN_BENCH_SUMMARY = file
  return { file, owned: true, dispose: () => rmSync(dir, { recursive: true, force: true }) }
}

function readRows(file) {
  let text
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    return []
  }
  return text
    .split('\n')
    .filter(Boolean)
    .flatMap((line) => {
      try {
        return [JSON.parse(line)]
      } catch {
        return []
      }
    })
}

const cell = (text) => String(text).replace(/\|/g, '\\|').replace(/\n/g, ' ')

function amount(value, digits, unit) {
  if (typeof value !== 'number') return String(value)
  if (!Number.isFinite(value)) return 'n/a'
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`
}

function measured(value, range, digits, unit) {
  if (value === undefined || value === null) return '—'
  const shown = amount(value, digits, unit)
  if (!range || typeof value !== 'number') return shown
  return `${shown} (${range[0].toFixed(digits)}–${range[1].toFixed(digits)})`
}

function ratio(value, baseline) {
  if (typeof value !== 'number' || typeof baseline !== 'number') return '—'
  if (!Number.isFinite(value) || !Number.isFinite(baseline) || baseline === 0) return '—'
  return `${(value / baseline).toFixed(2)}×`
}

/** The rows as a markdown table: Figure | This app | Plain Ionic | Ratio | Budget | OK/OVER. */
export function summaryTable(file) {
  const rows = readRows(file)
  if (rows.length === 0) return ''
  const lines = ['| Figure | This app | Plain Ionic | Ratio | Budget | OK/OVER |', '|---|---|---|---|---|---|']
  let bench = null
  for (const row of rows) {
    // The benchmark's name heads its rows, so that a figure can be traced to its file.
    const name = row.bench !== bench ? `**${row.bench}**: ${row.name}` : row.name
    bench = row.bench
    const verdict = row.ok === undefined ? 'info' : row.ok ? 'OK' : 'OVER'
    lines.push(
      `| ${[
        name,
        measured(row.value, row.spread, row.digits ?? 1, row.unit),
        measured(row.baseline, row.baselineSpread, row.digits ?? 1, row.unit),
        ratio(row.value, row.baseline),
        row.budget ?? '—',
        verdict,
      ]
        .map(cell)
        .join(' | ')} |`,
    )
  }
  return lines.join('\n')
}

/** Prints the table of an owned summary file and removes it. */
export function endSummary(summary) {
  if (!summary.owned) return
  const table = summaryTable(summary.file)
  if (table) console.log(`\n## Summary\n\n${table}`)
  summary.dispose?.()
}
