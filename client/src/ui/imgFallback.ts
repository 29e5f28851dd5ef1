/**
 * `v-img-fallback`: a picture that fails to load shows the placeholder picture of the colour
 * scheme in force at the moment of the failure. A failing placeholder is left alone, so the
 * replacement cannot repeat without end (offline, the placeholders come from their runtime cache).
 */
import type { Directive } from 'vue'
import { isPlaceholder, placeholderImage } from './placeholder'

type ImageElement = HTMLElement & { src?: string }

const handlers = new WeakMap<HTMLElement, (event: Event) => void>()

/** The element's current image address: `ion-img` keeps it in its `src` property, `img` too. */
function currentSource(el: ImageElement): string | null {
  return typeof el.src === 'string' && el.src !== '' ? el.src : el.getAttribute('src')
}

export function replaceWithPlaceholder(el: ImageElement): void {
  if (isPlaceholder(currentSource(el))) return
  const placeholder = placeholderImage()
  el.src = placeholder
  if (el.getAttribute('src') !== placeholder) el.setAttribute('src', placeholder)
}

export const imgFallback: Directive<ImageElement> = {
  mounted(el) {
    const onError = () => replaceWithPlaceholder(el)
    handlers.set(el, onError)
    // `img` reports `error`; `ion-img` reports `ionError`.
    el.addEventListener('error', onError)
    el.addEventListener('ionError', onError)
  },
  beforeUnmount(el) {
    const onError = handlers.get(el)
    if (!onError) return
    el.removeEventListener('error', onError)
    el.removeEventListener('ionError', onError)
    handlers.delete(el)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vImgFallback: typeof imgFallback
  }
}
