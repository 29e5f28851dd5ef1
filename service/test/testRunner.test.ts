/*
 * Checks how the test script turns the result of each stage into words. The report readers reduce
 * a vitest or Playwright report to counts, `testOutcome` weighs those counts against the way the
 * process ended, and `verdictLine` joins the stages into one line. The inputs are written by hand,
 * except in one test that runs a real vitest and reads the report it leaves.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { playwrightCounts, testOutcome, typecheckReason, lintReason, verdictLine, vitestCounts } from '../../scripts/test.mjs'
import { tempDir } from './helpers'

/**
 * Two levels up from `service/test` is the repository root, where `node_modules` is looked for
 * below.
 */
const root = path.resolve(import.meta.dirname, '../..')
/**
 * A process that ended by itself has a code and no signal; one that was stopped has a signal and a
 * null code.
 */
const ok = { code: 0, signal: null }
const exit1 = { code: 1, signal: null }

describe("the test run's closing line", () => {
  it.each([
    [
      'every stage passed',
      [
        { name: 'typecheck', state: 'passed' },
        { name: 'lint', state: 'passed' },
        { name: 'client', state: 'passed', count: 534 },
        { name: 'service', state: 'passed', count: 371, notes: ['50 skipped'] },
        { name: 'browser', state: 'passed', count: 170 },
      ],
      'typecheck ✓ · lint ✓ · client 534 ✓ · service 371 ✓ (50 skipped) · browser 170 ✓',
    ],
    [
      'a stage failed, so the later ones did not run',
      [
        { name: 'typecheck', state: 'passed' },
        { name: 'client', state: 'failed', reason: '3 of 534 failed' },
        { name: 'service', state: 'not run' },
        { name: 'browser', state: 'not run' },
      ],
      'typecheck ✓ · client ✗ (3 of 534 failed) · service – not run · browser – not run',
    ],
  ] as const)('%s', (_, results, line) => {
    // `as const` makes the rows readonly, so the spread hands over a mutable copy.
    expect(verdictLine([...results])).toBe(line)
  })

  // A pass takes exit code 0 and at least one passed test: 12 skipped and none passed is a failure
  // even with code 0. The total in a failure is passed plus failed, 531 + 3 = 534.
  it.each([
    ['all passed', ok, { passed: 534, failed: 0, skipped: 0 }, { ok: true, count: 534, notes: [] }],
    [
      'some skipped and flaky',
      ok,
      { passed: 170, failed: 0, skipped: 4, flaky: 2 },
      { ok: true, count: 170, notes: ['2 flaky', '4 skipped'] },
    ],
    ['failures', exit1, { passed: 531, failed: 3, skipped: 0 }, { ok: false, reason: '3 of 534 failed' }],
    // vitest exits 1 on an error outside the tests while every test passed
    [
      'a non-zero exit with every test passed',
      exit1,
      { passed: 534, failed: 0, skipped: 0 },
      { ok: false, reason: 'exit code 1 with 534 passed: see the errors above' },
    ],
    [
      'a file that could not be loaded',
      exit1,
      { passed: 10, failed: 0, skipped: 0, brokenFiles: 1 },
      { ok: false, reason: '1 file could not run' },
    ],
    [
      'a browser server that did not start',
      exit1,
      { passed: 0, failed: 0, skipped: 0, errors: ['Timed out waiting 180000ms from config.webServer.'] },
      { ok: false, reason: 'Timed out waiting 180000ms from config.webServer.' },
    ],
    ['no test at all, exit code 0', ok, { passed: 0, failed: 0, skipped: 12 }, { ok: false, reason: 'no test ran' }],
    [
      'no report, stopped by a signal',
      { code: null, signal: 'SIGINT' },
      null,
      { ok: false, reason: 'stopped by SIGINT, no report written' },
    ],
  ] as const)('a test stage with %s', (_, exit, counts, outcome) => {
    // `counts` is null when no report was written, and `&&` passes that null on instead of an
    // empty object.
    expect(testOutcome(exit, counts && { ...counts })).toEqual(outcome)
  })

  // The reader gives null when the output holds no error count it knows, as with npm's own
  // message. In the lint output the first line decides: 1 error, without the 2 warnings and
  // without the `0 errors` on the line after it.
  it.each([
    [typecheckReason, "src/a.ts(3,7): error TS2322: Type 'string'…\nsrc/b.vue(9,1): error TS2304: Cannot find name 'x'.", '2 errors'],
    [typecheckReason, 'npm error Lifecycle script `typecheck` failed', null],
    [lintReason, '✖ 3 problems (1 error, 2 warnings)\n  0 errors and 1 warning potentially fixable', '1 error'],
  ])('%o reads the cause of a failed check', (read, output, reason) => {
    expect(read(output)).toBe(reason)
  })

  // Starts a second Node process, hence the limit of 60 seconds at the end.
  it('reads the counts from the reports vitest writes, including a file that fails to load', () => {
    const dir = tempDir()
    // One test of each kind; the skipped and the planned one together make `skipped: 2`. `it` and
    // `expect` are not imported here, which is why the run needs `--globals`.
    fs.writeFileSync(
      path.join(dir, 'mixed.test.mjs'),
      "it('passes', () => {})\nit('fails', () => { expect(1).toBe(2) })\nit.skip('is skipped', () => {})\nit.todo('is planned')\n",
    )
    // Throws before it can register a test, so it has to show up as a broken file and not as a
    // failed test.
    fs.writeFileSync(path.join(dir, 'broken.test.mjs'), "throw new Error('cannot load')\n")
    const report = path.join(dir, 'report.json')
    const vitest = path.join(root, 'node_modules/vitest/vitest.mjs')
    const run = spawnSync(process.execPath, [vitest, 'run', '--root', dir, '--globals', '--reporter=json', `--outputFile.json=${report}`], {
      encoding: 'utf8',
    })
    // Checked before the report is read: a process that could not start has a null status and
    // would leave no file to parse.
    expect(run.status).toBe(1)
    const counts = vitestCounts(JSON.parse(fs.readFileSync(report, 'utf8')))
    expect(counts).toEqual({ passed: 1, failed: 1, skipped: 2, brokenFiles: 1 })
    fs.rmSync(dir, { recursive: true, force: true })
  }, 60_000)

  it("reads Playwright's report: flaky tests passed on a retry, errors outside any test", () => {
    const report = {
      stats: { expected: 160, unexpected: 0, flaky: 2, skipped: 3 },
      errors: [{ message: '\u001b[31mError: Process from config.webServer exited early.\u001b[39m\nmore' }],
    }
    // 160 expected and 2 flaky make 162 passed, and the flaky ones are still listed separately. Of
    // the error message only the first line stays, without its colour codes.
    expect(playwrightCounts(report)).toEqual({
      passed: 162,
      failed: 0,
      skipped: 3,
      flaky: 2,
      errors: ['Error: Process from config.webServer exited early.'],
    })
  })
})
