/**
 * The tutorial's carousel: one slide per view, no gap, swiped or moved one slide at a time.
 * The slide on view is whatever the carousel reports, so the counter and the buttons agree
 * with a swipe exactly as with a press. The carousel is made when its element appears and
 * destroyed when it goes.
 */
import Swiper from 'swiper'
import { A11y } from 'swiper/modules'
import { computed, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'

export function useTutorialCarousel(element: Ref<HTMLElement | null>, slideCount: number) {
  const current = ref(0)
  const carousel = shallowRef<Swiper | null>(null)

  function destroy(): void {
    const swiper = carousel.value
    carousel.value = null
    if (swiper && !swiper.destroyed) swiper.destroy(true, false)
  }

  watch(
    element,
    (el) => {
      destroy()
      current.value = 0
      if (!el) return
      const swiper = new Swiper(el, {
        modules: [A11y],
        slidesPerView: 1,
        spaceBetween: 0,
        loop: false,
        a11y: {
          // A role of its own, which a role description needs; its name says what it holds.
          containerRole: 'region',
          containerMessage: 'Uvod u aplikaciju',
          containerRoleDescriptionMessage: 'uvod',
          itemRoleDescriptionMessage: 'korak',
          slideLabelMessage: '{{index}} od {{slidesLength}}',
          prevSlideMessage: 'Prethodni korak',
          nextSlideMessage: 'Sledeći korak',
          firstSlideMessage: 'Prvi korak',
          lastSlideMessage: 'Poslednji korak',
        },
      })
      swiper.on('slideChange', () => (current.value = swiper.activeIndex))
      carousel.value = swiper
    },
    { flush: 'post' },
  )
  onBeforeUnmount(destroy)

  // Only the slide on view takes focus and is read: a Tab from the first slide would otherwise
  // land on a hidden slide's button, and the carousel would jump there to show it.
  watch(
    [element, current],
    ([el, shown]) => {
      el?.querySelectorAll(':scope > .swiper-wrapper > .swiper-slide').forEach((slide, index) =>
        slide.toggleAttribute('inert', index !== shown),
      )
    },
    { flush: 'post' },
  )

  const isFirst = computed(() => current.value <= 0)
  const isLast = computed(() => current.value >= slideCount - 1)

  return {
    current,
    isFirst,
    isLast,
    previous: () => carousel.value?.slidePrev(),
    next: () => carousel.value?.slideNext(),
    /** After the dialog has grown to its size, the carousel measures again. */
    measure: () => carousel.value?.update(),
    /** Back to the first slide at once, as a dialog opened anew shows it. */
    restart: () => {
      carousel.value?.slideTo(0, 0)
      current.value = 0
    },
  }
}
