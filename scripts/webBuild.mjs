/**
 * Whether client/dist is the build of what is here now: a stamp written after each build holds a
 * hash of every input of the build (the client's sources, public files, build plugins and
 * configuration, its package.json, the lockfile, and the build's VITE_* and NODE_ENV settings)
 * and of the dist/index.html it produced. A build made some other way (a bare
 * `npm run build -w client`, other settings) leaves index.html unlike the stamp, so it counts as
 * unknown and is made again. File times are not used: a checkout, a copy or a changed setting
 * moves none of them the right way.
 *
 * Used by `npm start` (scripts/start.mjs) and the browser tests' web server (e2e/support).
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Files and folders read by `vite build` in client/, and those of the repository it depends on. */
const CLIENT_INPUTS = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'webManifest.ts', 'package.json', 'tsconfig.json']
const ROOT_INPUTS = ['package-lock.json', 'tsconfig.base.json']
/** Settings the build reads from the environment. */
const BUILD_SETTING = /^(VITE_|NODE_ENV$)/

/** Where the stamp lives: outside client/dist, which is served as it is. */
export function stampFile(root = repositoryRoot) {
  return path.join(root, 'node_modules', '.cache', 'zelvan', 'web-build.json')
}

function hashFile(file) {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex')
}

function walk(file, relative, into) {
  let stat
  try {
    stat = fs.statSync(file)
  } catch {
    return
  }
  if (!stat.isDirectory()) {
    into[relative] = hashFile(file)
    return
  }
  for (const name of fs.readdirSync(file).sort()) {
    if (name === 'node_modules') continue
    walk(path.join(file, name), `${relative}/${name}`, into)
  }
}

/** Every input of the build, each with its hash, and the build settings of `env`. */
export function buildInputs(root = repositoryRoot, env = process.env) {
  const files = {}
  for (const name of CLIENT_INPUTS) walk(path.join(root, 'client', name), `client/${name}`, files)
  // Vite reads client/.env, .env.production, .env.local, … as settings too.
  for (const name of fs.existsSync(path.join(root, 'client'))
    ? fs
        .readdirSync(path.join(root, 'client'))
        .filter((n) => /^\.env(\.|$)/.test(n))
        .sort()
    : []) {
    walk(path.join(root, 'client', name), `client/${name}`, files)
  }
  for (const name of ROOT_INPUTS) walk(path.join(root, name), name, files)
  const settings = Object.fromEntries(
    Object.entries(env)
      .filter(([key]) => BUILD_SETTING.test(key))
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  )
  return { files, settings }
}

function builtIndex(root) {
  const index = path.join(root, 'client', 'dist', 'index.html')
  return fs.existsSync(index) ? hashFile(index) : null
}

function readStamp(root) {
  try {
    return JSON.parse(fs.readFileSync(stampFile(root), 'utf8'))
  } catch {
    return null
  }
}

/** The first difference between two maps of names to values, said as a reason for a build. */
function firstChange(before, now, what) {
  for (const key of Object.keys(now)) {
    if (!(key in before)) return `${key} ${what === 'file' ? 'is new' : 'was set'}`
    if (before[key] !== now[key]) return `${key} changed`
  }
  for (const key of Object.keys(before)) if (!(key in now)) return `${key} ${what === 'file' ? 'was removed' : 'was unset'}`
  return null
}

/**
 * `{ current: true }` when client/dist was built from these inputs and settings, else
 * `{ current: false, reason }` with the first thing that differs.
 */
export function webBuildState(root = repositoryRoot, env = process.env) {
  const index = builtIndex(root)
  if (!index) return { current: false, reason: 'client/dist is missing' }
  const stamp = readStamp(root)
  if (!stamp || stamp.index !== index) return { current: false, reason: 'client/dist was not built by this check' }
  const now = buildInputs(root, env)
  const reason = firstChange(stamp.settings ?? {}, now.settings, 'setting') ?? firstChange(stamp.files ?? {}, now.files, 'file')
  return reason ? { current: false, reason } : { current: true }
}

/** Records that client/dist is the build of the present inputs; called right after a build succeeded. */
export function recordWebBuild(root = repositoryRoot, env = process.env) {
  const index = builtIndex(root)
  if (!index) throw new Error('client/dist/index.html is missing after the build')
  const file = stampFile(root)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, `${JSON.stringify({ index, ...buildInputs(root, env) })}\n`)
}
