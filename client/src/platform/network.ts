/** Whether the device says it has a network at all, to tell "no internet" from a service that does not answer. */

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** A pointer that can hover and aim (a mouse, a trackpad): the desktop, where there is no pull to refresh. */
export function hasFinePointer(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches
}
