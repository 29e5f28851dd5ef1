/** Whether the device says it has a network at all, to tell "no internet" from a service that does not answer. */

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}
