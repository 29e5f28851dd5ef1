#!/usr/bin/env node
/**
 * Runs every benchmark group under bench/: a sub-folder with its own `run.mjs` is run by it;
 * otherwise each of its `*.bench.ts` / `*.bench.mjs` files, one child process each, in name
 * order. `node run.mjs service` runs one group.
 * Each benchmark prints its figure beside its budget and exits non-zero when a budget is missed;
 * this run exits non-zero when any did. At the end every figure of the run is printed again in
 * one table (bench/summary.mjs).
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { endSummary, startSummary } from './summary.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const groups = fs
  .readdirSync(here, { withFileTypes: true })
  .filter((d) => d.isDirectory() && !['node_modules', 'results'].includes(d.name))
  .map((d) => d.name)
  .filter((name) => only.length === 0 || only.includes(name))
  .sort()

const env = { ...process.env }
const summary = startSummary(env)
const failures = []
for (const group of groups) {
  if (fs.existsSync(path.join(here, group, 'run.mjs'))) {
    console.log(`\n== ${group}/run.mjs`)
    const run = spawnSync(process.execPath, [path.join(group, 'run.mjs')], { cwd: here, stdio: 'inherit', env })
    if (run.status !== 0) failures.push(`${group}/run.mjs`)
    continue
  }
  const files = fs
    .readdirSync(path.join(here, group))
    .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
    .sort()
  for (const file of files) {
    console.log(`\n== ${group}/${file}`)
    const args = file.endsWith('.ts') ? ['--import', 'tsx', path.join(group, file)] : [path.join(group, file)]
    const run = spawnSync(process.execPath, args, { cwd: here, stdio: 'inherit', env })
    if (run.status !== 0) failures.push(`${group}/${file}`)
  }
}
endSummary(summary)
console.log(failures.length === 0 ? '\nAll budgets met.' : `\nBudgets missed in: ${failures.join(', ')}`)
process.exit(failures.length === 0 ? 0 : 1)
