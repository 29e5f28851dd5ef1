/**
 * The document here paints nothing. This stands in for the browser's PerformanceObserver with
 * Element Timing, so that a test says which elements have been painted: before an observer was
 * made (its buffered entries) or while it watches. The real paints are timed in the browser tests.
 */
import { vi } from 'vitest'

const observers = new Set<ScriptedPaints>()
let painted: Element[] = []

class ScriptedPaints {
  static readonly supportedEntryTypes = ['element']
  private records: { element: Element }[] = []
  constructor(private readonly callback: (list: { getEntries: () => { element: Element }[] }) => void) {}
  observe(options: { type: string; buffered?: boolean }) {
    if (options.type !== 'element') return
    observers.add(this)
    if (options.buffered) this.records = painted.map((element) => ({ element }))
  }
  takeRecords() {
    const taken = this.records
    this.records = []
    return taken
  }
  disconnect() {
    observers.delete(this)
  }
  report(element: Element) {
    this.callback({ getEntries: () => [{ element }] })
  }
}

/** From now on, PerformanceObserver reports the paints `paint` tells of; `before` were painted already. */
export function scriptPaints(before: Element[] = []): void {
  observers.clear()
  painted = [...before]
  vi.stubGlobal('PerformanceObserver', ScriptedPaints)
}

/** `element` is painted now: every observer watching paints is told. */
export function paint(element: Element): void {
  painted.push(element)
  for (const observer of [...observers]) observer.report(element)
}

/** How many observers are still watching. */
export function watching(): number {
  return observers.size
}
