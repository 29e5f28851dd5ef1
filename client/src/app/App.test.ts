/*
 * Mounts the root component with Ionic's elements stubbed and checks that its notice follows the
 * toast store. Tests raise notices through the store, wait in `settle`, then read the stubbed
 * toast's props, so no real overlay is drawn.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useToastStore } from '@/stores/toast'
import App from './App.vue'

/**
 * `IonApp`'s stub keeps its slot so that the content inside still renders. `toast` is a function
 * because the element is absent until a notice loads it, so each call searches anew.
 */
function mountApp() {
  const wrapper = mount(App, { global: { stubs: { IonApp: { template: '<div><slot /></div>' }, IonRouterOutlet: true, IonToast: true } } })
  const toast = () => wrapper.findComponent({ name: 'IonToast' })
  return { wrapper, toast }
}

/** Lets the notice's own code arrive and draw. */
async function settle() {
  // The import must land first: only then is there a render for `flushPromises` to finish.
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('App notice', () => {
  // A fresh active Pinia for each test, set before any store call, keeps an open notice from
  // leaking into the next.
  beforeEach(() => setActivePinia(createPinia()))

  it('shows a notice raised before the mount', async () => {
    useToastStore().showToast('Failed to load publishers', 'danger')
    const { toast } = mountApp()
    await settle()
    expect(toast().props()).toMatchObject({ isOpen: true, message: 'Failed to load publishers', color: 'danger', duration: 3000, buttons: [] })
  })

  it('gives a dismissable notice a close button and follows the newest notice', async () => {
    const store = useToastStore()
    const { toast } = mountApp()
    store.showToast('Greška prilikom čuvanja članka', 'danger', 2000)
    store.showToast('Članak je dodat u omiljene', 'light', 2000, true)
    await settle()
    expect(toast().props()).toMatchObject({ message: 'Članak je dodat u omiljene', color: 'light', duration: 2000 })
    expect(toast().props('buttons')).toEqual([expect.objectContaining({ role: 'cancel' })])
  })

  it('closes on dismissal, so the same text opens again', async () => {
    const store = useToastStore()
    const { toast } = mountApp()
    store.showToast('Failed to load publishers', 'danger')
    await settle()
    const element = toast().element
    // The stub never closes by itself, so the event is emitted by hand.
    toast().vm.$emit('didDismiss')
    expect(store.isOpen).toBe(false)
    store.showToast('Failed to load publishers', 'danger')
    await settle()
    expect(toast().props('isOpen')).toBe(true)
    // the same element, shown again rather than made anew
    expect(toast().element).toBe(element)
  })

  it('loads no notice element before the first notice', async () => {
    const { toast } = mountApp()
    // Without this wait, a load begun at mount could still be pending and the absence would prove
    // nothing.
    await settle()
    expect(toast().exists()).toBe(false)
  })
})
