import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_TOAST_DURATION, NOTICE_GAP_MS, useToastStore } from '@/stores/toast'

type Store = ReturnType<typeof useToastStore>

const shown = (store: Store) => ({ isOpen: store.isOpen, message: store.message, color: store.color, duration: store.duration, dismissable: store.dismissable })

/** What the root view does when the shown notice has closed: hide, then wait out the pause. */
async function closeShown(store: Store) {
  store.hideToast()
  await vi.advanceTimersByTimeAsync(NOTICE_GAP_MS)
}

describe('ToastStore', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('shows notices that arrive together one after the other, in order, each with its own settings', async () => {
    const store = useToastStore()
    store.showToast('Failed to load publishers', 'danger')
    store.showToast('Greška prilikom preuzimanja najnovijih vesti', 'danger', 4000)
    store.showToast('Članak je dodat u omiljene', 'light', 2000, true)
    expect(shown(store)).toEqual({ isOpen: true, message: 'Failed to load publishers', color: 'danger', duration: DEFAULT_TOAST_DURATION, dismissable: false })

    store.hideToast()
    // closed for a moment, so that the element sees a new notice open
    expect(store.isOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(NOTICE_GAP_MS - 1)
    expect(store.isOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(store)).toEqual({ isOpen: true, message: 'Greška prilikom preuzimanja najnovijih vesti', color: 'danger', duration: 4000, dismissable: false })

    await closeShown(store)
    expect(shown(store)).toEqual({ isOpen: true, message: 'Članak je dodat u omiljene', color: 'light', duration: 2000, dismissable: true })

    await closeShown(store)
    expect(store.isOpen).toBe(false)
    expect(store.queue).toEqual([])
  })

  it('does not repeat a notice that is shown or already waiting, but shows it again once it has closed', async () => {
    const store = useToastStore()
    store.showToast('Greška prilikom čuvanja članka', 'danger', 2000)
    store.showToast('Greška prilikom čuvanja članka', 'danger', 2000)
    store.showToast('Greška prilikom uklanjanja članka', 'danger', 2000)
    store.showToast('Greška prilikom uklanjanja članka', 'danger', 2000)
    // the same text in another colour is another notice
    store.showToast('Greška prilikom čuvanja članka', 'light', 2000)
    expect(store.queue.map((n) => `${n.message}/${n.color}`)).toEqual(['Greška prilikom uklanjanja članka/danger', 'Greška prilikom čuvanja članka/light'])

    await closeShown(store)
    await closeShown(store)
    await closeShown(store)
    expect(store.isOpen).toBe(false)
    store.showToast('Greška prilikom čuvanja članka', 'danger', 2000)
    expect(shown(store)).toMatchObject({ isOpen: true, message: 'Greška prilikom čuvanja članka', color: 'danger' })
  })

  it('keeps the order for a notice that arrives in the pause between two others', async () => {
    const store = useToastStore()
    store.showToast('prvo', 'danger')
    store.showToast('drugo', 'danger')
    store.hideToast()
    store.showToast('treće', 'danger')
    // a second close in the pause changes nothing
    store.hideToast()
    await vi.advanceTimersByTimeAsync(NOTICE_GAP_MS)
    expect(store.message).toBe('drugo')
    await closeShown(store)
    expect(store.message).toBe('treće')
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
