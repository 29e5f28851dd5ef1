/**
 * The work behind `useNearTracker` (see nearViewport.ts): which pages of a long list stand near
 * the visible part of their scroller, and how tall undrawn articles' boxes are. It arrives after
 * the first drawing, which needs none of it: until then a list draws its first few articles and
 * leaves the others as boxes of the estimated size.
 */
import type { BoxKind, NearTracker } from './nearViewport'

/** How far beyond the visible part a page is still drawn: about two phone screens. */
const NEAR_MARGIN = '1600px 0px'

type NearListener = (near: boolean) => void

/** The tracker's work, once its module has arrived; `estimates` is the reactive record it keeps current. */
export function createNearTracker(estimates: Record<BoxKind, number>): NearTracker & { dispose(): void } {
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
    if (rootAsked) return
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
    listeners.set(element, listener)
    if (observer) observer.observe(element)
    else {
      pending.add(element)
      void ensureObserver(element)
    }
  }

  function unobservePage(element: Element) {
    for (const column of element.children) unmeasure(column)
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
      // Each change restyles the whole list (the estimates are inherited custom properties), so
      // drifts under 4 % are left alone.
      if (count > 0 && Math.abs(sum / count - estimates[kind]) >= estimates[kind] * 0.04) estimates[kind] = Math.round(sum / count)
    }
  }

  function measure(element: Element, key: string, kind: BoxKind) {
    const before = measured.get(element)
    if (before && before.key === key && before.kind === kind) return
    measured.set(element, { key, kind })
    sizes?.observe(element)
  }

  function measurePage(element: Element, keys: string[]) {
    ;[...element.children].forEach((column, index) => {
      const key = keys[index]
      if (key && !column.classList.contains('article-col--far')) measure(column, key, column.classList.contains('article-col--cards') ? 'cards' : 'rows')
      else unmeasure(column)
    })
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
  function dispose() {
    disposed = true
    observer?.disconnect()
    observer = null
    sizes?.disconnect()
    if (frame !== null) cancelAnimationFrame(frame)
    queue.length = 0
  }

  return {
    supported: true,
    estimates,
    observePage,
    unobservePage,
    measurePage,
    heightOf: (key) => heights.get(key)?.height,
    fillIn,
    forgetHeights,
    dispose,
  }
}
