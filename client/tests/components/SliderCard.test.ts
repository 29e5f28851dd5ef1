import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { article } from '../support/scriptedService'
import ArticleCard from '@/components/ArticleCard.vue'
import SliderCard from '@/components/SliderCard.vue'

const carousel = vi.hoisted(() => ({
  swiper: { update: vi.fn(), slideTo: vi.fn(), destroy: vi.fn(), destroyed: false },
  autoplay: { start: vi.fn(), stop: vi.fn(), setScreenShown: vi.fn(), destroy: vi.fn() },
}))
const createCarousel = vi.hoisted(() => vi.fn(() => carousel))
vi.mock('@/components/carouselRuntime', () => ({ createCarousel }))
// The carousel waits for an idle moment of the browser; here that moment is now.
vi.mock('@/platform/idle', () => ({ whenIdle: () => Promise.resolve() }))

const mountSlider = (props: { articles: ReturnType<typeof article>[]; loading: boolean }, attachTo?: Element) =>
  mount(SliderCard, { props, global: { stubs: { ArticleCard: true } }, attachTo })

beforeEach(() => {
  createCarousel.mockClear()
  carousel.swiper.destroy.mockClear()
  for (const control of Object.values(carousel.autoplay)) control.mockClear()
})

describe('SliderCard slides', () => {
  it('draws exactly four loading slides while loading, whatever the articles', () => {
    const slider = mountSlider({ articles: [article(1), article(2), article(3), article(4), article(5), article(6)], loading: true })
    const cards = slider.findAllComponents(ArticleCard)
    expect(cards).toHaveLength(4)
    for (const card of cards) {
      expect(card.props()).toMatchObject({ loading: true, lineClamp: 3, definedClass: 'slider-card', lazyLoadImage: false })
    }
  })

  it('draws one slide per article in order, never with lazily loading pictures, and passes hearts on', async () => {
    const articles = [article(3), article(1), article(3)]
    const slider = mountSlider({ articles, loading: false })
    const cards = slider.findAllComponents(ArticleCard)
    expect(cards.map((card) => (card.props('article') as { id: number }).id)).toEqual([3, 1, 3])
    for (const card of cards) {
      expect(card.props()).toMatchObject({ loading: false, lineClamp: 3, definedClass: 'slider-card', lazyLoadImage: false })
    }
    cards[1]!.vm.$emit('toggleLike', articles[1])
    expect(slider.emitted('toggleLike')).toEqual([[articles[1]]])
  })
})

describe('SliderCard carousel', () => {
  it('starts autoplay once made, and ends it and destroys the carousel when the screen goes', async () => {
    const slider = mountSlider({ articles: [article(1)], loading: false })
    await flushPromises()
    expect(createCarousel).toHaveBeenCalledTimes(1)
    expect(carousel.autoplay.start).toHaveBeenCalledTimes(1)

    slider.unmount()
    expect(carousel.autoplay.destroy).toHaveBeenCalled()
    expect(carousel.swiper.destroy).toHaveBeenCalled()
  })

  it('tells autoplay when a page around the carousel is left and when every one is shown again', async () => {
    const tabs = document.createElement('div')
    tabs.className = 'ion-page'
    const home = tabs.appendChild(document.createElement('div'))
    home.className = 'ion-page'
    const place = home.appendChild(document.createElement('div'))
    document.body.append(tabs)
    const slider = mountSlider({ articles: [article(1)], loading: false }, place)
    await flushPromises()
    const shown = () => carousel.autoplay.setScreenShown.mock.calls.at(-1)?.[0]
    expect(shown()).toBe(true)

    home.dispatchEvent(new CustomEvent('ionViewWillLeave'))
    expect(shown()).toBe(false)
    tabs.dispatchEvent(new CustomEvent('ionViewWillLeave'))
    home.dispatchEvent(new CustomEvent('ionViewDidEnter'))
    expect(shown()).toBe(false)
    tabs.dispatchEvent(new CustomEvent('ionViewDidEnter'))
    expect(shown()).toBe(true)

    slider.unmount()
    carousel.autoplay.setScreenShown.mockClear()
    home.dispatchEvent(new CustomEvent('ionViewWillLeave'))
    expect(carousel.autoplay.setScreenShown).not.toHaveBeenCalled()
    tabs.remove()
  })

  it('makes no carousel when the screen went before the carousel code arrived', async () => {
    const slider = mountSlider({ articles: [article(1)], loading: true })
    slider.unmount()
    await flushPromises()
    expect(createCarousel).not.toHaveBeenCalled()
  })

  it('starts over from the first slide when new articles arrive', async () => {
    const slider = mountSlider({ articles: [], loading: true })
    await flushPromises()
    carousel.swiper.slideTo.mockClear()
    await slider.setProps({ articles: [article(1), article(2)], loading: false })
    await nextTick()
    await flushPromises()
    expect(carousel.swiper.update).toHaveBeenCalled()
    expect(carousel.swiper.slideTo).toHaveBeenCalledWith(0, 0)
    expect(carousel.autoplay.start).toHaveBeenCalled()
  })
})

describe('slides per view', () => {
  it.each([
    [320, 1],
    [575, 1],
    [576, 2],
    [1299, 2],
    [1300, 3],
    [1649, 3],
    [1650, 4],
    [2599, 4],
    [2600, 5],
  ])('a window %i px wide shows %i', async (width, slides) => {
    const { slidesPerViewAt } = await vi.importActual<typeof import('@/components/carouselRuntime')>('@/components/carouselRuntime')
    expect(slidesPerViewAt(width)).toBe(slides)
  })
})
