import { untilPainted } from '@/platform/firstDrawing'

/**
 * index.html's first drawing (`#boot`), drawn before any script, stands over the application while
 * the first screen is built under it, in steps, and leaves once that screen has drawn what it
 * opened for: the reader sees one drawing give way to the same drawing, never a half-built screen.
 * An address that draws nothing ahead leaves an empty drawing, which goes at the mount.
 *
 * The drawing stands beside the mount's element, where it is painted as the page drew it: moved
 * before the first paint, its picture is not counted as a contentful paint, and the application's
 * own copy of it becomes the page's largest paint, timed by the scripts instead of the page.
 */
export function keepBootDrawingUntil(drawn: Promise<void>): void {
  if (typeof document === 'undefined') return
  const boot = document.getElementById('boot')
  if (!boot) return
  if (boot.childElementCount === 0) return void boot.remove()
  boot.style.zIndex = '100000'
  // A page kept from before, with the drawing inside the mount's element: out of the mount's way.
  if (document.getElementById('app')?.contains(boot)) document.body.append(boot)
  void drawn.then(() => boot.remove())
}

/**
 * How long the start-up's work waits at most for the drawing's picture: the picture, a few
 * kilobytes asked for first, is painted long before the scripts arrive on any network but this
 * machine's own, so only a load as fast as a test's waits, and for a frame or two.
 */
const PICTURE_WAIT_MS = 200

/**
 * Until the news service's drawing has painted its picture (the one it marks with `elementtiming`,
 * the largest thing on the first screen), or null when there is none or nothing to wait for.
 *
 * The start-up's work begins only then: a load so fast that the first chunk has arrived before
 * that picture was painted would otherwise run the start-up's requests and steps ahead of the
 * frame that shows it, and the page's largest paint would come after the scripts instead of with
 * the page.
 */
export function untilBootPicturePainted(): Promise<void> | null {
  if (typeof document === 'undefined') return null
  const picture = document.querySelector('#boot img[elementtiming]')
  return picture instanceof HTMLImageElement ? untilPainted(picture, PICTURE_WAIT_MS) : null
}
