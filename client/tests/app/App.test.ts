import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useToastStore } from '@/stores/toast'
import App from '@/app/App.vue'

// Ionic's toast does not draw in happy-dom; a bare element under its name stands in for it,
// taking what the notice gives it as Ionic's does: properties as set, `is-open` from its attribute.
const defineToast = vi.hoisted(() => {
  class StandInToast extends HTMLElement {
    static observedAttributes = ['is-open']
    isOpen = false
    message: string | undefined = undefined
    color: string | undefined = undefined
    duration: number | undefined = undefined
    position: string | undefined = undefined
    buttons: unknown[] | undefined = undefined
    animated: boolean | undefined = undefined
    attributeChangedCallback(_name: string, _old: string | null, value: string | null) {
      this.isOpen = value !== null && value !== 'false'
    }
  }
  return vi.fn(() => customElements.get('ion-toast') ?? customElements.define('ion-toast', StandInToast))
})
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: defineToast }))
// The notice's code is fetched at the first idle moment in any case; here that moment never comes.
vi.mock('@/platform/idle', () => ({ whenIdle: () => new Promise(() => {}) }))

interface ToastElement extends HTMLElement {
  isOpen: boolean
  message?: string
  color?: string
  duration?: number
  position?: string
  buttons?: unknown[]
}

function mountApp() {
  const wrapper = mount(App, { global: { stubs: { IonApp: { template: '<div><slot /></div>' }, IonRouterOutlet: true } } })
  const toast = () => wrapper.find('ion-toast')
  const element = () => toast().element as ToastElement
  return { wrapper, toast, element }
}

/** Lets the notice's own code arrive and draw. */
async function settle() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('App notice', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    defineToast.mockClear()
  })

  it('shows a notice raised before the mount, at the top', async () => {
    useToastStore().showToast('Failed to load publishers', 'danger')
    const { element } = mountApp()
    await settle()
    expect(defineToast).toHaveBeenCalled()
    expect(element()).toMatchObject({ isOpen: true, message: 'Failed to load publishers', color: 'danger', position: 'top', buttons: [] })
  })

  it('shows a newer notice at once in place of the one shown, each for its own whole duration, an identical one too', async () => {
    vi.useFakeTimers()
    try {
      const store = useToastStore()
      const { element } = mountApp()
      store.showToast('Članak je dodat u omiljene', 'light', 2000, true)
      await settle()
      // the display time is kept by the notice, not by the element's own timer
      expect(element()).toMatchObject({ isOpen: true, message: 'Članak je dodat u omiljene', color: 'light', duration: 0 })
      expect(element().buttons).toEqual([expect.objectContaining({ role: 'cancel', htmlAttributes: { 'aria-label': 'Zatvori' } })])

      await vi.advanceTimersByTimeAsync(600)
      store.showToast('Članak je uklonjen iz omiljenih', 'light', 2000, true)
      await flushPromises()
      expect(element()).toMatchObject({ isOpen: true, message: 'Članak je uklonjen iz omiljenih' })

      // the removal's own 2000 ms, counted from its raising, not from the saving's
      await vi.advanceTimersByTimeAsync(1900)
      expect(element().isOpen).toBe(true)
      store.showToast('Članak je uklonjen iz omiljenih', 'light', 2000, true)
      await vi.advanceTimersByTimeAsync(1900)
      expect(element().isOpen).toBe(true)
      await vi.advanceTimersByTimeAsync(100)
      expect(element().isOpen).toBe(false)
      expect(store.isOpen).toBe(false)

      // a failure is shown without a close button
      store.showToast('Greška prilikom čuvanja članka', 'danger', 2000)
      await flushPromises()
      expect(element()).toMatchObject({ isOpen: true, message: 'Greška prilikom čuvanja članka', color: 'danger', buttons: [] })
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps a notice raised while the one before was closing', async () => {
    const store = useToastStore()
    const { element } = mountApp()
    store.showToast('prvo', 'light', 2000, true)
    await settle()
    // the close button: the element begins to close, a newer notice arrives, the element has closed
    element().dispatchEvent(new CustomEvent('ionToastWillDismiss'))
    store.showToast('drugo', 'danger', 2000)
    element().dispatchEvent(new CustomEvent('ionToastDidDismiss'))
    await flushPromises()
    expect(store.isOpen).toBe(true)
    expect(element()).toMatchObject({ isOpen: true, message: 'drugo' })
  })

  it('closes on dismissal, so the same text opens again', async () => {
    const store = useToastStore()
    const { element } = mountApp()
    store.showToast('Failed to load publishers', 'danger')
    await settle()
    const first = element()
    first.dispatchEvent(new CustomEvent('ionToastDidDismiss'))
    expect(store.isOpen).toBe(false)
    await flushPromises()
    expect(first.isOpen).toBe(false)
    store.showToast('Failed to load publishers', 'danger')
    await settle()
    expect(element().isOpen).toBe(true)
    // the same element, shown again rather than made anew
    expect(element()).toBe(first)
  })

  it('loads no notice element before the first notice', async () => {
    const { toast } = mountApp()
    await settle()
    expect(toast().exists()).toBe(false)
    expect(defineToast).not.toHaveBeenCalled()
  })
})
