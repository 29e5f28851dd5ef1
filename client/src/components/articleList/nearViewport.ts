/**
 * Which pages of a long list stand near the visible part of their scroller, and when a page's
 * drawn size changed. A list of thousands of articles keeps only the pages near the reader
 * drawn (memory and DOM nodes stay flat); a far page keeps boxes of the heights its articles
 * were drawn at, so the scroll height never jumps.
 *
 * One observer of each kind serves the whole list, and a report reaches the page it is about
 * alone: a page coming near or going far changes that page and nothing else.
 *
 * Without IntersectionObserver (tests, old web views) `supported` is false and pages stay drawn.
 */
import { onBeforeUnmount } from 'vue'

/** How far beyond the visible part a page is drawn: about three phone screens, so that a wheel's screen a step never meets an empty box. */
const NEAR_MARGIN = '2400px 0px'

/**
 * How far beyond the visible part a drawn page stays drawn: about nine phone screens. Undrawing
 * and drawing again cost a page's layout each time, and the pages this keeps fit the memory budget.
 */
const KEEP_MARGIN = '7200px 0px'

export interface NearListener {
  /** The page came within the near margin (`true`) or left the wider keep margin (`false`). */
  near(isNear: boolean): void
  /** A layout changed the page's size; its boxes can be measured now without forcing one. */
  resized(): void
}

export interface NearWatcher {
  readonly supported: boolean
  /** Whether the scroller moved in the frame that began at `frameTime` (a frame callback's time). */
  scrolledIn(frameTime: number): boolean
  watch(element: Element, listener: NearListener): void
  unwatch(element: Element): void
}

export function useNearWatcher(): NearWatcher {
  const supported = typeof IntersectionObserver === 'function'
  const listeners = new Map<Element, NearListener>()
  let observer: IntersectionObserver | null = null
  let keeper: IntersectionObserver | null = null
  let resizes: ResizeObserver | null = null
  let rootAsked = false
  let stopped = false
  let scroller: EventTarget | null = null
  let scrolledAt = Number.NEGATIVE_INFINITY
  // Scroll events are sent in a frame's rendering steps, after the frame's time and before its callbacks.
  const onScroll = () => (scrolledAt = performance.now())

  // A page comes near within the near margin and goes far only beyond the wider keep margin.
  function onNear(entries: IntersectionObserverEntry[]) {
    for (const entry of entries) if (entry.isIntersecting) listeners.get(entry.target)?.near(true)
  }

  function onKept(entries: IntersectionObserverEntry[]) {
    for (const entry of entries) {
      const listener = listeners.get(entry.target)
      // A hidden screen reports every page as far away with no size: keep those as they are.
      if (listener && !entry.isIntersecting && entry.boundingClientRect.height > 0 && entry.rootBounds && entry.rootBounds.height > 0)
        listener.near(false)
    }
  }

  function onResizes(entries: ResizeObserverEntry[]) {
    for (const entry of entries) {
      if (entry.contentRect.height > 0) listeners.get(entry.target)?.resized()
    }
  }

  async function createObservers(element: Element): Promise<void> {
    rootAsked = true
    // The margin only reaches beyond a scroller when that scroller is the root.
    const content = element.closest('ion-content') as (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null
    const root = content?.getScrollElement ? await content.getScrollElement().catch(() => null) : null
    if (stopped) return
    observer = new IntersectionObserver(onNear, { root, rootMargin: NEAR_MARGIN })
    keeper = new IntersectionObserver(onKept, { root, rootMargin: KEEP_MARGIN })
    scroller = root ?? window
    scroller.addEventListener('scroll', onScroll, { passive: true })
    if (typeof ResizeObserver === 'function') resizes = new ResizeObserver(onResizes)
    for (const target of listeners.keys()) {
      observer.observe(target)
      keeper.observe(target)
      resizes?.observe(target)
    }
  }

  function watch(element: Element, listener: NearListener) {
    if (!supported) return
    listeners.set(element, listener)
    if (observer) {
      observer.observe(element)
      keeper?.observe(element)
      resizes?.observe(element)
    } else if (!rootAsked) void createObservers(element)
  }

  function unwatch(element: Element) {
    if (!listeners.delete(element)) return
    observer?.unobserve(element)
    keeper?.unobserve(element)
    resizes?.unobserve(element)
  }

  onBeforeUnmount(() => {
    stopped = true
    scroller?.removeEventListener('scroll', onScroll)
    observer?.disconnect()
    keeper?.disconnect()
    resizes?.disconnect()
    listeners.clear()
  })

  return { supported, watch, unwatch, scrolledIn: (frameTime) => scrolledAt >= frameTime }
}
