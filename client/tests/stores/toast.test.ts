/*
 * Checks the store behind the app's one notice. `showToast` replaces whatever is shown and gives
 * the notice a new serial, which `hideToast` uses to tell whether the notice being closed is still
 * the current one. Failures reported between `beginMoment` and the function it returns are joined
 * into one notice; outside a moment each keeps its own text. Open moments and the serial are part
 * of the store's state, so each test needs a new Pinia.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_TOAST_DURATION, MERGED_FAILURE_DURATION, useToastStore } from '@/stores/toast'

type Store = ReturnType<typeof useToastStore>

/**
 * Leaves out `serial`, which changes even when an identical notice is shown again.
 */
const shown = (store: Store) => ({
  isOpen: store.isOpen,
  message: store.message,
  color: store.color,
  duration: store.duration,
  dismissable: store.dismissable,
})

describe('ToastStore', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('shows a newer notice in place of the one shown, at once, with its own settings', () => {
    const store = useToastStore()
    store.showToast('Članak je dodat u omiljene', 'light', 2000, true)
    store.showToast('Članak je uklonjen iz omiljenih', 'light', 2000, true)
    expect(shown(store)).toEqual({
      isOpen: true,
      message: 'Članak je uklonjen iz omiljenih',
      color: 'light',
      duration: 2000,
      dismissable: true,
    })
    // Without a duration and the last argument the defaults apply; the 2000 and true of the notice
    // before must not carry over.
    store.showToast('Failed to load publishers', 'danger')
    expect(shown(store)).toEqual({
      isOpen: true,
      message: 'Failed to load publishers',
      color: 'danger',
      duration: DEFAULT_TOAST_DURATION,
      dismissable: false,
    })
  })

  it('counts an identical second notice as a notice of its own, so that it is shown for its whole time again', () => {
    const store = useToastStore()
    store.showToast('Članak je dodat u omiljene', 'light', 2000, true)
    const first = store.serial
    store.showToast('Članak je dodat u omiljene', 'light', 2000, true)
    expect(store.serial).toBe(first + 1)
    expect(store.isOpen).toBe(true)
  })

  it('closes only for the notice that closed: a close that a newer notice overtook changes nothing', () => {
    const store = useToastStore()
    store.showToast('prvo', 'danger')
    const first = store.serial
    store.showToast('drugo', 'danger')
    // `first` belongs to 'prvo', which has already been replaced, so 'drugo' has to stay open.
    store.hideToast(first)
    expect(shown(store)).toMatchObject({ isOpen: true, message: 'drugo' })
    store.hideToast(store.serial)
    expect(store.isOpen).toBe(false)
    // closed: the same text opens it again
    store.showToast('drugo', 'danger')
    expect(store.isOpen).toBe(true)
    // Without a serial it closes whatever is shown.
    store.hideToast()
    expect(store.isOpen).toBe(false)
  })

  describe('failures of one moment', () => {
    const NEWS = 'Greška prilikom preuzimanja najnovijih vesti'
    const FEED = 'Greška prilikom preuzimanja vesti iz omiljenih portala'

    it.each([
      [false, 'Niste povezani na internet.'],
      [true, 'Servis trenutno nije dostupan. Pokušajte ponovo kasnije.'],
    ])('are one notice that names them all (online: %s), each alone keeping its own text', (onLine, cause) => {
      // The second sentence of a merged notice depends on whether the browser says it is online,
      // so both answers are set here.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
      const store = useToastStore()
      const end = store.beginMoment()
      store.showFailure('publishers', 'Failed to load publishers')
      expect(shown(store)).toEqual({
        isOpen: true,
        message: 'Failed to load publishers',
        color: 'danger',
        duration: DEFAULT_TOAST_DURATION,
        dismissable: false,
      })
      // A second source within the moment turns the notice into a merged one, and the 4000 asked
      // for gives way to the merged duration.
      store.showFailure('latest', NEWS, 4000)
      expect(shown(store)).toEqual({
        isOpen: true,
        message: `Portali i vesti trenutno nisu dostupni. ${cause}`,
        color: 'danger',
        duration: MERGED_FAILURE_DURATION,
        dismissable: false,
      })
      // 'latest' and 'feed' both count as news, which the notice already names, so its text stays
      // the same.
      store.showFailure('feed', FEED, 4000)
      expect(store.message).toBe(`Portali i vesti trenutno nisu dostupni. ${cause}`)
      end()
      vi.restoreAllMocks()
    })

    it('holds while any overlapping moment is open, and starts afresh after the last has ended', () => {
      const store = useToastStore()
      const endStart = store.beginMoment()
      const endHome = store.beginMoment()
      store.showFailure('latest', NEWS, 4000)
      // 'endHome' is still open after this. If the second call counted again, no moment would be
      // left and the next failure would show its own text.
      endStart()
      // ending twice counts once
      endStart()
      store.showFailure('feed', FEED, 4000)
      // Both failures are about news, so only news is named. The pattern stops before the cause,
      // as this test does not set `onLine`.
      expect(store.message).toMatch(/^Vesti trenutno nisu dostupne\. /)
      endHome()

      store.showFailure('feed', FEED, 4000)
      expect(store.message).toBe(FEED)
      // The 'feed' failure came before this moment and is not part of it, although its notice is
      // still shown; 'latest' therefore keeps its own text.
      const endRefresh = store.beginMoment()
      store.showFailure('latest', NEWS, 4000)
      expect(store.message).toBe(NEWS)
      endRefresh()
    })
  })

  it.each([
    ['no duration', undefined],
    ['zero', 0],
    ['a negative duration', -5],
    ['not a number', Number.NaN],
  ])('falls back to the default duration for %s', (_, given) => {
    const store = useToastStore()
    // NaN needs care of its own: it is neither below nor equal to zero, so a check for `<= 0`
    // alone would let it through.
    store.showToast('Failed to load publishers', 'danger', given)
    expect(store.duration).toBe(DEFAULT_TOAST_DURATION)
  })

  it('never fails towards the caller', () => {
    const store = useToastStore()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Throws as soon as it is turned into text. `showToast` has to catch that and log it, since a
    // notice that cannot be shown must not break the code reporting it.
    const hostile = {
      toString: () => {
        throw new Error('no text')
      },
    }
    expect(() => store.showToast(hostile as unknown as string, 'danger')).not.toThrow()
    expect(log).toHaveBeenCalledWith('Error showing notice:', expect.any(Error))
    log.mockRestore()
  })
})
