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
