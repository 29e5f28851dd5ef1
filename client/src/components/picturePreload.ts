/**
 * Asks for pictures that no element shows yet. With gradual loading off every picture of a
 * list is to be fetched as soon as the list is drawn, but the list keeps far articles as
 * empty boxes; their pictures are asked for here, so that the DOM stays small while the
 * network does what the setting promises. Each address is asked for once per list.
 */
import { onBeforeUnmount } from 'vue'

export function usePicturePreload() {
  const asked = new Set<string>()
  // Held until they end, so that nothing collects a picture on its way.
  const loading = new Set<HTMLImageElement>()

  function preload(src: unknown): void {
    if (typeof src !== 'string' || src === '' || asked.has(src) || typeof Image !== 'function') return
    asked.add(src)
    const picture = new Image()
    picture.decoding = 'async'
    const done = () => loading.delete(picture)
    picture.addEventListener('load', done, { once: true })
    picture.addEventListener('error', done, { once: true })
    loading.add(picture)
    picture.src = src
  }

  onBeforeUnmount(() => loading.clear())

  return { preload }
}
