/**
 * The share and heart glyphs of cards and rows as plain elements: one `span` each, drawn by
 * a CSS mask in the current text colour, in place of an `ion-icon` web component per button
 * (a long list holds thousands). The glyphs are the icon roles' own, Android and iOS variant
 * chosen by the platform class Ionic puts on the document.
 */
import * as icons from '@/ui/icons'
import type { RoleIcon } from '@/ui/icons'

const GLYPHS: Record<string, RoleIcon> = { share: icons.share, heart: icons.heart, 'heart-filled': icons.heartFilled }

/** Ionic's outline glyphs take their stroke from `ion-icon`'s own styles; a mask needs it written in. */
export function maskUrl(dataUrl: string): string {
  const svg = dataUrl
    .slice(dataUrl.indexOf(',') + 1)
    .replace(/ class='ionicon-fill-none ionicon-stroke-width'/g, " fill='none' stroke='#000' stroke-width='32'")
    .replace(/ class='ionicon[^']*'/g, '')
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`
}

let installed = false

/** Adds the glyph rules to the document once. */
export function installArticleIcons(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  const rules = Object.entries(GLYPHS).flatMap(([name, glyph]) => [
    `.article-icon--${name}{--article-icon:${maskUrl(glyph.md)}}`,
    `.ios .article-icon--${name}{--article-icon:${maskUrl(glyph.ios)}}`,
  ])
  const style = document.createElement('style')
  style.dataset.articleIcons = ''
  style.textContent = rules.join('\n')
  document.head.appendChild(style)
}
