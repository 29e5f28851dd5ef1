/**
 * `import home from 'glyph:home'` gives the data address of one ionicons glyph, as
 * `ionicons/icons` would, but as a module of its own. `ionicons/icons` is one module, so every
 * glyph that any screen uses would sit in the first chunk; one module per glyph lets a glyph
 * travel with the chunk of the screen that shows it.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, sep } from 'node:path'
import type { Plugin } from 'vite'

const PREFIX = 'glyph:'
const RESOLVED = '\0glyph:'
// The package exports no file of its folder but its entry points; its root holds the entry `icons/`.
const iconsEntry = createRequire(import.meta.url).resolve('ionicons/icons')
const svgFolder = join(iconsEntry.slice(0, iconsEntry.lastIndexOf(`${sep}icons${sep}`)), 'dist', 'svg')

export function glyphs(): Plugin {
  return {
    name: 'zelvan-glyphs',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null
      const name = id.slice(RESOLVED.length)
      // A glyph name is a file name in ionicons' folder, nothing else.
      if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(name)) this.error(`Not a glyph name: ${name}`)
      const svg = readFileSync(join(svgFolder, `${name}.svg`), 'utf8')
        .trim()
        .replace(/"/g, "'")
      return `export default ${JSON.stringify(`data:image/svg+xml;utf8,${svg}`)}`
    },
  }
}
