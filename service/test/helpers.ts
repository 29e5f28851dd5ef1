/*
 * Builds what the service tests stand on: temporary directories, a publishers file, a complete
 * service with its log silenced, and HTTP servers with scripted replies. `testService` ties the
 * first parts together by writing the publishers into a fresh directory, loading a configuration
 * that points there and creating the service from it. The caller owns whatever comes back and has
 * to close the service and the servers itself.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import pino from 'pino'
import { loadConfig, type Config } from '../src/config'
import { createService, type Service } from '../src/service'

/**
 * Relative to this module, so the tests find the fixtures from any working directory.
 */
export const FIXTURES = path.join(import.meta.dirname, 'fixtures')
export const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name))

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-test-'))
}

export const silentLog = pino({ level: 'silent' })

export interface PublisherSpec {
  id: number
  name?: string
  feeds: string[]
  simple_page?: boolean
  selected?: boolean
}

/** A publishers file in a fresh directory, whose feeds are fixture files or addresses. */
export function writePublishersFile(dir: string, publishers: PublisherSpec[], extra: Record<string, unknown> = {}): string {
  const file = path.join(dir, 'publishers.json')
  // `extra` is spread first, so it can add fields but not replace the publishers. A feed starting
  // with http: or https: is kept; anything else is resolved against the fixtures, and an absolute
  // path passes through unchanged, which lets a test use a file of its own.
  const body = {
    ...extra,
    publishers: publishers.map((p) => ({
      id: p.id,
      name: p.name ?? `Portal ${p.id}`,
      url: `https://portal${p.id}.example/`,
      icon: `/media/p${p.id}.webp`,
      picture: `https://cdn.example/p${p.id}.webp`,
      simple_page: p.simple_page ?? false,
      selected: p.selected ?? true,
      feeds: p.feeds.map((f) => ({ url: /^https?:/.test(f) ? f : path.resolve(FIXTURES, f) })),
    })),
  }
  fs.writeFileSync(file, JSON.stringify(body))
  return file
}

/** The Host of a request made with `inject`. */
export const INJECT_HOST = 'localhost:80'

export async function testService(
  publishers: PublisherSpec[],
  flags: Record<string, string> = {},
): Promise<{ service: Service; config: Config; dir: string }> {
  const dir = tempDir()
  // `flags` come last and so win over the defaults. Private addresses are allowed by default
  // because the test servers run on loopback.
  const config = loadConfig(
    {},
    {
      db: path.join(dir, 'test.sqlite'),
      publishers: writePublishersFile(dir, publishers),
      'web-root': path.join(dir, 'no-web'),
      'image-cache': path.join(dir, 'images'),
      'allow-private': 'true',
      'allowed-hosts': INJECT_HOST,
      ...flags,
    },
  )
  const service = await createService(config, silentLog)
  return { service, config, dir }
}

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void

/** A real HTTP server on 127.0.0.1 whose replies each test scripts. */
export async function scriptedServer(
  handler: Handler,
): Promise<{ url: string; close: () => Promise<void>; requests: http.IncomingMessage[] }> {
  // The same array is returned to the test and keeps growing; a request is recorded before the
  // handler runs, so one that is never answered still counts.
  const requests: http.IncomingMessage[] = []
  const server = http.createServer((req, res) => {
    requests.push(req)
    handler(req, res)
  })
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // `close` alone waits for open connections, and a handler that never ends its reply would
        // hold it up for good.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
