/**
 * `v-img-fallback`: a picture that fails to load shows the placeholder picture of the colour
 * scheme in force at the moment of the failure, or the address given as the directive's value
 * (`v-img-fallback="APP_ICON"`). A failing replacement is left alone, so the replacement cannot
 * repeat without end (offline, the placeholders come from their runtime cache).
 *
 * The element's own address is Vue's to set: a card handed another record draws that record's
 * picture again, and falls back again only if that one fails too.
 */
import type { Directive } from 'vue'
import { isPlaceholder, placeholderImage } from './placeholder'

type ImageElement = HTMLElement & { src?: string }

interface Fallback {
  onError: (event: Event) => void
  /** The replacement address; none for the placeholder of the scheme in force. */
  replacement: string | undefined
}

const fallbacks = new WeakMap<HTMLElement, Fallback>()

/** The element's current image address: `ion-img` keeps it in its `src` property, `img` too. */
function currentSource(el: ImageElement): string | null {
  return typeof el.src === 'string' && el.src !== '' ? el.src : el.getAttribute('src')
}

function sameAddress(src: string | null, address: string): boolean {
  if (!src) return false
  return src === address || src.replace(/^[a-z]+:\/\/[^/]+/i, '') === address
}

export function replaceWithPlaceholder(el: ImageElement, replacement?: string): void {
  const current = currentSource(el)
  if (replacement === undefined ? isPlaceholder(current) : sameAddress(current, replacement)) return
  const next = replacement ?? placeholderImage()
  el.src = next
  if (el.getAttribute('src') !== next) el.setAttribute('src', next)
}

export const imgFallback: Directive<ImageElement, string | undefined> = {
  mounted(el, binding) {
    const fallback: Fallback = { onError: () => replaceWithPlaceholder(el, fallback.replacement), replacement: binding.value }
    fallbacks.set(el, fallback)
    // `img` reports `error`; `ion-img` reports `ionError`.
    el.addEventListener('error', fallback.onError)
    el.addEventListener('ionError', fallback.onError)
  },
  updated(el, binding) {
    const fallback = fallbacks.get(el)
    if (fallback) fallback.replacement = binding.value
  },
  beforeUnmount(el) {
    const fallback = fallbacks.get(el)
    if (!fallback) return
    el.removeEventListener('error', fallback.onError)
    el.removeEventListener('ionError', fallback.onError)
    fallbacks.delete(el)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vImgFallback: typeof imgFallback
  }
}
