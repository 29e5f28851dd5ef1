#!/usr/bin/env node
// Serves the built web edition (client/dist) for the browser tests, as the news service will:
// files as they are, every other GET that wants a page answered with the start page. The build
// is made first unless it is the build of the present sources and settings (the same check as
// `npm start`'s, scripts/webBuild.mjs). /api/* is not served here:
// the tests that need no service cut it off in the browser.
import { spawnSync } from 'node:child_process'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { recordWebBuild, webBuildState } from '../../scripts/webBuild.mjs'

const root = resolve(fileURLToPath(import.meta.url), '..', '..', '..')
const dist = join(root, 'client', 'dist')
const port = Number(process.env.E2E_WEB_PORT ?? process.argv[2] ?? 4317)

const web = webBuildState(root)
if (!web.current) {
  console.log(`Building the web edition (${web.reason})…`)
  const build = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
  recordWebBuild(root)
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
}

function send(res, file, status = 200) {
  res.writeHead(status, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
  createReadStream(file).pipe(res)
}

createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
  const file = normalize(join(dist, path))
  if (path.startsWith('/api/')) {
    res.writeHead(503, { 'Content-Type': 'application/json' }).end('{"success":false,"error":"No news service here"}')
  } else if ((file === dist || file.startsWith(dist + sep)) && existsSync(file) && statSync(file).isFile()) {
    send(res, file)
  } else if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
    send(res, join(dist, 'index.html'))
  } else {
    res.writeHead(404).end()
  }
}).listen(port, '127.0.0.1', () => console.log(`Web edition on http://127.0.0.1:${port}`))
