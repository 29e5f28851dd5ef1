import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import AppTutorial from '@/components/AppTutorial.vue'

// The carousel cannot measure anything in this document; a stand-in with Swiper's own
// interface moves its active slide and reports it as Swiper does. The real carousel is
// swiped in the browser tests.
const carousels = vi.hoisted(() => [] as FakeSwiper[])
interface FakeSwiper {
  activeIndex: number
  slideTo(index: number): void
}
vi.mock('swiper', () => ({
  default: class {
    activeIndex = 0
    destroyed = false
    private handlers: (() => void)[] = []
    constructor() {
      carousels.push(this)
    }
    on(_event: string, handler: () => void) {
      this.handlers.push(handler)
    }
    slideTo(index: number) {
      const next = Math.max(0, Math.min(5, index))
      if (next === this.activeIndex) return
      this.activeIndex = next
      this.handlers.forEach((handler) => handler())
    }
    slideNext() {
      this.slideTo(this.activeIndex + 1)
    }
    slidePrev() {
      this.slideTo(this.activeIndex - 1)
    }
    update() {}
    destroy() {
      this.destroyed = true
    }
  },
}))
vi.mock('swiper/modules', () => ({ A11y: {} }))

// Ionic's elements stay undefined here: plain elements that keep what the dialog sets on them.
vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-header.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-toolbar.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-title.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-buttons.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-button.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-footer.js', () => ({ defineCustomElement: () => {} }))

const stubs = { IonIcon: true, IonContent: { template: '<div><slot /></div>' } }

// A tutorial left mounted would go on building its slides into the next test.
enableAutoUnmount(afterEach)

let router: Router
let events: string[]

async function openTutorial() {
  const wrapper = mount(AppTutorial, {
    props: { isOpen: true, onClose: () => events.push('close'), onGoToPublishers: () => events.push('goToPublishers') },
    global: { plugins: [router], stubs },
  })
  // the slides are built a frame apart, then the carousel, and only then does the dialog open
  await vi.waitFor(() => expect(carousels).toHaveLength(1))
  await nextTick()
  const button = (label: string) => wrapper.findAll('ion-button').find((b) => b.text().includes(label))!
  const enabled = (label: string) => (button(label).element as HTMLElement & { disabled?: boolean }).disabled !== true
  const bar = () => ({
    counter: wrapper.get('[data-testid="tutorial-counter"]').text(),
    back: enabled('Nazad'),
    forward: enabled('Sledeće'),
  })
  const modal = () => wrapper.get('ion-modal').element as HTMLElement & { isOpen?: boolean }
  return { wrapper, button, bar, modal, carousel: () => carousels.at(-1)! }
}

beforeEach(async () => {
  carousels.length = 0
  events = []
  const blank = { render: () => null }
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['home', 'settings'].map((name) => ({ path: `/${name}`, name, component: blank })),
  })
  await router.push('/settings')
})

describe('AppTutorial', () => {
  it('builds its slides one per frame and opens only once they and the carousel are there', async () => {
    const wrapper = mount(AppTutorial, { props: { isOpen: true }, global: { plugins: [router], stubs } })
    await nextTick()
    const modal = wrapper.get('ion-modal').element as HTMLElement & { isOpen?: boolean }
    expect(wrapper.findAll('.tutorial-slide')).toHaveLength(1)
    expect(modal.isOpen).toBe(false)
    const counts: number[] = []
    // a busy machine draws fewer frames a second: the bound is time, not a count of frames
    for (const until = Date.now() + 15_000; Date.now() < until && modal.isOpen !== true;) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      counts.push(wrapper.findAll('.tutorial-slide').length)
    }
    expect(modal.isOpen).toBe(true)
    expect(wrapper.findAll('.tutorial-slide')).toHaveLength(6)
    expect(carousels).toHaveLength(1)
    // never all at once: the count went up step by step
    expect(new Set(counts).size).toBeGreaterThan(2)
  })

  it('shows the six slides with their titles and the heart as U+2764 U+FE0F', async () => {
    const { wrapper } = await openTutorial()
    expect(wrapper.findAll('.tutorial-slide__title').map((title) => title.text())).toEqual([
      'Dobrodošli u Zelvan',
      'Navigacija kroz aplikaciju',
      'Personalizujte svoje iskustvo',
      'Korisne funkcionalnosti',
      'Saveti za najbolje iskustvo',
      'Spremni ste!',
    ])
    expect(wrapper.text()).toContain('Tapnite \u2764\uFE0F srce za čitanje kasnije')
    expect(wrapper.text()).toContain('Koristite "Još vesti" za dodatne članke na početnoj strani')
  })

  it('keeps the counter and both buttons with the slide on view, pressed or swiped', async () => {
    const { button, bar, carousel } = await openTutorial()
    expect(bar()).toEqual({ counter: '1 / 6', back: false, forward: true })
    await button('Sledeće').trigger('click')
    expect(bar()).toEqual({ counter: '2 / 6', back: true, forward: true })
    // a swipe: the carousel moves by itself and reports its new slide
    carousel().slideTo(2)
    await nextTick()
    expect(bar()).toEqual({ counter: '3 / 6', back: true, forward: true })
    for (let press = 0; press < 3; press++) await button('Sledeće').trigger('click')
    expect(bar()).toEqual({ counter: '6 / 6', back: true, forward: false })
    await button('Nazad').trigger('click')
    expect(bar()).toEqual({ counter: '5 / 6', back: true, forward: true })
  })

  it('lets only the slide on view take focus, and names the dialog', async () => {
    const { wrapper, button, modal } = await openTutorial()
    const reachable = () => wrapper.findAll('.tutorial-slide').map((slide) => !slide.element.hasAttribute('inert'))
    expect(modal().getAttribute('aria-label')).toBe('Dobrodošli u Zelvan')
    expect(reachable()).toEqual([true, false, false, false, false, false])
    await button('Sledeće').trigger('click')
    await nextTick()
    expect(reachable()).toEqual([false, true, false, false, false, false])
    for (let press = 0; press < 4; press++) await button('Sledeće').trigger('click')
    await nextTick()
    expect(reachable()).toEqual([false, false, false, false, false, true])
  })

  it("follows its opener's flag and starts at the first slide again when opened anew", async () => {
    const { wrapper, button, bar, modal } = await openTutorial()
    expect(modal().isOpen).toBe(true)
    await button('Sledeće').trigger('click')
    await wrapper.setProps({ isOpen: false })
    expect(modal().isOpen).toBe(false)
    await wrapper.setProps({ isOpen: true })
    modal().dispatchEvent(new CustomEvent('ionModalWillPresent'))
    await nextTick()
    expect(bar().counter).toBe('1 / 6')
    expect(events).toEqual([])
  })

  it.each([
    ['the close button', 'Zatvori', ['close'], '/settings'],
    ['"Odaberite portale"', 'Odaberite portale', ['goToPublishers', 'close'], '/settings'],
    ['"Počnite sa istraživanjem"', 'Počnite sa istraživanjem', ['navigate home', 'close'], '/home'],
  ])('%s raises its events in order', async (_, label, expected, path) => {
    const push = router.push.bind(router)
    vi.spyOn(router, 'push').mockImplementation((to) => (events.push(`navigate ${(to as { name: string }).name}`), push(to)))
    const { wrapper, button } = await openTutorial()
    const control = label === 'Zatvori' ? wrapper.get('[data-testid="tutorial-close"]') : button(label)
    await control.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    expect(events).toEqual(expected)
  })

  it('raises close when its dismissal begins, whatever started it', async () => {
    const { modal } = await openTutorial()
    modal().dispatchEvent(new CustomEvent('ionModalWillDismiss'))
    expect(events).toEqual(['close'])
  })
})
