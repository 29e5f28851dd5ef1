/**
 * Which items of a long list stand near the visible part of their scroller. Items far away
 * are drawn as empty boxes of their last height, so a list of thousands of articles keeps a
 * few dozen drawn ones (memory and DOM nodes stay flat) while the scroll height never jumps.
 *
 * Items not yet seen by the observer can be left undrawn too (`isPending`), so that a page of
 * articles arriving at once is drawn in two steps: the first few at once, the rest when the
 * observer has told which of them are near.
 *
 * Without IntersectionObserver (tests, old web views) every item stays drawn.
 */
import { onBeforeUnmount, reactive } from 'vue'

/** The far height of an item that has never been drawn. */
export const NEVER_DRAWN = 0

/** How far beyond the visible part an item is still drawn: about two phone screens. */
const NEAR_MARGIN = '1600px 0px'

/** `measured` hears the height of every box the observer reports on, drawn or not. */
export function useNearViewport(measured?: (key: string, height: number) => void) {
  /**
   * Keys of the items drawn as empty boxes, with the height each had when it left, or
   * `NEVER_DRAWN` for one that was far from the start (its box was only ever a guess).
   */
  const far = reactive(new Map<string, number>())
  /** Keys of the items that have been near, and so drawn, at least once. */
  const near = new Set<string>()
  /** Keys the observer has reported on at least once. */
  const seen = reactive(new Set<string>())
  const supported = typeof IntersectionObserver === 'function'
  const keyOf = new WeakMap<Element, string>()
  const observed = new Map<string, Element>()
  let observer: IntersectionObserver | null = null
  let rootFound = false

  function onEntries(entries: IntersectionObserverEntry[]) {
    for (const entry of entries) {
      const key = keyOf.get(entry.target)
      if (key === undefined) continue
      if (entry.boundingClientRect.height > 0) measured?.(key, entry.boundingClientRect.height)
      if (entry.isIntersecting) {
        far.delete(key)
        seen.add(key)
        near.add(key)
      } else if (entry.boundingClientRect.height > 0 && entry.rootBounds && entry.rootBounds.height > 0) {
        // A hidden screen reports every item as far away with no size; keep those drawn.
        far.set(key, near.has(key) ? entry.boundingClientRect.height : NEVER_DRAWN)
        seen.add(key)
      }
    }
  }

  async function ensureObserver(element: Element): Promise<IntersectionObserver | null> {
    if (observer || rootFound) return observer
    rootFound = true
    if (!supported) return null
    // The margin only reaches beyond a scroller when that scroller is the root.
    const content = element.closest('ion-content') as (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null
    const root = content?.getScrollElement ? await content.getScrollElement().catch(() => null) : null
    observer = new IntersectionObserver(onEntries, { root, rootMargin: NEAR_MARGIN })
    for (const target of observed.values()) observer.observe(target)
    return observer
  }

  /** Function ref for an item's box: `:ref="(el) => track(el, key)"`. */
  function track(element: unknown, key: string) {
    const previous = observed.get(key)
    if (previous === element) return
    if (previous) observer?.unobserve(previous)
    if (element instanceof Element) {
      keyOf.set(element, key)
      observed.set(key, element)
      if (observer) observer.observe(element)
      else void ensureObserver(element)
    } else {
      observed.delete(key)
      far.delete(key)
      seen.delete(key)
      near.delete(key)
    }
  }

  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
  })

  /** Not yet reported on by the observer (always false where there is none). */
  const isPending = (key: string) => supported && !seen.has(key)

  return { far, track, isPending }
}
