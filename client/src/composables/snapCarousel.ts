/**
 * A carousel that the browser moves: a horizontal scroller whose slides snap, so a swipe and a
 * smooth scroll run on the compositor and the main thread only hears where the scroller came to
 * rest. The slide in view is read from an IntersectionObserver (a slide at least half shown), never
 * from scroll events, which would wake the page on every frame of a movement.
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { onPageVisibilityChange, onReducedMotionChange, pageVisible, prefersReducedMotion } from '@/platform/pageState'
import { SLIDE_BREAKPOINTS } from '@/ui/layout'

/** How long a slide stays before the carousel moves on by itself. */
export const SLIDE_DELAY = 8000

/** Slides per view at a window width. */
export function slidesPerViewAt(width: number): number {
  let count = 1
  for (const [from, slides] of Object.entries(SLIDE_BREAKPOINTS)) if (width >= Number(from)) count = slides
  return count
}

/** The places a carousel of `count` slides, `perView` of them in view, can rest at: one bullet each. */
export function snapPlaces(count: number, perView: number): number {
  return Math.max(1, count - Math.max(1, perView) + 1)
}

/** Bullets at full size at a time; two smaller ones stand on either side, the rest are not shown. */
export const MAIN_BULLETS = 3
/** Bullet places in the pagination: the main ones and two on each side. */
export const BULLET_PLACES = MAIN_BULLETS + 4

export type BulletSize = 'main' | 'near' | 'far' | 'hidden'

export interface Bullets {
  /** The active bullet's place among the main ones, carried from one change to the next. */
  place: number
  first: number
  last: number
  /** How far the row of bullets is moved, in bullet widths, so that the main ones stand in the middle. */
  shift: number
}

/**
 * Dynamic bullets: a window of `MAIN_BULLETS` full-size bullets that follows the active one, moving
 * only when the active bullet would leave it, with smaller bullets beside it and the rest out of
 * the pagination. `before` is the state of the previous change (none at the first).
 */
export function dynamicBullets(count: number, active: number, before?: { active: number; place: number }): Bullets {
  const main = Math.min(count, MAIN_BULLETS)
  const place = before === undefined ? 0 : Math.min(Math.max(before.place + active - before.active, 0), main - 1)
  const last = Math.min(Math.max(active - place, 0) + main - 1, count - 1)
  const first = Math.max(last - main + 1, 0)
  // the middle of the main bullets stands at the middle of the pagination's places
  const shift = (BULLET_PLACES - 1) / 2 - (first + last) / 2
  return { place: active - first, first, last, shift }
}

export function bulletSize(bullets: Bullets, index: number): BulletSize {
  if (index >= bullets.first && index <= bullets.last) return 'main'
  const away = index < bullets.first ? bullets.first - index : index - bullets.last
  if (away === 1) return 'near'
  if (away === 2) return 'far'
  return 'hidden'
}

export interface Autoplay {
  /** Counts a slide's time from now, from wherever the carousel stands. */
  start(): void
  stop(): void
  /** Whether the screen holding the carousel is the one shown. */
  setScreenShown(shown: boolean): void
  /** The slide in view changed, by the reader or by the carousel: a slide's time is counted anew. */
  changed(): void
  /** Stops for good and lets go of the page's and the area's events. */
  destroy(): void
}

/**
 * Moves on one slide every `delay` ms with one timer per slide and nothing in between. It waits
 * while the screen or the page is hidden, never runs for a reader who prefers reduced motion,
 * stays on the last slide, and counts anew after any slide change, also one the reader made. It
 * also waits while the focus or the pointer (a finger on a touch screen) is inside `area`: a
 * focused heart would otherwise be carried off screen, and a card being read or aimed at would
 * slide away.
 */
export function createAutoplay(carousel: { isEnd(): boolean; next(): void }, delay = SLIDE_DELAY, area?: HTMLElement): Autoplay {
  let timer: ReturnType<typeof setTimeout> | undefined
  let started = false
  let screenShown = true
  let focusInside = false
  let pointerInside = false

  // A focused element that is taken out of the page leaves no focusout behind: ask the page too.
  const holdsFocus = () => focusInside && area !== undefined && area.contains(document.activeElement)
  const held = () => pointerInside || holdsFocus()
  const allowed = () => started && screenShown && !held() && pageVisible() && !prefersReducedMotion() && !carousel.isEnd()
  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  function schedule(): void {
    cancel()
    if (!allowed()) return
    timer = setTimeout(() => {
      timer = undefined
      if (allowed()) carousel.next()
    }, delay)
  }
  const focusIn = () => {
    focusInside = true
    cancel()
  }
  const focusOut = (event: FocusEvent) => {
    focusInside = event.relatedTarget instanceof Node && area !== undefined && area.contains(event.relatedTarget)
    schedule()
  }
  const pointerEnter = () => {
    pointerInside = true
    cancel()
  }
  const pointerLeave = () => {
    pointerInside = false
    schedule()
  }
  area?.addEventListener('focusin', focusIn)
  area?.addEventListener('focusout', focusOut)
  area?.addEventListener('pointerenter', pointerEnter)
  area?.addEventListener('pointerleave', pointerLeave)
  const stopWatchingPage = onPageVisibilityChange(schedule)
  const stopWatchingMotion = onReducedMotionChange(schedule)

  return {
    start() {
      started = true
      schedule()
    },
    stop() {
      started = false
      cancel()
    },
    setScreenShown(shown) {
      screenShown = shown
      schedule()
    },
    changed: schedule,
    destroy() {
      started = false
      cancel()
      stopWatchingPage()
      stopWatchingMotion()
      area?.removeEventListener('focusin', focusIn)
      area?.removeEventListener('focusout', focusOut)
      area?.removeEventListener('pointerenter', pointerEnter)
      area?.removeEventListener('pointerleave', pointerLeave)
    },
  }
}

/** Reader input that ends a movement the carousel started: from then on, where the scroller rests is the slide. */
const TAKING_OVER = ['pointerdown', 'wheel', 'keydown', 'scrollend'] as const

/** Pixels a mouse travels before a press becomes a drag: a click on a card stays a click. */
const DRAG_FROM = 6
/** A drag this long settles on the next slide its way; a shorter one goes back. */
const SWIPE_FROM = 40

/**
 * A mouse has no swipe of its own (a finger and a touchpad scroll the row natively): a drag moves
 * the row with it, and letting go settles on the slide it was pulled toward. Returns the function
 * that stops listening.
 */
function dragWithMouse(el: HTMLElement, current: () => number, goTo: (index: number) => void): () => void {
  let press: { id: number; x: number; left: number; index: number; dragging: boolean } | null = null
  const down = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return
    press = { id: event.pointerId, x: event.clientX, left: el.scrollLeft, index: current(), dragging: false }
  }
  const move = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return
    const dx = event.clientX - press.x
    if (!press.dragging) {
      if (Math.abs(dx) < DRAG_FROM) return
      press.dragging = true
      el.setPointerCapture(event.pointerId)
      // the row follows the mouse freely until it is let go
      el.style.scrollSnapType = 'none'
    }
    el.scrollLeft = press.left - dx
  }
  const up = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return
    const { dragging, x, index } = press
    press = null
    if (!dragging) return
    const dx = event.clientX - x
    // the click that ends a drag opens nothing
    el.addEventListener('click', swallow, { capture: true, once: true })
    goTo(index + (dx <= -SWIPE_FROM ? 1 : dx >= SWIPE_FROM ? -1 : 0))
    el.style.scrollSnapType = ''
  }
  const swallow = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
  }
  // a picture or a link would otherwise be dragged out of the page
  const noNativeDrag = (event: Event) => event.preventDefault()
  el.addEventListener('pointerdown', down)
  el.addEventListener('pointermove', move)
  el.addEventListener('pointerup', up)
  el.addEventListener('pointercancel', up)
  el.addEventListener('dragstart', noNativeDrag)
  return () => {
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointermove', move)
    el.removeEventListener('pointerup', up)
    el.removeEventListener('pointercancel', up)
    el.removeEventListener('dragstart', noNativeDrag)
    el.removeEventListener('click', swallow, { capture: true })
  }
}

export interface SnapCarouselOptions {
  /** The carousel's element: autoplay holds while the focus or the pointer is inside it. */
  area: Ref<HTMLElement | null>
  /** The scroller; its children are the slides. */
  scroller: Ref<HTMLElement | null>
  count: Ref<number>
  perView: Ref<number>
  /** Autoplay's delay; 0 for none. */
  autoplayDelay: Ref<number>
  /** Autoplay waits while this is true (the screen holding the carousel is not shown). */
  paused: Ref<boolean>
  /** Every slide but the one in view is inert. */
  onlyShownReachable?: Ref<boolean>
  onChange?: (index: number) => void
}

export function useSnapCarousel(options: SnapCarouselOptions) {
  const { area, scroller, count, perView } = options
  const current = ref(0)
  const places = computed(() => snapPlaces(count.value, perView.value))

  // A movement the carousel started counts only where it ends: on its way it passes other slides.
  let target: number | null = null
  const halfShown = new WeakMap<Element, boolean>()
  let observer: IntersectionObserver | null = null
  let autoplay: Autoplay | null = null

  function show(index: number): void {
    if (index !== 0) moved = true
    if (index === current.value) return
    current.value = index
    options.onChange?.(index)
    autoplay?.changed()
  }

  function slides(): HTMLElement[] {
    return scroller.value ? ([...scroller.value.children] as HTMLElement[]) : []
  }

  function seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) halfShown.set(entry.target, entry.isIntersecting && entry.intersectionRatio >= 0.5)
    const first = slides().findIndex((slide) => halfShown.get(slide) === true)
    // between two slides neither is half shown: the one before still counts
    if (first < 0) return
    const index = Math.min(first, places.value - 1)
    if (target !== null) {
      if (index !== target) return
      target = null
    }
    show(index)
  }

  const takeOver = () => (target = null)

  function goTo(index: number, instant = false): void {
    const el = scroller.value
    const all = slides()
    const to = Math.min(Math.max(index, 0), places.value - 1)
    if (!el || !all[to] || !all[0]) return
    const left = all[to].offsetLeft - all[0].offsetLeft
    // Already there, the observer has nothing to report: nothing is waited for.
    moved = true
    target = Math.abs(el.scrollLeft - left) < 1 ? null : to
    show(to)
    el.scrollTo({ left, behavior: instant || prefersReducedMotion() ? 'instant' : 'smooth' })
  }

  // Only the slide in view is reachable: marked on the slides themselves, so that a slide change
  // re-renders none of them.
  function markReachable(): void {
    if (!options.onlyShownReachable?.value) return
    slides().forEach((slide, index) => slide.toggleAttribute('inert', index !== current.value))
  }

  // Whether the row may stand anywhere but at its start. Setting the scroller's position makes the
  // browser lay the page out there and then, in the task that drew the new slides; a row that has
  // not moved since it was last put back (new slides at start-up) is left as it stands. Any scroll
  // tells, the reader's too: it is listened for once, not on every frame of a movement.
  let moved = false
  const markMoved = () => (moved = true)
  function watchForMove(el: HTMLElement | null): void {
    el?.addEventListener('scroll', markMoved, { once: true, passive: true })
  }

  /** Back at the first slide at once, with a slide's full time before autoplay moves on. */
  function restart(): void {
    target = null
    const el = scroller.value
    if (el && moved) {
      el.scrollLeft = 0
      moved = false
      watchForMove(el)
    }
    show(0)
    autoplay?.start()
  }

  function observe(): void {
    observer?.disconnect()
    observer = null
    const el = scroller.value
    if (!el || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(seen, { root: el, threshold: 0.5 })
    for (const slide of slides()) observer.observe(slide)
  }

  function startAutoplay(): void {
    autoplay?.destroy()
    autoplay = null
    const delay = options.autoplayDelay.value
    if (delay <= 0 || !area.value) return
    autoplay = createAutoplay({ isEnd: () => current.value >= places.value - 1, next: () => goTo(current.value + 1) }, delay, area.value)
    autoplay.setScreenShown(!options.paused.value)
    autoplay.start()
  }

  let stopDragging = () => {}
  watch(
    scroller,
    (el, before) => {
      for (const type of TAKING_OVER) before?.removeEventListener(type, takeOver)
      before?.removeEventListener('scroll', markMoved)
      watchForMove(el)
      stopDragging()
      stopDragging = () => {}
      for (const type of TAKING_OVER) el?.addEventListener(type, takeOver, { passive: true })
      if (el) stopDragging = dragWithMouse(el, () => current.value, goTo)
      observe()
    },
    { flush: 'post' },
  )
  // New slides are watched anew; a place past the last one left is given up.
  watch(count, observe, { flush: 'post' })
  watch([current, count, scroller], markReachable, { flush: 'post' })
  watch(places, (now) => {
    if (current.value > now - 1) show(now - 1)
  })
  watch([area, options.autoplayDelay], startAutoplay, { flush: 'post' })
  watch(options.paused, (paused) => autoplay?.setScreenShown(!paused))

  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
    autoplay?.destroy()
    autoplay = null
    for (const type of TAKING_OVER) scroller.value?.removeEventListener(type, takeOver)
    scroller.value?.removeEventListener('scroll', markMoved)
    stopDragging()
  })

  return {
    current,
    places,
    goTo,
    next: () => goTo(current.value + 1),
    previous: () => goTo(current.value - 1),
    restart,
  }
}
