// The web edition the browser benchmarks load, built the way `npm run build`
// builds it, and the news service that serves it.
import { existsSync, rmSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { build } from 'vite'
import { clientDir } from './paths.ts'
import { startService, type RunningService, type ServiceOptions } from './service.ts'

export interface WebRoot {
  dir: string
  dispose(): Promise<void>
}

/** Reuses the build that bench/app/run.mjs made for the whole run, or builds one. */
export async function webRoot(): Promise<WebRoot> {
  const shared = process.env.ZELVAN_BENCH_WEB_ROOT
  if (shared && existsSync(join(shared, 'index.html'))) return { dir: shared, dispose: async () => {} }
  const dir = await mkdtemp(join(tmpdir(), 'zelvan-bench-web-'))
  const leftover = () => rmSync(dir, { recursive: true, force: true })
  process.on('exit', leftover)
  await buildClient(dir)
  return {
    dir,
    dispose: async () => {
      process.off('exit', leftover)
      await rm(dir, { recursive: true, force: true })
    },
  }
}

/** With `sourcemap`, each chunk's map is written beside it, and the chunks are left as they are (no comment names it). */
export async function buildClient(outDir: string, options: { sourcemap?: boolean } = {}): Promise<void> {
  await build({
    root: clientDir,
    configFile: join(clientDir, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    // Relative to the root: a plugin that joins root and outDir then still finds the folder.
    build: { outDir: relative(clientDir, outDir), emptyOutDir: true, ...(options.sourcemap ? { sourcemap: 'hidden' as const } : {}) },
  })
}

export interface RunningApp extends RunningService {
  webRoot: string
}

export async function startApp(options: Omit<ServiceOptions, 'webRoot'> = {}): Promise<RunningApp> {
  const root = await webRoot()
  try {
    const service = await startService({ ...options, webRoot: root.dir })
    return {
      url: service.url,
      webRoot: root.dir,
      stop: async () => {
        await service.stop()
        await root.dispose()
      },
    }
  } catch (err) {
    await root.dispose()
    throw err
  }
}
