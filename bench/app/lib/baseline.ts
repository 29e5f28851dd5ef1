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

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
}

/** The client's own tree-shaking rules (Ionic's component modules have no side effects). */
export async function clientTreeshake(): Promise<unknown> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(clientDir, 'vite.config.ts'),
    clientDir,
    'silent',
  ).catch(() => null)
  return (
    loaded?.config.build?.rolldownOptions?.treeshake ?? {
      moduleSideEffects: [
        { test: /@ionic\/core\/components\//, sideEffects: false },
        { test: /ionicons\/components\//, sideEffects: false },
      ],
    }
  )
}

/** Builds the baseline's start pages (`index.html`, the tabs app; `list.html`, the long list). */
export async function buildBaseline(outDir: string): Promise<void> {
  await buildApp({
    root: baselineDir,
    configFile: false,
    plugins: [vue()],
    build: {
      chunkSizeWarningLimit: 5000,
      rolldownOptions: {
        treeshake: (await clientTreeshake()) as never,
        input: { index: join(baselineDir, 'index.html'), list: join(baselineDir, 'list.html') },
      },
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

interface Served {
  body: Buffer
  br?: Buffer
  gzip?: Buffer
  type: string
}

async function readServed(dir: string): Promise<Map<string, Served>> {
  const files = new Map<string, Served>()
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const file = join(entry.parentPath, entry.name)
    const body = await readFile(file)
    const served: Served = { body, type: TYPES[extname(file)] ?? 'application/octet-stream' }
    if (COMPRESSIBLE.test(file) && body.length >= SMALLEST) {
      served.br = brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
      served.gzip = gzipSync(body, { level: 9 })
    }
    files.set(`/${relative(dir, file).split(sep).join('/')}`, served)
  }
  return files
}

function accepted(header: string | undefined): Set<string> {
  return new Set((header ?? '').split(',').map((part) => part.split(';')[0]!.trim().toLowerCase()))
}

/** A picture fetched once from the news service, served again as the service sent it. */
interface Picture {
  body: Buffer
  type: string
  cacheControl: string
}

/**
 * Fetches the pictures the app shows of these articles (their card size, resized by the news
 * service), so that the plain app's cards can hold the same pictures: `/picture/1` … `/picture/N`
 * (bench/app/baseline/src/CardsTab.vue). A plain app showing a 1×1 GIF would load far fewer bytes
 * than any real one.
 */
export async function fetchPictures(serviceUrl: string, paths: readonly string[]): Promise<Picture[]> {
  const pictures: Picture[] = []
  for (const path of paths) {
    const reply = await fetch(new URL(path, serviceUrl))
    if (!reply.ok) throw new Error(`the news service answered ${reply.status} for the picture ${path}`)
    pictures.push({
      body: Buffer.from(await reply.arrayBuffer()),
      type: reply.headers.get('content-type') ?? 'application/octet-stream',
      cacheControl: reply.headers.get('cache-control') ?? 'no-cache',
    })
  }
  return pictures
}

/** Total bytes of the pictures, to set the plain app's picture bytes beside the app's. */
export const pictureBytes = (pictures: readonly Picture[]): number => pictures.reduce((sum, p) => sum + p.body.length, 0)

/**
 * Serves a built folder; unknown paths get index.html, as the app's own server does.
 * `/picture/N` is the N-th of `pictures` (from 1), so that the plain app's cards show real ones.
 */
export async function serveFolder(dir: string, pictures: readonly Picture[] = []): Promise<{ url: string; close(): Promise<void> }> {
  const files = await readServed(dir)
  const index = files.get('/index.html')
  const server: Server = createServer((req, res) => {
    let path = '/'
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      // a malformed address gets the start page, as any unknown one
    }
    const numbered = /^\/picture\/(\d+)$/.exec(path)
    if (numbered) {
      const picture = pictures[Number(numbered[1]) - 1]
      if (!picture) return void res.writeHead(404).end()
      return void res
        .writeHead(200, {
          'content-type': picture.type,
          'cache-control': picture.cacheControl,
          'content-length': String(picture.body.length),
        })
        .end(picture.body)
    }
    const served = files.get(path) ?? index
    if (!served) return void res.writeHead(404).end()
    const offered = accepted(req.headers['accept-encoding'])
    const encoding = served.br && offered.has('br') ? 'br' : served.gzip && offered.has('gzip') ? 'gzip' : null
    const body = encoding ? served[encoding]! : served.body
    res
      .writeHead(200, {
        'content-type': served.type,
        'cache-control': 'no-cache',
        'content-length': String(body.length),
        ...(served.br ? { vary: 'accept-encoding' } : {}),
        ...(encoding ? { 'content-encoding': encoding } : {}),
      })
      .end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export interface PlainApp {
  url: string
  /** bytes of the pictures its cards show, as the news service sent them */
  pictureBytes: number
  close(): Promise<void>
}

/**
 * The plain Ionic app built into `outDir` and served, its cards holding the card-size pictures
 * the app shows on its home screen (the newest articles, then the favourite feed's first page).
 */
export async function startPlainApp(outDir: string, serviceUrl: string): Promise<PlainApp> {
  await buildBaseline(outDir)
  const read = async (path: string) => ((await (await fetch(`${serviceUrl}${path}`)).json()) as { data?: { image?: string }[] }).data ?? []
  const [latest, feed] = await Promise.all([read('/api/articles/latest/10'), read('/api/articles/my-articles')])
  const paths = [...new Set([...latest, ...feed].map((a) => a.image ?? '').filter(Boolean))].slice(0, 20)
  if (paths.length === 0) throw new Error('the news service named no article pictures')
  const pictures = await fetchPictures(serviceUrl, paths)
  const served = await serveFolder(outDir, pictures)
  return { url: served.url, pictureBytes: pictureBytes(pictures), close: served.close }
}
