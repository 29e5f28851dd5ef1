#!/usr/bin/env node
// Starts the real news service for the browser tests on E2E_SERVICE_PORT, with a database of its
// own in a temporary directory that is removed when the service stops. The bundled sample portals
// are ingested before the service listens, so the tests find articles at once. The web edition it
// serves is client/dist, which the `web` server of the test configuration builds first.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(import.meta.url), '..', '..', '..')
const port = process.env.E2E_SERVICE_PORT
if (!port) {
  console.error('E2E_SERVICE_PORT is not set')
  process.exit(2)
}
const dir = mkdtempSync(join(tmpdir(), 'zelvan-e2e-'))
const args = [
  '--import',
  'tsx',
  'service/src/cli.ts',
  'start',
  '--port',
  port,
  '--db',
  join(dir, 'zelvan.sqlite'),
  '--ingest',
  'sync',
  '--log-level',
  'warn',
]
const service = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' })

const cleanUp = () => rmSync(dir, { recursive: true, force: true })
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => service.kill(signal))
}
service.once('exit', (code, signal) => {
  cleanUp()
  process.exit(code ?? (signal ? 1 : 0))
})
