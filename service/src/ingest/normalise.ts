/**
 * Normalise step: one raw item to the stored form, or a reason to drop it. Addresses become
 * absolute http(s) without credentials; a relative address in a bundled (on-disk) feed names a
 * file that this service serves, and is kept as a path that replies prefix with the service's
 * origin.
 */
import { termsOf } from '../stories/terms'
import { fold, slugOf, toLatin } from '../text/fold'
import { parseFeedDate } from '../text/feedDate'
import { cutText, firstImageSrc, plainText } from '../text/html'
import type { RawItem } from './formats'

export interface NormalItem {
  key: string
  title: string
  searchKey: string
  /** The headline's weighted stems (stories/terms.ts), worked out here, off the storing thread. */
  stems: [string, number][]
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
  // The app opens no address that carries a user name or password, and one in a link sent to
  // every reader is a phishing form ("https://bank.rs@napad.example/") or a leaked secret.
  if (url.username !== '' || url.password !== '') return null
  if (ctx.feedUrl === null && url.origin === LOCAL_ORIGIN) return url.pathname + url.search
  return url.toString()
}

/** The publication time of an item: its date, or the fetch time when it has none, cannot be read or lies ahead. */
export function publicationTime(raw: string | null, fetchedAt: number): { at: number; readable: boolean } {
  if (!raw || raw.trim() === '') return { at: fetchedAt, readable: true }
  const seconds = parseFeedDate(raw)
  if (seconds === null) return { at: fetchedAt, readable: false }
  return { at: seconds > fetchedAt || seconds < 0 ? fetchedAt : seconds, readable: true }
}

function categoriesOf(raw: string[], fallback: string | null): NormalItem['categories'] {
  const names = raw.length > 0 ? raw : fallback ? [fallback] : []
  const seen = new Map<string, string>()
  for (const name of names) {
    const display = cutText(toLatin(plainText(name)), 100)
    const slug = slugOf(display)
    if (slug !== '' && !seen.has(slug)) seen.set(slug, display)
  }
  return [...seen].map(([slug, name]) => ({ slug, name }))
}

export type NormaliseResult = { ok: true; item: NormalItem; unreadableDate: string | null } | { ok: false; reason: string }

export function normaliseItem(raw: RawItem, ctx: NormaliseContext): NormaliseResult {
  const title = cutText(plainText(raw.title), MAX_TITLE)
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
  const time = publicationTime(raw.date, ctx.fetchedAt)
  return {
    ok: true,
    unreadableDate: time.readable ? null : raw.date,
    item: {
      key: raw.guid ?? link,
      title,
      searchKey: fold(title),
      stems: [...termsOf(title)],
      link,
      image,
      thumb,
      publishedAt: time.at,
      categories: categoriesOf(raw.categories, ctx.defaultCategory),
    },
  }
}
