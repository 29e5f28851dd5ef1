/**
 * The carousel's code, loaded on its own when the home screen's carousel mounts, so that
 * the first screen does not wait for it: the slides are laid out by CSS until it arrives.
 * Only the modules the carousel uses are pulled in.
 */
import Swiper from 'swiper'
import { A11y, Autoplay, Pagination } from 'swiper/modules'
import type { SwiperOptions } from 'swiper/types'

/** Gap between two slides; the carousel's own CSS lays the slides out with the same gap before the code runs. */
export const SLIDE_GAP = 16

/** Slides per view from each window width upwards. */
export const SLIDE_BREAKPOINTS = { 0: 1, 576: 2, 1300: 3, 1650: 4, 2600: 5 } as const

export function carouselOptions(pagination: HTMLElement): SwiperOptions {
  return {
    modules: [A11y, Autoplay, Pagination],
    initialSlide: 0,
    loop: false,
    spaceBetween: SLIDE_GAP,
    slidesPerView: 1,
    breakpoints: Object.fromEntries(Object.entries(SLIDE_BREAKPOINTS).map(([width, slidesPerView]) => [width, { slidesPerView }])),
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
  return new Swiper(el, carouselOptions(pagination))
}
