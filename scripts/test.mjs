#!/usr/bin/env node
/**
 * `npm test`: type checks, lint, the known-vulnerable-versions check, every workspace's unit tests
 * and the browser tests, one stage after the other, each with its own output as it comes. The
 * first stage that fails stops the run, and the run ends on one line that names every stage with
 * its outcome, e.g.
 *
 *   typecheck ✓ · lint ✓ · versions ✓ · client 534 ✓ · service 371 ✓ (50 skipped) · browser 170 ✓
 *   typecheck ✓ · lint ✓ · versions ✓ · client ✗ (3 of 534 failed) · service – not run · browser – not run
 *
 * Test counts come from each runner's JSON report (written beside its usual terminal output),
 * never from its text. `node scripts/test.mjs client browser` runs only the stages named.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { stripVTControlCharacters } from 'node:util'

/** Passed, failed and skipped tests of a vitest JSON report, and the files that could not run. */
export function vitestCounts(report) {
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).every((a) => a.status !== 'failed'),
  ).length
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    brokenFiles,
  }
}

/** The same from a Playwright JSON report; `errors` are those outside any test (a server that did not start). */
export function playwrightCounts(report) {
  const stats = report.stats ?? {}
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
    flaky: stats.flaky ?? 0,
    errors: (report.errors ?? []).map((e) => firstLine(e.message ?? e.value ?? String(e))),
  }
}

const firstLine = (text) => stripVTControlCharacters(String(text)).trim().split('\n')[0].slice(0, 120)
const plural = (n, one, many = `${one}s`) => `${n} ${n === 1 ? one : many}`

/**
 * A test stage's outcome from its exit and its counts (null: no report was written). A run that
 * exits non-zero fails even when every test passed (an unhandled error, a server that did not
 * stop), and so does one that ran no test at all.
 */
export function testOutcome(exit, counts) {
  if (!counts) return { ok: false, reason: `${exitText(exit)}, no report written` }
  const total = counts.passed + counts.failed
  const notes = [counts.flaky ? `${counts.flaky} flaky` : '', counts.skipped ? `${counts.skipped} skipped` : ''].filter(Boolean)
  if (counts.failed > 0) return { ok: false, reason: `${counts.failed} of ${total} failed` }
  if (counts.brokenFiles > 0) return { ok: false, reason: `${plural(counts.brokenFiles, 'file')} could not run` }
  if (counts.errors?.length) return { ok: false, reason: counts.errors[0] }
  if (exit.code !== 0) return { ok: false, reason: `${exitText(exit)} with ${total} passed: see the errors above` }
  if (total === 0) return { ok: false, reason: 'no test ran' }
  return { ok: true, count: total, notes }
}

export function exitText(exit) {
  return exit.signal ? `stopped by ${exit.signal}` : `exit code ${exit.code}`
}

/** Why a type check failed, from its output: the number of compiler errors. */
export function typecheckReason(output) {
  const errors = output.match(/\berror TS\d+/g)?.length ?? 0
  return errors > 0 ? plural(errors, 'error') : null
}

/** Why lint failed, from ESLint's closing line "✖ 3 problems (2 errors, 1 warning)". */
export function lintReason(output) {
  const m = /(\d+) problems? \((\d+) errors?, (\d+) warnings?\)/.exec(output)
  return m ? plural(Number(m[2]), 'error') : null
}

/** Why the versions check failed, from its closing line. */
export function versionsReason(output) {
  const m = /Known vulnerable versions: (\d+) installed/.exec(output)
  return m ? `${m[1]} vulnerable` : null
}

/**
 * The closing line. `results` holds, in run order, `{ name, state: 'passed' | 'failed' | 'not run',
 * count?, notes?, reason? }`.
 */
export function verdictLine(results) {
  return results
    .map(({ name, state, count, notes = [], reason }) => {
      if (state === 'not run') return `${name} – not run`
      if (state === 'failed') return `${name} ✗${reason ? ` (${reason})` : ''}`
      return `${name}${count === undefined || count === null ? '' : ` ${count}`} ✓${notes.length ? ` (${notes.join(', ')})` : ''}`
    })
    .join(' · ')
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npm = 'npm'
const shell = process.platform === 'win32'

/** Runs one command with its output passed on as it comes; `capture` also keeps it for reading. */
function run(command, args, { cwd = root, env = process.env, capture = false } = {}) {
  return new Promise((resolve) => {
    const colour = process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}
    const child = spawn(command, args, {
      cwd,
      shell,
      env: capture ? { ...env, ...colour } : env,
      stdio: capture ? ['inherit', 'pipe', 'pipe'] : 'inherit',
    })
    let output = ''
    const keep = (chunk) => {
      output = (output + chunk.toString()).slice(-1_000_000)
    }
    child.stdout?.on('data', (chunk) => {
      process.stdout.write(chunk)
      keep(chunk)
    })
    child.stderr?.on('data', (chunk) => {
      process.stderr.write(chunk)
      keep(chunk)
    })
    child.on('error', (error) => resolve({ code: 127, signal: null, output: `${output}\n${error.message}` }))
    child.on('close', (code, signal) => resolve({ code, signal, output }))
  })
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** A stage that passes or fails by its exit code; `reason` reads a failure's cause from the output. */
function checkStage(name, command, args, reason) {
  return {
    name,
    shown: [command === process.execPath ? 'node' : command, ...args].join(' '),
    async run() {
      const exit = await run(command, args, { capture: true })
      if (exit.code === 0 && !exit.signal) return { ok: true }
      return { ok: false, reason: (!exit.signal && reason(exit.output)) || exitText(exit) }
    },
  }
}

function vitestStage(workspace, reports) {
  const report = path.join(reports, `${workspace}.json`)
  const args = ['run', 'test', '-w', workspace, '--', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]
  return {
    name: workspace,
    shown: `npm run test -w ${workspace}`,
    async run() {
      const exit = await run(npm, args)
      const json = readJson(report)
      return testOutcome(exit, json && vitestCounts(json))
    },
  }
}

function plainTestStage(workspace) {
  return checkStage(workspace, npm, ['run', 'test', '-w', workspace], () => null)
}

function browserStage(reports) {
  const report = path.join(reports, 'browser.json')
  // the configuration's own terminal reporter, with the JSON one beside it
  const args = ['run', 'e2e', '-w', 'e2e', '--', `--reporter=${process.env.CI ? 'line' : 'list'},json`]
  return {
    name: 'browser',
    shown: 'npm run e2e -w e2e',
    async run() {
      const exit = await run(npm, args, { env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: report } })
      const json = readJson(report)
      return testOutcome(exit, json && playwrightCounts(json))
    },
  }
}

/** Every workspace with a `test` script, in the root package.json's order. */
function testedWorkspaces() {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
  return (pkg.workspaces ?? []).flatMap((folder) => {
    const own = readJson(path.join(root, folder, 'package.json'))
    const test = own?.scripts?.test
    return test ? [{ folder, vitest: /^vitest\b/.test(test) }] : []
  })
}

async function main() {
  const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-test-'))
  const stages = [
    checkStage('typecheck', npm, ['run', 'typecheck'], typecheckReason),
    checkStage('lint', npm, ['run', 'lint'], lintReason),
    checkStage('versions', process.execPath, ['scripts/check-versions.mjs'], versionsReason),
    ...testedWorkspaces().map(({ folder, vitest }) => (vitest ? vitestStage(folder, reports) : plainTestStage(folder))),
    browserStage(reports),
  ]
  const only = process.argv.slice(2)
  const unknown = only.filter((name) => !stages.some((s) => s.name === name))
  if (unknown.length) {
    console.error(`No stage named ${unknown.join(', ')}; the stages are ${stages.map((s) => s.name).join(', ')}.`)
    process.exit(2)
  }
  const chosen = only.length ? stages.filter((s) => only.includes(s.name)) : stages

  // Ctrl-C reaches the running stage itself; the run then stops there and still says where.
  process.on('SIGINT', () => {})
  const results = []
  let failed = false
  for (const stage of chosen) {
    if (failed) {
      results.push({ name: stage.name, state: 'not run' })
      continue
    }
    console.log(`\n── ${stage.name}: ${stage.shown}`)
    const outcome = await stage.run()
    failed = !outcome.ok
    results.push({ name: stage.name, state: outcome.ok ? 'passed' : 'failed', ...outcome })
  }
  fs.rmSync(reports, { recursive: true, force: true })
  console.log(`\n${verdictLine(results)}`)
  process.exitCode = failed ? 1 : 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main()
