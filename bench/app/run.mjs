#!/usr/bin/env node
// Runs the app benchmarks one after the other and exits non-zero when any figure
// is over its budget. `node bench/app/run.mjs images startup` runs only those. Run on its own,
// it ends with the table of every figure beside the plain Ionic app's (bench/summary.mjs).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { endSummary, startSummary } from '../summary.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const repoRoot = join(here, '..', '..')
const benchmarks = ['initial-js', 'lighthouse', 'startup', 'startup-trace', 'idle-cpu', 'long-list', 'images']

const asked = process.argv.slice(2)
const unknown = asked.filter((name) => !benchmarks.includes(name))
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (choose from ${benchmarks.join(', ')})`)
  process.exit(2)
}
const chosen = asked.length > 0 ? asked : benchmarks

const node = (args, env = process.env) =>
  spawnSync(process.execPath, ['--import', 'tsx', ...args], { cwd: repoRoot, stdio: 'inherit', env })

// One build of the web edition serves every browser benchmark of the run.
const env = { ...process.env }
const summary = startSummary(env)
let webRoot = null
if (chosen.some((name) => name !== 'initial-js') && !env.ZELVAN_BENCH_WEB_ROOT) {
  webRoot = mkdtempSync(join(tmpdir(), 'zelvan-bench-web-'))
  const built = node(['-e', `await (await import(${JSON.stringify(join(here, 'lib', 'app.ts'))})).buildClient(${JSON.stringify(webRoot)})`])
  if (built.status === 0 && existsSync(join(webRoot, 'index.html'))) env.ZELVAN_BENCH_WEB_ROOT = webRoot
  else console.error('app bench: the web edition did not build; each benchmark will try on its own')
}

const failed = []
try {
  for (const name of chosen) {
    console.log(`\n# app: ${name}`)
    const result = node([join(here, `${name}.ts`)], env)
    if (result.status !== 0) failed.push(name)
  }
} finally {
  if (webRoot) rmSync(webRoot, { recursive: true, force: true })
}

endSummary(summary)

console.log(failed.length === 0 ? '\napp benchmarks: every budget met' : `\napp benchmarks over budget or failed: ${failed.join(', ')}`)
process.exitCode = failed.length === 0 ? 0 : 1
