import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { article } from '../support/scriptedService'
import { scriptIntersections, showSlides, watching } from '../support/intersections'
import ArticleCard from '@/components/ArticleCard.vue'
import SliderCard from '@/components/SliderCard.vue'
import { SLIDE_DELAY } from '@/composables/snapCarousel'

// The slides out of view wait for an idle moment of the browser; here that moment is now.
vi.mock('@/platform/idle', () => ({ whenIdle: () => Promise.resolve() }))
const screen = vi.hoisted(() => ({ width: 390, resize: new Set<(width: number) => void>(), reducedMotion: false }))
vi.mock('@/platform/windowWidth', () => ({
  windowWidth: () => screen.width,
  onWindowResize: (listener: (width: number) => void) => {
    screen.resize.add(listener)
    return () => screen.resize.delete(listener)
  },
}))
vi.mock('@/platform/pageState', async (actual) => ({
  ...(await actual<typeof import('@/platform/pageState')>()),
  prefersReducedMotion: () => screen.reducedMotion,
}))

type Props = { articles: ReturnType<typeof article>[]; loading: boolean }
const tenArticles = () => Array.from({ length: 10 }, (_, index) => article(index + 1))

/** The slider in a home page inside the tabs' page, as Ionic nests them; each slide 300 px further. */
function mountSlider(props: Props) {
  const tabs = document.body.appendChild(document.createElement('div'))
  tabs.className = 'ion-page'
  const home = tabs.appendChild(document.createElement('div'))
  home.className = 'ion-page'
  const slider = mount(SliderCard, {
    props,
    global: { stubs: { ArticleCard: true } },
    attachTo: home.appendChild(document.createElement('div')),
  })
  const scroller = () => slider.get('[role="region"]').element as HTMLElement
  const placeSlides = () =>
    [...scroller().children].forEach((slide, index) =>
      Object.defineProperty(slide, 'offsetLeft', { configurable: true, value: 2 + 316 * index }),
    )
  placeSlides()
  const scrollTo = vi.fn()
  scroller().scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
  const bullets = () => slider.findAll('button[aria-label^="Idi na vest"]')
  const currentBullet = () =>
    bullets()
      .find((bullet) => bullet.attributes('aria-current') === 'true')
      ?.attributes('aria-label')
  return { slider, tabs, home, scroller, placeSlides, scrollTo, bullets, currentBullet }
}

beforeEach(() => {
  scriptIntersections()
  Object.assign(screen, { width: 390, reducedMotion: false })
  screen.resize.clear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('SliderCard slides', () => {
  it('draws exactly four loading slides while loading, whatever the articles', () => {
    const { slider } = mountSlider({ articles: tenArticles(), loading: true })
    const cards = slider.findAllComponents(ArticleCard)
    expect(cards).toHaveLength(4)
    for (const card of cards) {
      expect(card.props()).toMatchObject({ loading: true, lineClamp: 3, definedClass: 'slider-card', lazyLoadImage: false })
    }
  })

  it('draws one slide per article in order, never with lazily loading pictures, and passes hearts on', async () => {
    const articles = [article(3), article(1), article(3)]
    const { slider } = mountSlider({ articles, loading: false })
    const cards = slider.findAllComponents(ArticleCard)
    expect(cards.map((card) => (card.props('article') as { id: number }).id)).toEqual([3, 1, 3])
    for (const card of cards) {
      expect(card.props()).toMatchObject({ loading: false, lineClamp: 3, definedClass: 'slider-card', lazyLoadImage: false })
    }
    expect(slider.findAll('[role="group"]').map((slide) => slide.attributes('aria-label'))).toEqual(['1 od 3', '2 od 3', '3 od 3'])
    cards[1]!.vm.$emit('toggleLike', articles[1])
    expect(slider.emitted('toggleLike')).toEqual([[articles[1]]])
  })
})

describe('SliderCard bullets', () => {
  it('has one bullet per place the slides can rest at, following the window width', async () => {
    const { bullets, currentBullet } = mountSlider({ articles: tenArticles(), loading: false })
    expect(bullets()).toHaveLength(10)
    expect(currentBullet()).toBe('Idi na vest 1')
    for (const [width, count] of [
      [600, 9],
      [1300, 8],
      [390, 10],
    ]) {
      for (const listener of screen.resize) listener(width!)
      await flushPromises()
      expect(bullets(), `${width} px`).toHaveLength(count!)
    }
  })

  it.each([
    ['smoothly', false, 'smooth'],
    ['at once for a reader who asks for less motion', true, 'instant'],
  ])('a bullet moves the slides to its place %s and becomes the current one', async (_case, reducedMotion, behavior) => {
    screen.reducedMotion = reducedMotion
    const { bullets, currentBullet, scrollTo } = mountSlider({ articles: tenArticles(), loading: false })
    await bullets()[3]!.trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ left: 3 * 316, behavior })
    expect(currentBullet()).toBe('Idi na vest 4')
  })

  it('follows a swipe: the place the scroller comes to rest at', async () => {
    const { scroller, currentBullet } = mountSlider({ articles: tenArticles(), loading: false })
    await flushPromises()
    showSlides(scroller(), 5)
    await flushPromises()
    expect(currentBullet()).toBe('Idi na vest 6')
  })

  it('counts a movement the carousel started only where it ends, not at the slides it passes', async () => {
    const { scroller, bullets, currentBullet } = mountSlider({ articles: tenArticles(), loading: false })
    await bullets()[4]!.trigger('click')
    showSlides(scroller(), 2)
    await flushPromises()
    expect(currentBullet()).toBe('Idi na vest 5')
    showSlides(scroller(), 4)
    showSlides(scroller(), 3)
    await flushPromises()
    // arrived: from now on the scroller's own place counts again
    expect(currentBullet()).toBe('Idi na vest 4')
  })
})

describe('SliderCard autoplay', () => {
  it('moves on one slide per delay, and waits while a page around the carousel is left', async () => {
    vi.useFakeTimers()
    const { tabs, home, scrollTo, currentBullet, slider } = mountSlider({ articles: tenArticles(), loading: false })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(SLIDE_DELAY)
    expect(currentBullet()).toBe('Idi na vest 2')
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 316, behavior: 'smooth' })

    home.dispatchEvent(new CustomEvent('ionViewWillLeave'))
    tabs.dispatchEvent(new CustomEvent('ionViewWillLeave'))
    home.dispatchEvent(new CustomEvent('ionViewDidEnter'))
    await vi.advanceTimersByTimeAsync(3 * SLIDE_DELAY)
    expect(currentBullet()).toBe('Idi na vest 2')
    tabs.dispatchEvent(new CustomEvent('ionViewDidEnter'))
    await vi.advanceTimersByTimeAsync(SLIDE_DELAY)
    expect(currentBullet()).toBe('Idi na vest 3')

    slider.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(watching()).toBe(0)
  })

  it('puts a row the reader only nudged back at its start when new articles arrive', async () => {
    const { slider, scroller, placeSlides, currentBullet } = mountSlider({ articles: [], loading: true })
    await slider.setProps({ articles: tenArticles(), loading: false })
    placeSlides()
    await flushPromises()
    // a finger moved the row a little, not far enough to change the slide
    scroller().scrollLeft = 100
    scroller().dispatchEvent(new Event('scroll'))
    await slider.setProps({ articles: tenArticles().reverse(), loading: false })
    await flushPromises()
    expect(scroller().scrollLeft).toBe(0)
    expect(currentBullet()).toBe('Idi na vest 1')
  })

  it('starts over from the first slide when new articles arrive', async () => {
    const { slider, scroller, placeSlides, bullets, currentBullet } = mountSlider({ articles: [], loading: true })
    await slider.setProps({ articles: tenArticles(), loading: false })
    placeSlides()
    await bullets()[6]!.trigger('click')
    expect(currentBullet()).toBe('Idi na vest 7')
    scroller().scrollLeft = 6 * 316
    await slider.setProps({ articles: tenArticles().reverse(), loading: false })
    await flushPromises()
    expect(scroller().scrollLeft).toBe(0)
    expect(currentBullet()).toBe('Idi na vest 1')
  })
})
