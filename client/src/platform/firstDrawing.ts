/**
 * The first screen comes first. At start-up, what the reader does not see at once (the carousel's
 * code, pull-to-refresh, the parts of the home screen below the first screen, the strip's mouse
 * controls, the tutorial's opener) waits until the first screen has drawn what it opened for, so
 * that none of it takes the network or the main thread from that drawing.
 *
 * Start-up holds the wait; the screen it opens ends it once its content is on screen. Outside a
 * start-up (a screen opened later, a test) nothing waits.
 */
let drawn: Promise<void> = Promise.resolve()
let release: (() => void) | null = null

/** From now until `firstScreenDrawn`, `afterFirstDrawing` waits. */
export function holdUntilFirstDrawing(): void {
  drawn = new Promise((resolve) => (release = resolve))
}

/** The first screen's content is in the page: the wait ends once the frame showing it has been drawn. */
export function firstScreenDrawn(): void {
  const done = release
  if (done === null) return
  release = null
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0))
  else done()
}

const NO_FRAME_MS = 100

/** True from `holdUntilFirstDrawing` until the first screen is drawn: what is drawn now is drawn for the start. */
export function startingUp(): boolean {
  return release !== null
}

/**
 * Resolves in a task of its own after the next frame: a start-up drawn in steps gives the browser
 * a frame between two steps, and no step shares a task with the one before (at once without frames).
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0)
    requestAnimationFrame(() => setTimeout(resolve, 0))
    // A page that is not shown draws no frames (a tab opened in the background): it goes on all the same.
    setTimeout(resolve, NO_FRAME_MS)
  })
}

/** Resolves once the first screen has been drawn (at once outside a start-up). */
export function afterFirstDrawing(): Promise<void> {
  return drawn
}

/**
 * Until `element` has been painted, as the browser reports it (Element Timing: the page itself gives
 * the element its `elementtiming` attribute, before its first paint). Null when there is nothing to
 * wait for: the element has been painted already, its picture failed, the page is not shown (it
 * paints nothing), or the browser does not tell. Otherwise a promise that resolves once it has been
 * painted, its picture fails, or `limitMs` has passed, whichever comes first.
 */
export function untilPainted(element: HTMLImageElement, limitMs: number): Promise<void> | null {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('element')) return null
  if (document.visibilityState === 'hidden') return null
  if (element.complete && element.naturalWidth === 0) return null
  const isIt = (list: PerformanceEntryList) =>
    list.some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === element)
  let settle = () => {}
  const observer = new PerformanceObserver((list) => {
    if (isIt(list.getEntries())) settle()
  })
  observer.observe({ type: 'element', buffered: true })
  // The entries of paints already done, at once rather than in a later task.
  if (isIt(observer.takeRecords())) {
    observer.disconnect()
    return null
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => settle(), limitMs)
    settle = () => {
      observer.disconnect()
      clearTimeout(timer)
      element.removeEventListener('error', settle)
      resolve()
    }
    element.addEventListener('error', settle)
  })
}
