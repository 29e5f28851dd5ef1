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

/** Resolves once the first screen has been drawn (at once outside a start-up). */
export function afterFirstDrawing(): Promise<void> {
  return drawn
}
