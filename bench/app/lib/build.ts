// Builds an app with Vite and works out which JavaScript its start page loads
// before anything can render: the scripts and modulepreloads of the built
// index.html, and every chunk those import statically.
import { readFile } from 'node:fs/promises'
import { join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type InlineConfig, type Plugin } from 'vite'

export interface ChunkInfo {
  fileName: string
  gzip: number
  raw: number
  imports: string[]
  dynamicImports: string[]
  /** module id → rendered length (after tree-shaking, before minification) */
  modules: Record<string, number>
}

export interface BuiltApp {
  outDir: string
  chunks: Map<string, ChunkInfo>
  /** chunk file names the start page loads at once */
  initial: Set<string>
  /** classic scripts of the start page that are not chunks (e.g. the service worker registration) */
  extraScripts: { fileName: string; gzip: number }[]
}

function chunkCollector(into: Map<string, ChunkInfo>): Plugin {
  return {
    name: 'bench-chunk-collector',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue
        const modules: Record<string, number> = {}
        for (const [id, info] of Object.entries(item.modules)) modules[id] = info.renderedLength
        into.set(item.fileName, {
          fileName: item.fileName,
          raw: Buffer.byteLength(item.code),
          gzip: gzipSync(item.code).length,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          modules,
        })
      }
    },
  }
}

/** `src`/`href` values of the start page's scripts and modulepreload links, relative to the build root. */
export function startPageScripts(html: string): { modules: string[]; classic: string[] } {
  const modules: string[] = []
  const classic: string[] = []
  const strip = (url: string) => url.replace(/^\.?\//, '').replace(/[?#].*$/, '')
  for (const m of html.matchAll(/<script\b([^>]*)>/gi)) {
    const attrs = m[1] ?? ''
    const src = /\bsrc="([^"]+)"/i.exec(attrs)?.[1]
    if (!src || /^[a-z]+:\/\//i.test(src)) continue
    ;(/\btype="module"/i.test(attrs) ? modules : classic).push(strip(src))
  }
  for (const m of html.matchAll(/<link\b([^>]*)>/gi)) {
    const attrs = m[1] ?? ''
    if (!/\brel="modulepreload"/i.test(attrs)) continue
    const href = /\bhref="([^"]+)"/i.exec(attrs)?.[1]
    if (href) modules.push(strip(href))
  }
  return { modules, classic }
}

export function staticClosure(start: Iterable<string>, chunks: Map<string, ChunkInfo>): Set<string> {
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length > 0) {
    const name = queue.pop()!
    if (seen.has(name)) continue
    seen.add(name)
    queue.push(...(chunks.get(name)?.imports ?? []))
  }
  return seen
}

export async function buildApp(config: InlineConfig & { outDir: string }): Promise<BuiltApp> {
  const chunks = new Map<string, ChunkInfo>()
  const { outDir, ...rest } = config
  await build({
    ...rest,
    mode: 'production',
    logLevel: 'error',
    plugins: [...(rest.plugins ?? []), chunkCollector(chunks)],
    // Relative to the root: a plugin that joins root and outDir then still finds the folder.
    build: { ...rest.build, outDir: relative(resolve(String(rest.root ?? '.')), outDir), emptyOutDir: true, reportCompressedSize: false },
  })
  const html = await readFile(join(outDir, 'index.html'), 'utf8')
  const { modules, classic } = startPageScripts(html)
  const initial = staticClosure(
    modules.filter((m) => chunks.has(m)),
    chunks,
  )
  const extraScripts = await Promise.all(
    classic.map(async (fileName) => {
      const code = await readFile(join(outDir, fileName)).catch(() => Buffer.alloc(0))
      return { fileName, gzip: code.length === 0 ? 0 : gzipSync(code).length }
    }),
  )
  return { outDir, chunks, initial, extraScripts }
}

export function initialGzip(app: BuiltApp): number {
  let total = 0
  for (const name of app.initial) total += app.chunks.get(name)?.gzip ?? 0
  for (const s of app.extraScripts) total += s.gzip
  return total
}

/**
 * Splits the initial gzip bytes by the group a module belongs to, in proportion to
 * each module's share of its chunk: close enough to see where the weight sits.
 */
export function initialByGroup(app: BuiltApp, groupOf: (id: string) => string): Map<string, number> {
  const groups = new Map<string, number>()
  for (const name of app.initial) {
    const chunk = app.chunks.get(name)
    if (!chunk) continue
    const total = Object.values(chunk.modules).reduce((a, b) => a + b, 0) || 1
    for (const [id, length] of Object.entries(chunk.modules)) {
      const group = groupOf(id)
      groups.set(group, (groups.get(group) ?? 0) + (chunk.gzip * length) / total)
    }
  }
  return new Map([...groups].sort((a, b) => b[1] - a[1]))
}

export function initialModules(app: BuiltApp): string[] {
  return [...app.initial].flatMap((name) => Object.keys(app.chunks.get(name)?.modules ?? {}))
}
