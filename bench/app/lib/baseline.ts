// The plain Ionic app of bench/app/baseline, built with the client's tree-shaking rules and
// served from a local folder, so an app figure can be printed as a ratio to it in the same run.
import { readdir, readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { loadConfigFromFile } from 'vite'
import { buildApp } from './build.ts'
import { baselineDir, clientDir } from './paths.ts'

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.png': 'image/png', '.webp': 'image/webp', '.ico': 'image/x-icon' }

/** The client's own tree-shaking rules (Ionic's component modules have no side effects). */
export async function clientTreeshake(): Promise<unknown> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(clientDir, 'vite.config.ts'), clientDir, 'silent').catch(() => null)
  return loaded?.config.build?.rolldownOptions?.treeshake ?? {
    moduleSideEffects: [
      { test: /@ionic\/core\/components\//, sideEffects: false },
      { test: /ionicons\/components\//, sideEffects: false },
    ],
  }
}

/** Builds the baseline's start pages (`index.html`, the tabs app; `list.html`, the long list). */
export async function buildBaseline(outDir: string): Promise<void> {
  await buildApp({
    root: baselineDir,
    configFile: false,
    plugins: [vue()],
    build: {
      chunkSizeWarningLimit: 5000,
      rolldownOptions: { treeshake: (await clientTreeshake()) as never, input: { index: join(baselineDir, 'index.html'), list: join(baselineDir, 'list.html') } },
    },
    outDir,
  })
}

// As the news service sends the web edition (service/src/server.ts, client/build/precompress.ts):
// the text files of 1 kB and more as Brotli (quality 11) when the browser takes it, else as gzip
// (level 9), both made once before the first request, so that the bytes fetched of both apps
// compare and no load waits for a compression.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest)$/
const SMALLEST = 1024

interface Served { body: Buffer; br?: Buffer; gzip?: Buffer; type: string }

async function readServed(dir: string): Promise<Map<string, Served>> {
  const files = new Map<string, Served>()
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const file = join(entry.parentPath, entry.name)
    const body = await readFile(file)
    const served: Served = { body, type: TYPES[extname(file)] ?? 'application/octet-stream' }
    if (COMPRESSIBLE.test(file) && body.length >= SMALLEST) {
      served.br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      served.gzip = gzipSync(body, { level: 9 })
    }
    files.set(`/${relative(dir, file).split(sep).join('/')}`, served)
  }
  return files
}

function accepted(header: string | undefined): Set<string> {
  return new Set((header ?? '').split(',').map((part) => part.split(';')[0]!.trim().toLowerCase()))
}

/** Serves a built folder; unknown paths get index.html, as the app's own server does. */
export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const files = await readServed(dir)
  const index = files.get('/index.html')
  const server: Server = createServer((req, res) => {
    let path = '/'
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      // a malformed address gets the start page, as any unknown one
    }
    const served = files.get(path) ?? index
    if (!served) return void res.writeHead(404).end()
    const offered = accepted(req.headers['accept-encoding'])
    const encoding = served.br && offered.has('br') ? 'br' : served.gzip && offered.has('gzip') ? 'gzip' : null
    const body = encoding ? served[encoding]! : served.body
    res.writeHead(200, {
      'content-type': served.type,
      'cache-control': 'no-cache',
      'content-length': String(body.length),
      ...(served.br ? { vary: 'accept-encoding' } : {}),
      ...(encoding ? { 'content-encoding': encoding } : {}),
    }).end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }),
  }
}
