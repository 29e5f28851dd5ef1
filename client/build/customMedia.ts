/**
 * Replaces the custom media queries of the layout module (`@media (--wide)`) with their
 * queries in every style sheet, the components' style blocks and the inline style of
 * `index.html`, before any other CSS step sees them. An unknown name fails the build rather
 * than leaving a rule that never applies.
 */
import type { Plugin } from 'vite'
import { customMedia } from '../src/ui/layout.ts'

const NAMED_QUERY = /\(\s*(--[\w-]+)\s*\)/g
const MEDIA_RULE = /@media\s+([^{]+)\{/g

export function expandCustomMedia(css: string, where: string): string {
  return css.replace(MEDIA_RULE, (rule, query: string) => {
    if (!query.includes('(--')) return rule
    const expanded = query.replace(NAMED_QUERY, (_name, name: string) => {
      const value = customMedia[name]
      if (!value) throw new Error(`${where}: unknown custom media ${name}`)
      return value
    })
    return `@media ${expanded}{`
  })
}

const STYLE = /\.css$|[?&]type=style/

export function customMediaQueries(): Plugin {
  return {
    name: 'zelvan-custom-media',
    enforce: 'pre',
    transform(code, id) {
      if (!STYLE.test(id)) return null
      return { code: expandCustomMedia(code, id), map: null }
    },
    transformIndexHtml: { order: 'pre', handler: (html) => expandCustomMedia(html, 'index.html') },
  }
}
