/**
 * The carousel's code, loaded on its own when the home screen's carousel mounts, so that
 * the first screen does not wait for it: the slides are laid out by CSS until it arrives.
 * Only the modules the carousel uses are pulled in.
 */
import Swiper from 'swiper'
import { A11y, Pagination } from 'swiper/modules'
import type { SwiperOptions } from 'swiper/types'
import { onPageVisibilityChange, pageVisible, prefersReducedMotion } from '@/platform/pageState'
import { onWindowResize, windowWidth } from '@/platform/windowWidth'
import { SLIDE_BREAKPOINTS } from '@/ui/layout'

/** Gap between two slides; the carousel's own CSS lays the slides out with the same gap before the code runs. */
export const SLIDE_GAP = 16

/** How long a slide stays before the carousel moves on by itself. */
export const SLIDE_DELAY = 8000

/** Slides per view at a window width. */
export function slidesPerViewAt(width: number): number {
  let count = 1
  for (const [from, slides] of Object.entries(SLIDE_BREAKPOINTS)) if (width >= Number(from)) count = slides
  return count
}

export function carouselOptions(pagination: HTMLElement): SwiperOptions {
  return {
    modules: [A11y, Pagination],
    initialSlide: 0,
    loop: false,
    spaceBetween: SLIDE_GAP,
    // Chosen here from the window's width rather than by Swiper's breakpoints, whose media
    // queries force a style pass on every update (measured: a tenth of a second at start-up on
    // a slow phone).
    slidesPerView: slidesPerViewAt(windowWidth()),
    pagination: { el: pagination, clickable: true, dynamicBullets: true, dynamicMainBullets: 3 },
    // Screen readers hear the slides and bullets in the app's language.
    a11y: {
      // A role of its own, which a role description needs; its name says what it holds.
      containerRole: 'region',
      containerMessage: 'Najnovije vesti',
      containerRoleDescriptionMessage: 'najnovije vesti',
      itemRoleDescriptionMessage: 'vest',
      slideLabelMessage: '{{index}} od {{slidesLength}}',
      paginationBulletMessage: 'Idi na vest {{index}}',
      firstSlideMessage: 'Prva vest',
      lastSlideMessage: 'Poslednja vest',
    },
  }
}

/** What the autoplay needs of a carousel (a Swiper). */
export interface Slides {
  readonly isEnd: boolean
  readonly destroyed?: boolean
  slideNext(): void
  on(event: 'slideChange' | 'touchStart' | 'touchEnd', handler: () => void): void
  off(event: 'slideChange' | 'touchStart' | 'touchEnd', handler: () => void): void
}

export interface Autoplay {
  /** Counts a slide's time from now, from wherever the carousel stands. */
  start(): void
  stop(): void
  /** Whether the screen holding the carousel is the one shown. */
  setScreenShown(shown: boolean): void
  /** Stops for good and lets go of the carousel's and the page's events. */
  destroy(): void
}

/**
 * Moves on one slide every `delay` ms with one timer per slide and nothing in between (Swiper's
 * own autoplay counts the time on every animation frame). It waits while the screen or the page
 * is hidden, never runs for a reader who prefers reduced motion, stays on the last slide, and
 * counts anew after any slide change, also one the reader made. It also waits while the focus or
 * the pointer is inside `area` (the carousel's element): a focused heart would otherwise be
 * carried off screen, and a card being read or aimed at would slide away.
 */
export function createAutoplay(slides: Slides, delay = SLIDE_DELAY, area?: HTMLElement): Autoplay {
  let timer: ReturnType<typeof setTimeout> | undefined
  let started = false
  let screenShown = true
  let touching = false
  let focusInside = false
  let pointerInside = false

  // A focused element that is taken out of the page leaves no focusout behind: ask the page too.
  const holdsFocus = () => focusInside && area !== undefined && area.contains(document.activeElement)
  const held = () => touching || pointerInside || holdsFocus()
  const allowed = () => started && screenShown && !held() && pageVisible() && !prefersReducedMotion() && !slides.destroyed && !slides.isEnd
  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  function schedule(): void {
    cancel()
    if (!allowed()) return
    timer = setTimeout(() => {
      timer = undefined
      if (allowed()) slides.slideNext()
    }, delay)
  }
  const touchStart = () => {
    touching = true
    cancel()
  }
  const touchEnd = () => {
    touching = false
    schedule()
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
  slides.on('slideChange', schedule)
  slides.on('touchStart', touchStart)
  slides.on('touchEnd', touchEnd)
  area?.addEventListener('focusin', focusIn)
  area?.addEventListener('focusout', focusOut)
  area?.addEventListener('pointerenter', pointerEnter)
  area?.addEventListener('pointerleave', pointerLeave)
  const stopWatchingPage = onPageVisibilityChange(schedule)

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
    destroy() {
      started = false
      cancel()
      stopWatchingPage()
      slides.off('slideChange', schedule)
      slides.off('touchStart', touchStart)
      slides.off('touchEnd', touchEnd)
      area?.removeEventListener('focusin', focusIn)
      area?.removeEventListener('focusout', focusOut)
      area?.removeEventListener('pointerenter', pointerEnter)
      area?.removeEventListener('pointerleave', pointerLeave)
    },
  }
}

export interface Carousel {
  swiper: Swiper
  autoplay: Autoplay
}

export function createCarousel(el: HTMLElement, pagination: HTMLElement): Carousel {
  const swiper = new Swiper(el, carouselOptions(pagination))
  const autoplay = createAutoplay(swiper, SLIDE_DELAY, el)
  const stopListening = onWindowResize((width) => {
    const slidesPerView = slidesPerViewAt(width)
    if (swiper.destroyed || swiper.params.slidesPerView === slidesPerView) return
    swiper.params.slidesPerView = slidesPerView
    swiper.update()
  })
  swiper.on('destroy', () => {
    stopListening()
    autoplay.destroy()
  })
  return { swiper, autoplay }
}
