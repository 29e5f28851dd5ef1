#!/usr/bin/env node
/**
 * `npm start`: builds the web edition when its build is missing or not the build of the present
 * sources and settings (scripts/webBuild.mjs),
 * then starts the news service on http://127.0.0.1:8080 with SQLite at data/zelvan.sqlite and
 * the bundled sample portals. Arguments after `--` go to the service (`npm start -- --help`).
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { recordWebBuild, webBuildState } from './webBuild.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const client = path.join(root, 'client')
const args = process.argv.slice(2)
const wantsHelp = args.includes('--help') || args.includes('-h')

function serviceLogLevel() {
  const at = args.findIndex((a) => a === '--log-level' || a.startsWith('--log-level='))
  if (at < 0) return process.env.LOG_LEVEL ?? ''
  return args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : (args[at + 1] ?? '')
}
// At debug level the build shows all it has to say; otherwise only its warnings and errors.
const verbose = /^(debug|trace)$/i.test(serviceLogLevel().trim())
const bold = (text) => (process.stdout.isTTY && !process.env.NO_COLOR ? `\x1b[1m${text}\x1b[22m` : text)

const web = wantsHelp ? { current: true } : webBuildState(root)
if (!web.current) {
  console.log(`Zelvan: building the web edition (${web.reason}) …`)
  const started = Date.now()
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const buildArgs = verbose ? ['run', 'build', '-w', 'client'] : ['run', '--silent', 'build', '-w', 'client', '--', '--logLevel', 'warn']
  const build = spawnSync(npm, buildArgs, { cwd: root, stdio: ['inherit', verbose ? 'inherit' : 'pipe', 'inherit'], encoding: 'utf8' })
  if (build.status === 0) {
    recordWebBuild(root)
    console.log(`Zelvan: web edition built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  } else {
    if (build.stdout) process.stdout.write(build.stdout)
    console.error('Zelvan: the web edition could not be built (npm run build -w client failed, see above).')
    console.error(
      fs.existsSync(path.join(client, 'dist', 'index.html'))
        ? 'Zelvan: serving the previous build of client/dist.'
        : 'Zelvan: client/dist is missing, so only the API is served.',
    )
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/cli.ts'), 'start', ...args], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: process.env,
})
// The service's ready line is meant for scripts; a person gets the address alone, last and bold.
const ready = /^Zelvan news service listening on (\S+)$/
createInterface({ input: service.stdout, crlfDelay: Infinity }).on('line', (line) => {
  const address = ready.exec(line)?.[1]
  console.log(address ? `\n${bold(`Zelvan: ${address}`)}\n` : line)
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
// 'close', not 'exit': the service's last lines are still to be passed on when it exits.
service.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
