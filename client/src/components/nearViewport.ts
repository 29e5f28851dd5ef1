/**
 * Which pages of a long list stand near the visible part of their scroller, and how tall the
 * boxes of undrawn articles should be. A list of thousands of articles keeps a few dozen drawn
 * ones (memory and DOM nodes stay flat); the others are empty boxes of the height their article
 * had when drawn, or of the running average of drawn boxes of that kind before, so the scroll
 * height hardly moves when articles are drawn or undrawn.
 *
 * Nearness is kept per page (one observed box, one reactive state per page), so scrolling past
 * a page touches that page's articles alone. A page that comes near is drawn a few articles per
 * frame, so no single task draws a whole screen.
 *
 * Without IntersectionObserver (tests, old web views) every article stays drawn.
 */
import { onBeforeUnmount, reactive } from 'vue'

/** How far beyond the visible part a page is still drawn: about two phone screens. */
const NEAR_MARGIN = '1600px 0px'
/** Drawn at once when a list arrives; the others wait until the observer knows they are near. */
export const DRAWN_AT_ONCE = 4
/** Articles drawn per frame while a page that came near is filled in. */
export const DRAWN_PER_FRAME = 4

export type BoxKind = 'cards' | 'rows'

/** What one page is told by the observer: near (true), far (false). */
type NearListener = (near: boolean) => void

export interface NearTracker {
  readonly supported: boolean
  /** Running averages of drawn box heights, px, by kind (for boxes never drawn). */
  readonly estimates: Record<BoxKind, number>
  /** Starts or stops telling a page's box when it comes near or goes far. */
  observePage(element: Element, listener: NearListener): void
  unobservePage(element: Element): void
  /** Starts or stops measuring one drawn article box. */
  measure(element: Element, key: string, kind: BoxKind): void
  unmeasure(element: Element): void
  /** Height an article had when last drawn. */
  heightOf(key: string): number | undefined
  /** Runs `step` once per frame until it returns false (one page's filling-in). */
  fillIn(step: () => boolean): () => void
  /** Heights taken in another layout no longer fit. */
  forgetHeights(): void
}

const DEFAULT_ESTIMATES: Record<BoxKind, number> = { cards: 340, rows: 124 }

export function useNearTracker(): NearTracker {
  const supported = typeof IntersectionObserver === 'function'
  const estimates = reactive({ ...DEFAULT_ESTIMATES })
  const listeners = new WeakMap<Element, NearListener>()
  const pending = new Set<Element>()
  let observer: IntersectionObserver | null = null
  let rootAsked = false

  const heights = new Map<string, { height: number; kind: BoxKind }>()
  const totals: Record<BoxKind, { sum: number; count: number }> = { cards: { sum: 0, count: 0 }, rows: { sum: 0, count: 0 } }
  const measured = new WeakMap<Element, { key: string; kind: BoxKind }>()
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(onSizes) : null

  function onEntries(entries: IntersectionObserverEntry[]) {
    for (const entry of entries) {
      const listener = listeners.get(entry.target)
      if (!listener) continue
      if (entry.isIntersecting) listener(true)
      // A hidden screen reports every page as far away with no size; keep those as they are.
      else if (entry.boundingClientRect.height > 0 && entry.rootBounds && entry.rootBounds.height > 0) listener(false)
    }
  }

  async function ensureObserver(element: Element): Promise<void> {
    if (rootAsked || !supported) return
    rootAsked = true
    // The margin only reaches beyond a scroller when that scroller is the root.
    const content = element.closest('ion-content') as (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null
    const root = content?.getScrollElement ? await content.getScrollElement().catch(() => null) : null
    if (disposed) return
    observer = new IntersectionObserver(onEntries, { root, rootMargin: NEAR_MARGIN })
    for (const target of pending) observer.observe(target)
    pending.clear()
  }

  function observePage(element: Element, listener: NearListener) {
    if (!supported) return
    listeners.set(element, listener)
    if (observer) observer.observe(element)
    else {
      pending.add(element)
      void ensureObserver(element)
    }
  }

  function unobservePage(element: Element) {
    listeners.delete(element)
    pending.delete(element)
    observer?.unobserve(element)
  }

  function onSizes(entries: ResizeObserverEntry[]) {
    let changed = false
    for (const entry of entries) {
      const what = measured.get(entry.target)
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height
      // Undrawn boxes have the size they were given, and a box in a skipped page none.
      if (!what || height <= 0 || entry.target.classList.contains('article-col--far')) continue
      const total = totals[what.kind]
      const before = heights.get(what.key)
      if (before && before.kind === what.kind) total.sum -= before.height
      else total.count++
      total.sum += height
      heights.set(what.key, { height, kind: what.kind })
      changed = true
    }
    if (!changed) return
    for (const kind of ['cards', 'rows'] as const) {
      const { sum, count } = totals[kind]
      // Each change restyles every undrawn box, so small drifts are left alone.
      if (count > 0 && Math.abs(sum / count - estimates[kind]) >= 2) estimates[kind] = Math.round(sum / count)
    }
  }

  function measure(element: Element, key: string, kind: BoxKind) {
    const before = measured.get(element)
    if (before && before.key === key && before.kind === kind) return
    measured.set(element, { key, kind })
    sizes?.observe(element)
  }

  function unmeasure(element: Element) {
    if (!measured.has(element)) return
    measured.delete(element)
    sizes?.unobserve(element)
  }

  function forgetHeights() {
    heights.clear()
    for (const total of Object.values(totals)) {
      total.sum = 0
      total.count = 0
    }
  }

  // One queue for the whole list: pages coming near together are filled in one after another.
  const queue: (() => boolean)[] = []
  let frame: number | null = null
  function runQueue() {
    frame = null
    const step = queue[0]
    if (step && !step()) queue.shift()
    if (queue.length > 0) frame = requestAnimationFrame(runQueue)
  }
  function fillIn(step: () => boolean): () => void {
    queue.push(step)
    if (frame === null) frame = requestAnimationFrame(runQueue)
    return () => {
      const at = queue.indexOf(step)
      if (at >= 0) queue.splice(at, 1)
    }
  }

  let disposed = false
  onBeforeUnmount(() => {
    disposed = true
    observer?.disconnect()
    observer = null
    sizes?.disconnect()
    if (frame !== null) cancelAnimationFrame(frame)
    queue.length = 0
  })

  return {
    supported,
    estimates,
    observePage,
    unobservePage,
    measure,
    unmeasure,
    heightOf: (key) => heights.get(key)?.height,
    fillIn,
    forgetHeights,
  }
}
