#!/usr/bin/env node
/**
 * `npm start`: builds the web edition when its build is missing or older than its sources,
 * then starts the news service on http://127.0.0.1:8080 with SQLite at data/zelvan.sqlite and
 * the bundled sample portals. Arguments after `--` go to the service (`npm start -- --help`).
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const client = path.join(root, 'client')
const args = process.argv.slice(2)
const wantsHelp = args.includes('--help') || args.includes('-h')

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)))
  return newest
}

function webEditionIsCurrent() {
  const built = path.join(client, 'dist', 'index.html')
  if (!fs.existsSync(built)) return false
  const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((p) => newestMtime(path.join(client, p)))
  return fs.statSync(built).mtimeMs >= Math.max(...sources)
}

if (!wantsHelp && !webEditionIsCurrent()) {
  console.log('Zelvan: building the web edition (npm run build -w client) …')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const build = spawnSync(npm, ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('Zelvan: the web edition could not be built (npm run build -w client failed, see above).')
    console.error(fs.existsSync(path.join(client, 'dist', 'index.html'))
      ? 'Zelvan: serving the previous build of client/dist.'
      : 'Zelvan: client/dist is missing, so only the API is served.')
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/cli.ts'), 'start', ...args], { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
