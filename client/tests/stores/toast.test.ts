import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_TOAST_DURATION, useToastStore } from '@/stores/toast'

type Store = ReturnType<typeof useToastStore>

const shown = (store: Store) => ({ isOpen: store.isOpen, message: store.message, color: store.color, duration: store.duration, dismissable: store.dismissable })

/** What the root view does when the shown notice has closed: hide it, then open the next. */
function closeShown(store: Store) {
  store.hideToast()
  store.showNextToast()
}

describe('ToastStore', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('shows notices that arrive together one after the other, in order, each with its own settings', () => {
    const store = useToastStore()
    store.showToast('Failed to load publishers', 'danger')
    store.showToast('Greška prilikom preuzimanja najnovijih vesti', 'danger', 4000)
    store.showToast('Članak je dodat u omiljene', 'light', 2000, true)
    expect(shown(store)).toEqual({ isOpen: true, message: 'Failed to load publishers', color: 'danger', duration: DEFAULT_TOAST_DURATION, dismissable: false })

    store.hideToast()
    // closed until the root view opens the next, so that the element sees it open anew
    expect(store.isOpen).toBe(false)
    store.showNextToast()
    expect(shown(store)).toEqual({ isOpen: true, message: 'Greška prilikom preuzimanja najnovijih vesti', color: 'danger', duration: 4000, dismissable: false })

    closeShown(store)
    expect(shown(store)).toEqual({ isOpen: true, message: 'Članak je dodat u omiljene', color: 'light', duration: 2000, dismissable: true })

    closeShown(store)
    expect(store.isOpen).toBe(false)
    expect(store.queue).toEqual([])
  })

  it('does not repeat a notice that is shown or already waiting, but shows it again once it has closed', () => {
    const store = useToastStore()
    store.showToast('Greška prilikom čuvanja članka', 'danger', 2000)
    store.showToast('Greška prilikom čuvanja članka', 'danger', 2000)
    store.showToast('Greška prilikom uklanjanja članka', 'danger', 2000)
    store.showToast('Greška prilikom uklanjanja članka', 'danger', 2000)
    // the same text in another colour is another notice
    store.showToast('Greška prilikom čuvanja članka', 'light', 2000)
    // the one shown first, then those waiting
    expect(store.queue.map((n) => `${n.message}/${n.color}`)).toEqual(['Greška prilikom čuvanja članka/danger', 'Greška prilikom uklanjanja članka/danger', 'Greška prilikom čuvanja članka/light'])

    closeShown(store)
    closeShown(store)
    closeShown(store)
    expect(store.isOpen).toBe(false)
    store.showToast('Greška prilikom čuvanja članka', 'danger', 2000)
    expect(shown(store)).toMatchObject({ isOpen: true, message: 'Greška prilikom čuvanja članka', color: 'danger' })
  })

  it('keeps the order for a notice that arrives in the pause between two others', () => {
    const store = useToastStore()
    store.showToast('prvo', 'danger')
    store.showToast('drugo', 'danger')
    store.hideToast()
    store.showToast('treće', 'danger')
    expect(store.isOpen).toBe(false)
    store.showNextToast()
    expect(store.message).toBe('drugo')
    closeShown(store)
    expect(store.message).toBe('treće')
    closeShown(store)
    expect(store.isOpen).toBe(false)
  })

  it.each([
    ['no duration', undefined],
    ['zero', 0],
    ['a negative duration', -5],
    ['not a number', Number.NaN],
  ])('falls back to the default duration for %s', (_, given) => {
    const store = useToastStore()
    store.showToast('Failed to load publishers', 'danger', given)
    expect(store.duration).toBe(DEFAULT_TOAST_DURATION)
  })

  it('never fails towards the caller', () => {
    const store = useToastStore()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const hostile = { toString: () => { throw new Error('no text') } }
    expect(() => store.showToast(hostile as unknown as string, 'danger')).not.toThrow()
    expect(log).toHaveBeenCalledWith('Error showing notice:', expect.any(Error))
    log.mockRestore()
  })
})
