/**
 * A sideways scrolling row that a plain mouse can move too: its vertical wheel scrolls the row
 * while the row can go further that way (then the page scrolls on), and `step` moves it by about
 * a view for previous/next buttons. `canGoBack`/`canGoForward` say whether there is more that way.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** Scroll offsets within this many pixels of an end count as that end (fractional offsets). */
const EDGE_PX = 2
/** What one wheel "line" (Firefox's unit) moves. */
const LINE_PX = 40
/** A button press moves this share of the visible width, so that one card stays in sight. */
const STEP_SHARE = 0.8

export function useSidewaysScroll(row: Ref<HTMLElement | null>) {
  const canGoBack = ref(false)
  const canGoForward = ref(false)
  let wheelOn: HTMLElement | null = null
  let resizes: ResizeObserver | null = null
  let changes: MutationObserver | null = null

  const room = (el: HTMLElement) => el.scrollWidth - el.clientWidth

  function onWheel(event: WheelEvent): void {
    const el = row.value
    // A sideways wheel or trackpad, Shift + wheel and pinch zoom already do the right thing.
    if (!el || event.ctrlKey || event.shiftKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return
    const delta =
      event.deltaY *
      (event.deltaMode === WheelEvent.DOM_DELTA_LINE ? LINE_PX : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? el.clientWidth : 1)
    if (delta < 0 ? el.scrollLeft <= EDGE_PX : el.scrollLeft >= room(el) - EDGE_PX) return
    event.preventDefault()
    el.scrollBy({ left: delta, behavior: 'auto' })
  }

  /**
   * The wheel listener must be able to cancel the page's scroll, so it cannot be passive; it is
   * there only while the row overflows, so a row that fits leaves the page's scrolling untouched.
   */
  function listenToWheel(el: HTMLElement | null): void {
    if (wheelOn === el) return
    wheelOn?.removeEventListener('wheel', onWheel)
    wheelOn = el
    wheelOn?.addEventListener('wheel', onWheel, { passive: false })
  }

  function update(): void {
    const el = row.value
    const overflow = el ? room(el) > EDGE_PX : false
    canGoBack.value = !!el && overflow && el.scrollLeft > EDGE_PX
    canGoForward.value = !!el && overflow && el.scrollLeft < room(el) - EDGE_PX
    listenToWheel(overflow ? el : null)
  }

  function step(direction: -1 | 1): void {
    const el = row.value
    if (el) el.scrollBy({ left: direction * el.clientWidth * STEP_SHARE, behavior: 'smooth' })
  }

  // Follows the row element: it may come, go or change after the caller has mounted.
  watch(
    row,
    (el, before) => {
      before?.removeEventListener('scroll', update)
      resizes?.disconnect()
      changes?.disconnect()
      resizes = changes = null
      if (el) {
        el.addEventListener('scroll', update, { passive: true })
        // Its size changes with the window; what it holds (and so how far it scrolls) without.
        if (typeof ResizeObserver === 'function') (resizes = new ResizeObserver(update)).observe(el)
        if (typeof MutationObserver === 'function') (changes = new MutationObserver(update)).observe(el, { childList: true })
      }
      update()
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    row.value?.removeEventListener('scroll', update)
    resizes?.disconnect()
    changes?.disconnect()
    listenToWheel(null)
  })

  return { canGoBack, canGoForward, step, update }
}
