// The plain Ionic app of bench/app/baseline, built with the client's tree-shaking rules and
// served from a local folder, so an app figure can be printed as a ratio to it in the same run.
import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { loadConfigFromFile } from 'vite'
import { buildApp } from './build.ts'
import { baselineDir, clientDir } from './paths.ts'

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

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

/** Serves a built folder; unknown paths get index.html, as the app's own server does. */
export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path === '/' ? 'index.html' : path)
    readFile(file)
      .catch(() => readFile(join(dir, 'index.html')))
      .then((body) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'text/html', 'cache-control': 'no-cache' }).end(body))
      .catch(() => res.writeHead(404).end())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }),
  }
}
