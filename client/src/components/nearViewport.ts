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
 * The observers live in nearTracker.ts, loaded when the first list is drawn: the first chunk
 * carries this front only, which remembers the calls made before the work arrives.
 * Without IntersectionObserver (tests, old web views) every article stays drawn.
 */
import { onBeforeUnmount, reactive } from 'vue'

/** Drawn at once when a list arrives; the others wait until the observer knows they are near. */
export const DRAWN_AT_ONCE = 4
/** Articles drawn per frame while a page that came near is filled in: at 4× slowdown one card's
 * script, style, layout and paint take a frame's task near 50 ms already. */
export const DRAWN_PER_FRAME = 1

export type BoxKind = 'cards' | 'rows'

export interface NearTracker {
  readonly supported: boolean
  /** Running averages of drawn box heights, px, by kind (for boxes never drawn). */
  readonly estimates: Record<BoxKind, number>
  /** Starts or stops telling a page's box when it comes near (true) or goes far (false); stopping also ends the measuring of its articles. */
  observePage(element: Element, listener: (near: boolean) => void): void
  unobservePage(element: Element): void
  /** Measures the drawn article boxes of a page (its children, `keys` in their order), and no longer the undrawn ones. */
  measurePage(element: Element, keys: string[]): void
  /** Height an article had when last drawn. */
  heightOf(key: string): number | undefined
  /** Runs `step` once per frame until it returns false (one page's filling-in). */
  fillIn(step: () => boolean): () => void
  /** Heights taken in another layout no longer fit. */
  forgetHeights(): void
}

type Work = ReturnType<typeof import('./nearTracker').createNearTracker>

export function useNearTracker(): NearTracker {
  const supported = typeof IntersectionObserver === 'function'
  const estimates = reactive({ cards: 340, rows: 124 })
  let work: Work | null = null
  let disposed = false
  // Calls made before the work arrived, replayed in order.
  let early: ((work: Work) => void)[] | null = null
  const call = (run: (work: Work) => void) => {
    if (work) run(work)
    else if (supported && !disposed) {
      if (!early) {
        early = []
        void import('./nearTracker').then(({ createNearTracker }) => {
          if (disposed) return
          work = createNearTracker(estimates)
          for (const run of early ?? []) run(work)
          early = null
        })
      }
      early.push(run)
    }
  }
  const later =
    <K extends 'observePage' | 'unobservePage' | 'measurePage'>(name: K) =>
    (...args: Parameters<NearTracker[K]>) =>
      call((w) => (w[name] as (...a: typeof args) => void)(...args))
  onBeforeUnmount(() => {
    disposed = true
    work?.dispose()
  })
  return {
    supported,
    estimates,
    observePage: later('observePage'),
    unobservePage: later('unobservePage'),
    measurePage: later('measurePage'),
    heightOf: (key) => work?.heightOf(key),
    // Only a page the observer called near fills in, and by then the work is there.
    fillIn: (step) => work?.fillIn(step) ?? (() => {}),
    forgetHeights: () => work?.forgetHeights(),
  }
}
