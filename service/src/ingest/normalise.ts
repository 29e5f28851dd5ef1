/**
 * Normalise step: one raw item to the stored form, or a reason to drop it. Addresses become
 * absolute http(s); a relative address in a bundled (on-disk) feed names a file that this
 * service serves, and is kept as a path that replies prefix with the service's origin.
 */
import { fold, slugOf, toLatin } from '../text/fold'
import { firstImageSrc, plainText } from '../text/html'
import type { RawItem } from './formats'

export interface NormalItem {
  key: string
  title: string
  searchKey: string
  link: string
  image: string
  thumb: string
  publishedAt: number
  categories: { name: string; slug: string }[]
}

export interface NormaliseContext {
  /** Address of the feed (http feeds) or null for a bundled feed. */
  feedUrl: string | null
  fetchedAt: number
  defaultCategory: string | null
}

const LOCAL_BASE = 'http://service.invalid/'
const LOCAL_ORIGIN = new URL(LOCAL_BASE).origin
const MAX_TITLE = 500

export function resolveAddress(raw: string | null | undefined, ctx: NormaliseContext): string | null {
  if (!raw) return null
  const trimmed = raw.trim()
  if (trimmed === '') return null
  let url: URL
  try {
    url = new URL(trimmed, ctx.feedUrl ?? LOCAL_BASE)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (ctx.feedUrl === null && url.origin === LOCAL_ORIGIN) return url.pathname + url.search
  return url.toString()
}

function publishedAt(raw: string | null, fetchedAt: number): number {
  if (!raw) return fetchedAt
  const ms = Date.parse(raw.trim())
  if (!Number.isFinite(ms)) return fetchedAt
  const seconds = Math.floor(ms / 1000)
  return seconds > fetchedAt || seconds < 0 ? fetchedAt : seconds
}

function categoriesOf(raw: string[], fallback: string | null): NormalItem['categories'] {
  const names = raw.length > 0 ? raw : fallback ? [fallback] : []
  const seen = new Map<string, string>()
  for (const name of names) {
    const display = toLatin(plainText(name)).slice(0, 100)
    const slug = slugOf(display)
    if (slug !== '' && !seen.has(slug)) seen.set(slug, display)
  }
  return [...seen].map(([slug, name]) => ({ slug, name }))
}

export type NormaliseResult = { ok: true; item: NormalItem } | { ok: false; reason: string }

export function normaliseItem(raw: RawItem, ctx: NormaliseContext): NormaliseResult {
  const title = plainText(raw.title).slice(0, MAX_TITLE)
  if (title === '') return { ok: false, reason: 'item without a title' }
  const link = resolveAddress(raw.link, ctx) ?? (raw.guid && /^https?:/i.test(raw.guid) ? resolveAddress(raw.guid, ctx) : null)
  if (link === null) return { ok: false, reason: `item without an http(s) link: ${raw.link ?? '(none)'}` }
  let image = ''
  for (const candidate of raw.images) {
    image = resolveAddress(candidate, ctx) ?? ''
    if (image !== '') break
  }
  if (image === '') image = resolveAddress(firstImageSrc(raw.html), ctx) ?? ''
  const thumb = resolveAddress(raw.thumbnail, ctx) ?? image
  return {
    ok: true,
    item: {
      key: raw.guid ?? link,
      title,
      searchKey: fold(title),
      link,
      image,
      thumb,
      publishedAt: publishedAt(raw.date, ctx.fetchedAt),
      categories: categoriesOf(raw.categories, ctx.defaultCategory),
    },
  }
}
