/**
 * The carousel's code, loaded on its own when the home screen's carousel mounts, so that
 * the first screen does not wait for it: the slides are laid out by CSS until it arrives.
 * Only the modules the carousel uses are pulled in.
 */
import Swiper from 'swiper'
import { A11y, Autoplay, Pagination } from 'swiper/modules'
import type { SwiperOptions } from 'swiper/types'
import { onWindowResize, windowWidth } from '@/platform/windowWidth'
import { SLIDE_BREAKPOINTS } from '@/ui/layout'

/** Gap between two slides; the carousel's own CSS lays the slides out with the same gap before the code runs. */
export const SLIDE_GAP = 16


/** Slides per view at a window width. */
export function slidesPerViewAt(width: number): number {
  let count = 1
  for (const [from, slides] of Object.entries(SLIDE_BREAKPOINTS)) if (width >= Number(from)) count = slides
  return count
}

export function carouselOptions(pagination: HTMLElement): SwiperOptions {
  return {
    modules: [A11y, Autoplay, Pagination],
    initialSlide: 0,
    loop: false,
    spaceBetween: SLIDE_GAP,
    // Chosen here from the window's width rather than by Swiper's breakpoints, whose media
    // queries force a style pass on every update (measured: a tenth of a second at start-up on
    // a slow phone).
    slidesPerView: slidesPerViewAt(windowWidth()),
    // Without a loop there is nowhere to go after the last slide: stay there.
    autoplay: { delay: 8000, stopOnLastSlide: true, disableOnInteraction: false },
    pagination: { el: pagination, clickable: true, dynamicBullets: true, dynamicMainBullets: 3 },
    // Screen readers hear the slides and bullets in the app's language.
    a11y: {
      containerRoleDescriptionMessage: 'najnovije vesti',
      itemRoleDescriptionMessage: 'vest',
      slideLabelMessage: '{{index}} od {{slidesLength}}',
      paginationBulletMessage: 'Idi na vest {{index}}',
      firstSlideMessage: 'Prva vest',
      lastSlideMessage: 'Poslednja vest',
    },
  }
}

export function createCarousel(el: HTMLElement, pagination: HTMLElement): Swiper {
  const swiper = new Swiper(el, carouselOptions(pagination))
  const stopListening = onWindowResize((width) => {
    const slidesPerView = slidesPerViewAt(width)
    if (swiper.destroyed || swiper.params.slidesPerView === slidesPerView) return
    swiper.params.slidesPerView = slidesPerView
    swiper.update()
  })
  swiper.on('destroy', stopListening)
  return swiper
}
