#!/usr/bin/env node
/**
 * `npm run dev` (also `npm run dev -w client`): the news service with the bundled sample portals
 * on a port of its own, restarted when its sources change, and beside it Vite's dev server with
 * hot reload, which hands /api and /media to that service. The page and the API then share one
 * origin, as they do when the service serves the built web edition, so no CORS is involved.
 *
 * The service keeps its data in data/dev/ (apart from `npm start`'s). Arguments go to Vite
 * (`npm run dev -- --port 5180`); ZELVAN_DEV_SERVICE_PORT picks the service's port (default: a
 * free one), and the service's own settings (LOG_LEVEL, ZELVAN_PUBLISHERS, …) apply as usual.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const client = path.join(root, 'client')
const viteArgs = process.argv.slice(2)
const fromClient = createRequire(path.join(client, 'package.json'))
const viteBin = path.join(path.dirname(fromClient.resolve('vite/package.json')), 'bin', 'vite.js')
const tsxBin = path.join(
  path.dirname(createRequire(path.join(root, 'service', 'package.json')).resolve('tsx/package.json')),
  'dist',
  'cli.mjs',
)

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** The port Vite is asked for: `--port N` / `--port=N` among the arguments, else the configured 5173. */
function vitePort(args) {
  const at = args.findIndex((a) => a === '--port' || a.startsWith('--port='))
  if (at < 0) return 5173
  return Number(args[at].includes('=') ? args[at].slice('--port='.length) : args[at + 1])
}

const servicePort = Number(process.env.ZELVAN_DEV_SERVICE_PORT || (await freePort()))
const serviceUrl = `http://127.0.0.1:${servicePort}`
const appUrl = `http://127.0.0.1:${vitePort(viteArgs)}`
const data = path.join(root, 'data', 'dev')
fs.mkdirSync(data, { recursive: true })

const children = new Set()
let stopping = false
function stop(code, signal = 'SIGTERM') {
  if (stopping) return
  stopping = true
  process.exitCode = code
  for (const child of children) child.kill(signal)
}
function track(name, child) {
  children.add(child)
  child.on('close', (code, signal) => {
    children.delete(child)
    if (!stopping) console.error(`Zelvan dev: ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`)
    stop(code ?? 1)
  })
  return child
}
// Ctrl-C reaches the children too; passing the same signal on asks nothing different of them.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0, signal))

// Picture addresses name the app's origin, so that pictures too come through the proxy.
const serviceArgs = [
  'watch',
  '--clear-screen=false',
  path.join(root, 'service/src/cli.ts'),
  'start',
  '--port',
  String(servicePort),
  '--db',
  path.join(data, 'zelvan.sqlite'),
  '--image-cache',
  path.join(data, 'images'),
  '--public-url',
  appUrl,
]
const service = track(
  'the news service',
  spawn(process.execPath, [tsxBin, ...serviceArgs], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] }),
)

let viteStarted = false
createInterface({ input: service.stdout, crlfDelay: Infinity }).on('line', (line) => {
  if (!/^Zelvan news service listening on /.test(line)) return void console.log(`service: ${line}`)
  console.log(`Zelvan dev: news service on ${serviceUrl} (sample portals, data in data/dev/)`)
  if (viteStarted) return
  viteStarted = true
  const env = { ...process.env, ZELVAN_DEV_SERVICE_URL: serviceUrl }
  track('Vite', spawn(process.execPath, [viteBin, '--strictPort', ...viteArgs], { cwd: client, stdio: 'inherit', env }))
})
