import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useToastStore } from '@/stores/toast'
import App from '@/app/App.vue'

// The notice is Ionic's own toast element; here it stays an undefined element that keeps the
// properties the notice sets, so that they can be read back.
const defineToast = vi.hoisted(() => vi.fn())
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: defineToast }))

interface ToastElement extends HTMLElement {
  isOpen?: boolean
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
    expect(element()).toMatchObject({ isOpen: true, message: 'Failed to load publishers', color: 'danger', duration: 3000, position: 'top', buttons: [] })
  })

  it('shows notices that arrive together one after the other, the dismissable one with a close button', async () => {
    vi.useFakeTimers()
    try {
      const store = useToastStore()
      const { element } = mountApp()
      store.showToast('Greška prilikom čuvanja članka', 'danger', 2000)
      store.showToast('Članak je dodat u omiljene', 'light', 2000, true)
      await settle()
      expect(element()).toMatchObject({ isOpen: true, message: 'Greška prilikom čuvanja članka', color: 'danger', duration: 2000, buttons: [] })
      element().dispatchEvent(new CustomEvent('ionToastDidDismiss'))
      // a second report of the same close changes nothing
      element().dispatchEvent(new CustomEvent('ionToastDidDismiss'))
      await flushPromises()
      expect(element().isOpen).toBe(false)
      // a short pause between the two, so that the change is seen
      await vi.advanceTimersByTimeAsync(200)
      expect(element().isOpen).toBe(false)
      await vi.advanceTimersByTimeAsync(50)
      expect(element()).toMatchObject({ isOpen: true, message: 'Članak je dodat u omiljene', color: 'light', duration: 2000 })
      expect(element().buttons).toEqual([expect.objectContaining({ role: 'cancel', htmlAttributes: { 'aria-label': 'Zatvori' } })])
      expect(useToastStore().queue.map((notice) => notice.message)).toEqual(['Članak je dodat u omiljene'])
    } finally {
      vi.useRealTimers()
    }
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
