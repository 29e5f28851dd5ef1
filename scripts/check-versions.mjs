#!/usr/bin/env node
/**
 * Fails when package-lock.json installs a package below a version known to fix a published
 * vulnerability (the table in fixed-versions.json: per package, the first fixed version of each
 * major line). A version of a major line without an entry counts as vulnerable when a later
 * line has one (older lines were not fixed), and as fixed when it is newer than every entry.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/** [major, minor, patch, pre-release or null] of "1.2.3" or "1.2.3-beta.1"; null for anything else. */
export function parseVersion(text) {
  const m = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(String(text).trim())
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] ?? null] : null
}

/** Negative, zero or positive as `a` is below, equal to or above `b` (semver order). */
export function compareVersions(a, b) {
  const x = parseVersion(a)
  const y = parseVersion(b)
  if (!x || !y) throw new Error(`not a version: ${x ? b : a}`)
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i]
  if (x[3] === y[3]) return 0
  if (x[3] === null) return 1
  if (y[3] === null) return -1
  const p = x[3].split('.')
  const q = y[3].split('.')
  for (let i = 0; i < Math.max(p.length, q.length); i++) {
    if (p[i] === undefined) return -1
    if (q[i] === undefined) return 1
    const numeric = /^\d+$/.test(p[i]) && /^\d+$/.test(q[i])
    const d = numeric ? Number(p[i]) - Number(q[i]) : p[i] < q[i] ? -1 : p[i] > q[i] ? 1 : 0
    if (d !== 0) return d
  }
  return 0
}

/** The fixed version `version` must reach, or null when it is not known to be vulnerable. */
export function requiredVersion(version, fixed) {
  const major = parseVersion(version)?.[0]
  if (major === undefined) return null
  const line = fixed.find((f) => parseVersion(f)?.[0] === major)
  if (line) return compareVersions(version, line) < 0 ? line : null
  const later = fixed.filter((f) => (parseVersion(f)?.[0] ?? -1) > major).sort(compareVersions)
  return later[0] ?? null
}

/** Every installed package of a lock file (v2/v3 `packages`) below its fixed version. */
export function vulnerableInstalls(lock, table) {
  const found = []
  for (const [key, entry] of Object.entries(lock.packages ?? {})) {
    if (!key.includes('node_modules/') || entry.link || !entry.version) continue
    const name = entry.name ?? key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length)
    const known = table[name]
    if (!known) continue
    const required = requiredVersion(entry.version, known.fixed)
    if (required) found.push({ name, version: entry.version, required, path: key, why: known.why })
  }
  return found
}

function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'))
  const table = JSON.parse(fs.readFileSync(path.join(root, 'scripts/fixed-versions.json'), 'utf8'))
  const found = vulnerableInstalls(lock, table)
  const checked = Object.keys(lock.packages ?? {}).filter((k) => k.includes('node_modules/')).length
  if (found.length === 0) {
    console.log(`Known vulnerable versions: none among ${checked} installed packages (${Object.keys(table).length} packages watched)`)
    return
  }
  for (const f of found) console.error(`${f.name} ${f.version} (${f.path}) is below ${f.required}: ${f.why}`)
  console.error(`Known vulnerable versions: ${found.length} installed; update them (npm update NAME) or raise the dependency`)
  process.exitCode = 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main()
