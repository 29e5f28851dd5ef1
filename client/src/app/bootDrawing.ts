/**
 * index.html's first drawing (`#boot`), drawn before any script, stands over the application while
 * the first screen is built under it, in steps, and leaves once that screen has drawn what it
 * opened for: the reader sees one drawing give way to the same drawing, never a half-built screen.
 * An address that draws nothing ahead leaves an empty drawing, which goes at the mount.
 */
export function keepBootDrawingUntil(drawn: Promise<void>): void {
  if (typeof document === 'undefined') return
  const boot = document.getElementById('boot')
  if (!boot) return
  if (boot.childElementCount === 0) return void boot.remove()
  // Out of the mount's way: the mount replaces what #app holds.
  boot.style.zIndex = '100000'
  document.body.append(boot)
  void drawn.then(() => boot.remove())
}
