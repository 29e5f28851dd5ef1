/**
 * The document here lays nothing out, so nothing ever intersects. This stands in for the browser's
 * IntersectionObserver and lets a test say which slides a scroller shows, as the browser reports
 * them at the end of a swipe or a smooth scroll. The real observer is driven in the browser tests.
 */
import { vi } from 'vitest'

const observers = new Set<ScriptedObserver>()

class ScriptedObserver {
  readonly targets = new Set<Element>()
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    observers.add(this)
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
    observers.delete(this)
  }
  takeRecords() {
    return []
  }
  report(ratios: Map<Element, number>) {
    const entries = [...this.targets]
      .filter((target) => ratios.has(target))
      .map((target) => ({ target, intersectionRatio: ratios.get(target)!, isIntersecting: ratios.get(target)! > 0 }))
    if (entries.length > 0) this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver)
  }
}

export function scriptIntersections(): void {
  observers.clear()
  vi.stubGlobal('IntersectionObserver', ScriptedObserver)
}

/** The scroller of `root` shows its slides from `first` on, `inView` of them whole, the rest not at all. */
export function showSlides(scroller: Element, first: number, inView = 1): void {
  const ratios = new Map<Element, number>()
  ;[...scroller.children].forEach((slide, index) => ratios.set(slide, index >= first && index < first + inView ? 1 : 0))
  for (const observer of observers) if (observer.options.root === scroller) observer.report(ratios)
}

/** How many observers watch something now. */
export const watching = () => [...observers].filter((observer) => observer.targets.size > 0).length
