/** The device's safe-area insets as layout values on the document's root. */
const SIDES = ['top', 'left', 'bottom', 'right'] as const

export function publishSafeAreaInsets(): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement.style
  for (const side of SIDES) root.setProperty(`--safe-area-inset-${side}`, `max(env(safe-area-inset-${side}), 0px)`)
}
