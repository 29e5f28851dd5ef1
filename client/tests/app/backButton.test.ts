/**
 * The Android back button, as Ionic hands it out: every handler registered for the press in
 * the `ionBackButton` event, the highest priority run first, passing it on with
 * `processNextHandler`. Ionic's own alert and modal elements and Ionic's router take part as
 * they are; only the shell (its bridge and the App plugin) is stood in for.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { installBackButton } from '@/app/backButton'
import { presentAlert } from '@/ui/confirmAlert'
import { OVERLAY_PRIORITY, SCREENS_PRIORITY } from '@/platform/backButton'
import { targetNames } from '@/ui/navigation'

/**
 * Hoisted together with `vi.mock`, whose factory runs before ordinary constants of this module are
 * initialised.
 */
const app = vi.hoisted(() => ({ exitApp: vi.fn() }))
vi.mock('@capacitor/app', () => ({ App: { exitApp: app.exitApp } }))

type Handler = (processNextHandler: () => void) => unknown

/** One press, dispatched the way Ionic's hardware back button does it; the priorities that ran. */
async function pressBack(): Promise<number[]> {
  // `dispatchEvent` calls its listeners synchronously, so the list is complete before the first
  // handler is picked.
  const registered: { priority: number; handler: Handler }[] = []
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => registered.push({ priority, handler }) },
    }),
  )
  const ran: number[] = []
  const runs: Promise<unknown>[] = []
  const next = () => {
    if (registered.length === 0) return
    // With `>=` the later registration wins a tie: of two handlers at 100, the second one
    // registered runs first.
    const highest = registered.reduce((a, b) => (b.priority >= a.priority ? b : a))
    // Taken off the list before it runs, so a handler that passes the press on reaches the next
    // one down and never itself.
    registered.splice(registered.indexOf(highest), 1)
    ran.push(highest.priority)
    runs.push(Promise.resolve(highest.handler(next)))
  }
  next()
  // The length is read again on each turn, because a handler may call `next` after an await and so
  // add a run while earlier ones are being awaited.
  for (let i = 0; i < runs.length; i++) await runs[i]
  return ran
}

const Screen = defineComponent({ template: '<div />' })
// The application's target names over plain screens; tab and stack routes as in the route table.
const router = createRouter({
  history: createWebHistory(),
  routes: targetNames.map((name) => ({ path: `/${name}`, name, component: Screen })),
})

let uninstall = () => {}
beforeAll(() => defineModal())
// The `Capacitor` global has to be in place before the handler is installed: without it, as the
// last test shows, the application adds no handler of its own.
beforeEach(async () => {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' })
  app.exitApp.mockReset().mockResolvedValue(undefined)
  document.body.innerHTML = '<ion-app></ion-app>'
  uninstall = installBackButton(router)
  await router.replace({ name: 'home' })
})
afterEach(() => uninstall())

/**
 * Presents a bare `ion-modal` in place of the tutorial component. Waiting for `present` matters,
 * since a press sent earlier could find no open overlay to close.
 */
async function openTutorial(): Promise<HTMLElement> {
  const modal = Object.assign(document.createElement('ion-modal'), { isOpen: false }) as HTMLElement & { present(): Promise<void> }
  document.querySelector('ion-app')!.append(modal)
  await modal.present()
  return modal
}

/** happy-dom cannot parse the overlays' style sheets, which Ionic reports on the console. */
const quietOverlayStyles = () => vi.spyOn(console, 'error').mockImplementation(() => {})

/**
 * Call this before the press and await it afterwards; a listener added after the press could miss
 * the event and the promise would never resolve.
 */
const dismissed = (element: Element, event: string) => new Promise((resolve) => element.addEventListener(event, resolve, { once: true }))

describe('the Android back button', () => {
  it('sits between the overlays and the router', () => {
    expect(SCREENS_PRIORITY).toBeLessThan(OVERLAY_PRIORITY)
    expect(SCREENS_PRIORITY).toBeGreaterThan(0)
  })

  it('closes an open alert first, on a tab screen too, and neither leaves nor goes back', async () => {
    await router.push({ name: 'settings' })
    await router.push({ name: 'about' })
    quietOverlayStyles()
    await presentAlert({ header: 'Brisanje', message: 'Sigurno?', buttons: [{ text: 'Ne' }, { text: 'Da' }] })
    const alert = document.querySelector('ion-alert')!
    const closing = dismissed(alert, 'ionAlertWillDismiss')
    const go = vi.spyOn(window.history, 'go')
    // A single priority in the list means that the overlay's handler kept the press, so neither
    // the screens' handler nor the router's ran.
    expect(await pressBack()).toEqual([OVERLAY_PRIORITY])
    await closing
    expect(go).not.toHaveBeenCalled()
    expect(app.exitApp).not.toHaveBeenCalled()
  })

  it('closes the tutorial over the home screen instead of leaving the app', async () => {
    quietOverlayStyles()
    const tutorial = await openTutorial()
    const closing = dismissed(tutorial, 'ionModalWillDismiss')
    expect(await pressBack()).toEqual([OVERLAY_PRIORITY])
    await closing
    expect(app.exitApp).not.toHaveBeenCalled()
  })

  it('goes back one screen through the router when there is a screen below', async () => {
    await router.push({ name: 'more' })
    await router.push({ name: 'settings' })
    // Replaced and not just watched, so no real history step finishes later and moves the router
    // under the next test.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    // The application's handler runs first and passes the press on; the step back itself is taken
    // at priority 0, by Ionic's router.
    expect(await pressBack()).toEqual([SCREENS_PRIORITY, 0])
    expect(go).toHaveBeenCalledWith(-1)
    expect(app.exitApp).not.toHaveBeenCalled()
  })

  it.each([
    ['settings', 'more'],
    ['publisher-page', 'publishers'],
    ['search', 'home'],
  ] as const)('on %s opened first, by its address, opens its back target %s', async (screen, target) => {
    await router.replace({ name: screen })
    // The router keeps the address below the current one in `history.state.back`. Earlier tests
    // have left entries in this window, so it is cleared by hand to look like a screen opened
    // directly.
    window.history.replaceState({ ...window.history.state, back: null }, '')
    const go = vi.spyOn(window.history, 'go')
    expect(await pressBack()).toEqual([SCREENS_PRIORITY])
    // The handler may end before the navigation does, so the route is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(target))
    expect(go).not.toHaveBeenCalled()
    expect(app.exitApp).not.toHaveBeenCalled()
  })

  it.each(['home', 'publishers', 'categories', 'more'] as const)(
    'leaves the app on the tab screen %s, even with screens below',
    async (tab) => {
      // Puts a screen below the tab, so that going back would be possible and leaving is a real
      // choice between the two.
      await router.push({ name: 'settings' })
      await router.push({ name: tab })
      const go = vi.spyOn(window.history, 'go')
      expect(await pressBack()).toEqual([SCREENS_PRIORITY])
      expect(app.exitApp).toHaveBeenCalledOnce()
      expect(go).not.toHaveBeenCalled()
    },
  )

  it('logs a refused exit and stays', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Holds for this test only: `mockReset` before each test makes the exit succeed again.
    app.exitApp.mockRejectedValue(new Error('not implemented'))
    await pressBack()
    expect(error).toHaveBeenCalledWith('Error leaving the app:', expect.any(Error))
  })

  it('is left to the system off Android', async () => {
    // The handler installed before the test has to go first, or it would still answer the press.
    // The new uninstaller takes its place, so the clean-up after the test removes the right one.
    uninstall()
    vi.stubGlobal('Capacitor', undefined)
    uninstall = installBackButton(router)
    // Only the handler of Ionic's router is left.
    expect(await pressBack()).toEqual([0])
  })
})
