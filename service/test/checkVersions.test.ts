/*
 * Tests the rules for deciding that an installed package is too old: how versions are ordered,
 * which fixed version applies to one, and which copies in a lock file fall short. The first two
 * are tables of plain strings; the last runs a small hand-written lock against its own table.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, requiredVersion, vulnerableInstalls } from '../../scripts/check-versions.mjs'

describe('known vulnerable versions', () => {
  it.each([
    ['5.12.0', '5.12.0', 0],
    ['5.11.9', '5.12.0', -1],
    ['5.12.10', '5.12.9', 1],
    ['10.0.0', '9.99.99', 1],
    ['5.12.0-beta.1', '5.12.0', -1],
    ['5.12.0-beta.2', '5.12.0-beta.10', -1],
    ['5.12.0-rc.1', '5.12.0-beta.9', 1],
    ['1.0.0+build.5', '1.0.0', 0],
  ])('%s against %s: %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  // The expected value is the lowest fixed version of the same or a higher major: 4.5.0 passes
  // over 3.3.8 and must reach 5.0.9. Null means nothing is required.
  it.each([
    ['5.3.1', ['4.29.1', '5.3.2'], '5.3.2'],
    ['5.3.2', ['4.29.1', '5.3.2'], null],
    ['5.12.10', ['4.29.1', '5.3.2'], null],
    ['4.29.0', ['4.29.1', '5.3.2'], '4.29.1'],
    ['3.29.5', ['4.29.1', '5.3.2'], '4.29.1'],
    ['6.0.0', ['4.29.1', '5.3.2'], null],
    ['4.5.0', ['3.3.8', '5.0.9'], '5.0.9'],
    ['0.24.2', ['0.25.0'], '0.25.0'],
    ['0.28.2', ['0.25.0'], null],
    ['5.12.0-beta.1', ['5.12.0'], '5.12.0'],
  ])('%s with fixed versions %j must reach %s', (version, fixed, required) => {
    expect(requiredVersion(version, fixed)).toBe(required)
  })

  it('reads every installed copy of a package from the lock file, nested ones too, and skips the workspaces', () => {
    const lock = {
      packages: {
        '': { name: 'zelvan' },
        service: { name: '@zelvan/service', version: '0.1.0' },
        'node_modules/@zelvan/service': { link: true },
        'node_modules/fast-xml-parser': { version: '5.12.2' },
        'node_modules/aws-sdk/node_modules/fast-xml-parser': { version: '4.4.1' },
        'node_modules/ws': { version: '8.17.0' },
      },
    }
    // ws 8.17.0 is above 7.5.10 but still reported, since its own major is fixed only at 8.17.1.
    const table = { 'fast-xml-parser': { fixed: ['5.12.0'], why: 'entities' }, ws: { fixed: ['7.5.10', '8.17.1'], why: 'headers' } }
    expect(vulnerableInstalls(lock, table).map((f) => [f.path, f.required])).toEqual([
      ['node_modules/aws-sdk/node_modules/fast-xml-parser', '5.12.0'],
      ['node_modules/ws', '8.17.1'],
    ])
  })
})
