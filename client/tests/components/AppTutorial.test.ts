/*
 * Mounts the tutorial dialog with plain elements in place of Ionic's and checks how its slides are
 * built, how the counter and buttons follow the slide on view, and which events it raises in what
 * order. Most cases start from `openTutorial`, which waits until the slides are there and returns
 * helpers that read the page anew at each call. Ionic's lifecycle events do not fire by themselves
 * here, so tests dispatch them by hand. Events and spied navigations share one `events` list,
 * which makes their order comparable.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import AppTutorial from '@/components/AppTutorial.vue'
import { scriptIntersections, showSlides } from '../support/intersections'

// Ionic's elements stay undefined here: plain elements that keep what the dialog sets on them.
vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-header.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-toolbar.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-title.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-buttons.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-button.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components/ion-footer.js', () => ({ defineCustomElement: () => {} }))

/**
 * The content stub renders its slot, because the slides have to be in the tree to be found.
 */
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
  const modal = () => wrapper.get('ion-modal').element as HTMLElement & { isOpen?: boolean }
  // the slides are built a frame apart, and only then does the dialog open
  await vi.waitFor(() => expect(modal().isOpen).toBe(true), { timeout: 15_000 })
  const button = (label: string) => wrapper.findAll('ion-button').find((b) => b.text().includes(label))!
  // A button whose `disabled` was never set reads `undefined` and counts as enabled.
  const enabled = (label: string) => (button(label).element as HTMLElement & { disabled?: boolean }).disabled !== true
  const bar = () => ({
    counter: wrapper.get('[data-testid="tutorial-counter"]').text(),
    back: enabled('Nazad'),
    forward: enabled('Sledeće'),
  })
  // a swipe: the browser reports the slide the scroller came to rest at
  const swipeTo = (index: number) => showSlides(wrapper.get('.tutorial-slides [role="region"]').element, index)
  return { wrapper, button, bar, modal, swipeTo }
}

beforeEach(async () => {
  // Comes before any mount, so the dialog meets the scripted observers that `swipeTo` reports
  // through.
  scriptIntersections()
  events = []
  const blank = { render: () => null }
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['home', 'settings'].map((name) => ({ path: `/${name}`, name, component: blank })),
  })
  // Starting away from home makes the one control that navigates there visible in the path.
  await router.push('/settings')
})

describe('AppTutorial', () => {
  it('builds its parts and slides a frame apart and opens only once they are there', async () => {
    const wrapper = mount(AppTutorial, { props: { isOpen: true }, global: { plugins: [router], stubs } })
    await nextTick()
    const modal = wrapper.get('ion-modal').element as HTMLElement & { isOpen?: boolean }
    const drawn = () => wrapper.findAll('.tutorial-slide__title').length
    // One tick after the mount at most the first slide may be drawn, and the dialog must still be
    // shut.
    expect(drawn()).toBeLessThanOrEqual(1)
    expect(modal.isOpen).toBe(false)
    const counts: number[] = []
    // a busy machine draws fewer frames a second: the bound is time, not a count of frames
    for (const until = Date.now() + 15_000; Date.now() < until && modal.isOpen !== true;) {
      // One sample per frame. If the time runs out the loop just ends, and the check after it
      // fails.
      await new Promise((resolve) => requestAnimationFrame(resolve))
      counts.push(drawn())
    }
    expect(modal.isOpen).toBe(true)
    expect(drawn()).toBe(6)
    expect(wrapper.find('[data-testid="tutorial-counter"]').text()).toBe('1 / 6')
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
    // Written as escapes because U+FE0F is invisible: it asks for the emoji form of the heart, and
    // losing it would not show in the source.
    expect(wrapper.text()).toContain('Tapnite \u2764\uFE0F srce za čitanje kasnije')
    expect(wrapper.text()).toContain('Koristite "Još vesti" za dodatne članke na početnoj strani')
  })

  it('keeps the counter and both buttons with the slide on view, pressed or swiped', async () => {
    const { button, bar, swipeTo } = await openTutorial()
    expect(bar()).toEqual({ counter: '1 / 6', back: false, forward: true })
    await button('Sledeće').trigger('click')
    expect(bar()).toEqual({ counter: '2 / 6', back: true, forward: true })
    // Indexes start at 0, so 2 is the third slide and the counter reads 3 / 6.
    swipeTo(2)
    await nextTick()
    expect(bar()).toEqual({ counter: '3 / 6', back: true, forward: true })
    // Three presses go on from the swiped slide, index 2 to 5. Had the swipe not moved the
    // dialog's own position, they would start from index 1 and end at 5 / 6.
    for (let press = 0; press < 3; press++) await button('Sledeće').trigger('click')
    expect(bar()).toEqual({ counter: '6 / 6', back: true, forward: false })
    await button('Nazad').trigger('click')
    expect(bar()).toEqual({ counter: '5 / 6', back: true, forward: true })
  })

  it('lets only the slide on view take focus, and names the dialog', async () => {
    const { wrapper, button, modal, swipeTo } = await openTutorial()
    // `inert` takes a slide and everything in it out of focus, so a slide without it is the
    // reachable one.
    const reachable = () => wrapper.findAll('.tutorial-slide').map((slide) => !slide.element.hasAttribute('inert'))
    expect(modal().getAttribute('aria-label')).toBe('Dobrodošli u Zelvan')
    expect(reachable()).toEqual([true, false, false, false, false, false])
    await button('Sledeće').trigger('click')
    await nextTick()
    expect(reachable()).toEqual([false, true, false, false, false, false])
    // Index 1 plus four presses is 5, the last slide.
    for (let press = 0; press < 4; press++) await button('Sledeće').trigger('click')
    await nextTick()
    expect(reachable()).toEqual([false, false, false, false, false, true])
    swipeTo(3)
    await nextTick()
    expect(reachable()).toEqual([false, false, false, true, false, false])
  })

  it("follows its opener's flag and starts at the first slide again when opened anew", async () => {
    const { wrapper, button, bar, modal } = await openTutorial()
    expect(modal().isOpen).toBe(true)
    await button('Sledeće').trigger('click')
    await wrapper.setProps({ isOpen: false })
    expect(modal().isOpen).toBe(false)
    await wrapper.setProps({ isOpen: true })
    // Stands for the event Ionic raises as a modal is about to be presented; the first slide is
    // expected once it has been handled.
    modal().dispatchEvent(new CustomEvent('ionModalWillPresent'))
    await nextTick()
    expect(bar().counter).toBe('1 / 6')
    // The opener changed the flag itself, so nothing is reported back to it.
    expect(events).toEqual([])
  })

  it.each([
    ['the close button', 'Zatvori', ['close'], '/settings'],
    ['"Odaberite portale"', 'Odaberite portale', ['goToPublishers', 'close'], '/settings'],
    ['"Počnite sa istraživanjem"', 'Počnite sa istraživanjem', ['navigate home', 'close'], '/home'],
  ])('%s raises its events in order', async (_, label, expected, path) => {
    // Bound before the spy is set; calling `router.push` inside the mock would call the mock again
    // without end.
    const push = router.push.bind(router)
    // Logged before the real push runs, so the list shows whether the navigation was asked for
    // ahead of the close.
    vi.spyOn(router, 'push').mockImplementation((to) => (events.push(`navigate ${(to as { name: string }).name}`), push(to)))
    const { wrapper, button } = await openTutorial()
    const control = label === 'Zatvori' ? wrapper.get('[data-testid="tutorial-close"]') : button(label)
    await control.trigger('click')
    // For the first two controls the path holds from the start, and only the last one has a
    // navigation to wait for.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    expect(events).toEqual(expected)
  })

  it('raises close when its dismissal begins, whatever started it', async () => {
    const { modal } = await openTutorial()
    // No button is pressed, so the close has to come from the dismissal event alone.
    modal().dispatchEvent(new CustomEvent('ionModalWillDismiss'))
    expect(events).toEqual(['close'])
  })
})
