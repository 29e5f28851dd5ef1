/**
 * A module fetched when first needed, fetched anew after a failed fetch. The browser itself keeps
 * a failed module fetch and answers every later import of that address with the same failure, so
 * a part that failed is asked for once more under a fresh address of the same file; the modules
 * it imports keep their own addresses, and so their one instance.
 */

/** The module address a failed import names (Chromium and Firefox do), when it is one of this page's own. */
export function failedModuleAddress(failure: unknown): string | null {
  const text = failure instanceof Error ? failure.message : ''
  const found = /https?:\/\/[^\s'"]+/.exec(text)
  if (found === null || typeof location === 'undefined') return null
  try {
    const address = new URL(found[0])
    return address.origin === location.origin && /\.m?js$/.test(address.pathname) ? address.href : null
  } catch {
    return null
  }
}

let fresh = 0

/** `load`, and when it fails, the same file once more under a fresh address; the first failure when that fails too. */
export async function importAnew<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load()
  } catch (failure) {
    const address = failedModuleAddress(failure)
    if (address === null) throw failure
    fresh += 1
    try {
      return (await import(/* @vite-ignore */ `${address}?attempt=${fresh}`)) as T
    } catch {
      throw failure
    }
  }
}
