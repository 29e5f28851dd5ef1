/*
 * Mounts PublisherSlider with a real router over an in-memory history, and checks its placeholder
 * cards, its links, its fallback picture and the way a plain mouse moves the strip. mountStrip
 * returns only when the parts that load after the strip are there. The mouse tests then call
 * layOut before they send a wheel event or click, because the expected behaviour depends on
 * scrollWidth, clientWidth and scrollLeft. The scrollBy put in by layOut moves the strip and fires
 * a scroll event, so the buttons can follow a movement as they would in a browser.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { imgFallback } from '@/ui/imgFallback'
import type { Publisher } from '@/model/records'
import PublisherSlider from '@/components/PublisherSlider.vue'

const publisher = (id: number, name: string): Publisher => ({
  id,
  name,
  icon: '',
  picture: `http://127.0.0.1:9/pictures/${id}.webp`,
  url: '',
  simple_page: false,
})

/**
 * The router is returned beside the wrapper so that a test can read where a click led. The routes
 * render nothing; only their names and paths count.
 */
async function mountStrip(props: { publishers: Publisher[]; loading?: boolean; number?: number }) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: { render: () => null } },
      { path: '/publishers/:publisherId', name: 'publisher-page', component: { render: () => null } },
    ],
  })
  // The first navigation is finished before the mount, so the strip renders on a settled route.
  await router.push('/home')
  const strip = mount(PublisherSlider, { props, global: { plugins: [router], directives: { imgFallback } } })
  // the wheel and the buttons arrive just after the strip
  await vi.dynamicImportSettled()
  // The imports are done by now; this lets Vue render what they brought.
  await flushPromises()
  return { strip, router }
}

function preferDark() {
  // Only a query containing "dark" matches. The listener methods do nothing, but code that
  // subscribes to scheme changes needs them to exist.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('dark'), addEventListener() {}, removeEventListener() {} }))
}

describe('PublisherSlider', () => {
  it('while loading draws the light placeholder picture on every card, also in the dark scheme', async () => {
    preferDark()
    const { strip } = await mountStrip({ publishers: [publisher(1, 'Prvi')], loading: true, number: 10 })
    const cards = strip.findAll('.publisher-card')
    // One publisher is passed, so ten cards must come from `number`. They are plain DIVs and the
    // strip holds no link, so a placeholder leads nowhere.
    expect(cards).toHaveLength(10)
    expect(cards.every((card) => card.find('img').attributes('src') === '/assets/img/image.webp')).toBe(true)
    expect(cards.every((card) => card.element.tagName === 'DIV' && card.find('.skeleton-line').exists())).toBe(true)
    expect(strip.find('a').exists()).toBe(false)
  })

  it('links every publisher, in order, to its publisher page', async () => {
    // The ids 7 and 2 are not ascending, so a strip that sorted by id would fail here.
    const { strip, router } = await mountStrip({ publishers: [publisher(7, 'Sedmi portal'), publisher(2, 'Drugi')] })
    const links = strip.findAll('a.publisher-card')
    expect(links.map((link) => link.attributes('href'))).toEqual(['/publishers/7', '/publishers/2'])
    expect(links.map((link) => link.find('img').attributes('alt'))).toEqual(['Sedmi portal', 'Drugi'])

    await links[0]!.trigger('click')
    await flushPromises()
    // Route params are strings, hence '7' and not 7.
    expect(router.currentRoute.value).toMatchObject({ name: 'publisher-page', params: { publisherId: '7' } })
  })

  it('replaces a picture that fails to load with the placeholder of the scheme in force', async () => {
    preferDark()
    const { strip } = await mountStrip({ publishers: [publisher(1, 'Prvi')] })
    const picture = strip.find('a.publisher-card img')
    // The event stands in for a failed load. The dark picture is expected here, unlike on the
    // loading cards, which keep the light one in the dark scheme too.
    await picture.trigger('error')
    expect(picture.attributes('src')).toBe('/assets/img/image-dark.webp')
  })

  describe('with a plain mouse', () => {
    /** The test document lays nothing out: give the strip its sizes and a scrollBy that moves it. */
    function layOut(el: HTMLElement, sizes: { scrollWidth: number; clientWidth: number; scrollLeft?: number }) {
      // Defined on the element itself, these values hide the getters it inherits.
      Object.defineProperty(el, 'scrollWidth', { value: sizes.scrollWidth, configurable: true })
      Object.defineProperty(el, 'clientWidth', { value: sizes.clientWidth, configurable: true })
      el.scrollLeft = sizes.scrollLeft ?? 0
      const scrollBy = vi.fn((options: ScrollToOptions) => {
        // Kept between 0 and scrollWidth - clientWidth, as a browser does: with 2600 px of content
        // and 1000 in view, a step to the right from 1600 stays at 1600.
        el.scrollLeft = Math.min(Math.max(el.scrollLeft + (options.left ?? 0), 0), sizes.scrollWidth - sizes.clientWidth)
        el.dispatchEvent(new Event('scroll'))
      })
      Object.defineProperty(el, 'scrollBy', { value: scrollBy, configurable: true })
      // The strip was mounted before it had these sizes; the event makes it look at them again.
      el.dispatchEvent(new Event('scroll'))
      return scrollBy
    }

    const wheel = (el: HTMLElement, init: WheelEventInit) => {
      // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
      // false in every case.
      const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init })
      // the test document's wheel event drops the modifier keys of its init
      for (const key of ['shiftKey', 'ctrlKey'] as const) if (init[key]) Object.defineProperty(event, key, { value: true })
      el.dispatchEvent(event)
      return event
    }

    const many = Array.from({ length: 12 }, (_, i) => publisher(i + 1, `Portal ${i + 1}`))

    // The last value is the `left` handed to scrollBy, or null where the strip must not act.
    // deltaMode 1 counts lines, so 3 becomes 3 * 40 = 120. At 0 and at 1800, which is 2600 - 800,
    // a further turn outwards has nowhere to go.
    it.each([
      ['down at the start: sideways', { scrollLeft: 0 }, { deltaY: 100 }, 100],
      ['up in the middle: back', { scrollLeft: 500 }, { deltaY: -120 }, -120],
      ['in lines (Firefox): forty pixels a line', { scrollLeft: 0 }, { deltaY: 3, deltaMode: 1 }, 120],
      ['down at the end: the page scrolls on', { scrollLeft: 1800 }, { deltaY: 100 }, null],
      ['up at the start: the page scrolls on', { scrollLeft: 0 }, { deltaY: -100 }, null],
      ['sideways already: left to the browser', { scrollLeft: 0 }, { deltaX: 80, deltaY: 10 }, null],
      ['with Shift: left to the browser', { scrollLeft: 0 }, { deltaY: 100, shiftKey: true }, null],
      ['with Ctrl (zoom): left to the browser', { scrollLeft: 0 }, { deltaY: 100, ctrlKey: true }, null],
    ])('turns a vertical wheel into sideways scrolling: %s', async (_, position, init, moved) => {
      const { strip } = await mountStrip({ publishers: many })
      const el = strip.find('.publisher-strip').element as HTMLElement
      const scrollBy = layOut(el, { scrollWidth: 2600, clientWidth: 800, ...position })
      const event = wheel(el, init)
      // Cancelling the event and moving the strip must go together: a move without it would scroll
      // the page as well, and a cancel without a move would swallow the wheel. Comparing the whole
      // list of calls also rules out a second scrollBy.
      expect(event.defaultPrevented).toBe(moved !== null)
      expect(scrollBy.mock.calls).toEqual(moved === null ? [] : [[{ left: moved, behavior: 'auto' }]])
    })

    it('leaves the wheel alone on a strip that fits', async () => {
      const { strip } = await mountStrip({ publishers: many.slice(0, 2) })
      const el = strip.find('.publisher-strip').element as HTMLElement
      // Equal widths leave nothing to scroll, so there is no wheel to take over and no button to
      // show.
      const scrollBy = layOut(el, { scrollWidth: 800, clientWidth: 800 })
      expect(wheel(el, { deltaY: 100 }).defaultPrevented).toBe(false)
      expect(scrollBy).not.toHaveBeenCalled()
      expect(strip.find('button').exists()).toBe(false)
    })

    it('shows the previous and next buttons only where there is more, and moves by most of a view', async () => {
      const { strip } = await mountStrip({ publishers: many })
      const el = strip.find('.publisher-strip').element as HTMLElement
      const scrollBy = layOut(el, { scrollWidth: 2600, clientWidth: 1000 })
      await flushPromises()
      const labels = () => strip.findAll('button').map((b) => b.attributes('aria-label'))
      expect(labels()).toEqual(['Sledeći portali'])

      await strip.find('button[aria-label="Sledeći portali"]').trigger('click')
      // 800 is four fifths of the 1000 px in view. The strip now rests at 800, between 0 and 1600,
      // so both buttons are due after the flush.
      expect(scrollBy).toHaveBeenLastCalledWith({ left: 800, behavior: 'smooth' })
      await flushPromises()
      expect(labels()).toEqual(['Prethodni portali', 'Sledeći portali'])

      // 1600 is the far end, 2600 - 1000, so the next button has to go.
      el.scrollLeft = 1600
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
      expect(labels()).toEqual(['Prethodni portali'])
      await strip.find('button[aria-label="Prethodni portali"]').trigger('click')
      expect(scrollBy).toHaveBeenLastCalledWith({ left: -800, behavior: 'smooth' })
    })
  })
})
