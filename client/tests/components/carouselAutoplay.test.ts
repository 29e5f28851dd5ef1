import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAutoplay, SLIDE_DELAY, type Slides } from '@/components/carouselRuntime'

/**
 * vi.mock is lifted above the imports, so its factory may only use values made by vi.hoisted; an
 * ordinary const would not exist yet. The mocked functions read the fields when called, which lets
 * a test change them midway.
 */
const page = vi.hoisted(() => ({ visible: true, reducedMotion: false, listeners: new Set<(visible: boolean) => void>() }))
vi.mock('@/platform/pageState', () => ({
  pageVisible: () => page.visible,
  prefersReducedMotion: () => page.reducedMotion,
  onPageVisibilityChange: (listener: (visible: boolean) => void) => {
    page.listeners.add(listener)
    return () => page.listeners.delete(listener)
  },
}))

type Event = 'slideChange' | 'touchStart' | 'touchEnd'

/** A carousel of `count` slides, one in view; `slideNext` moves on and fires `slideChange` as Swiper does. */
function slides(count: number) {
  // Handlers by event. The sets let `off` remove exactly the handler that `on` was given.
  const handlers = new Map<Event, Set<() => void>>()
  const fire = (event: Event) => handlers.get(event)?.forEach((handler) => handler())
  const state = {
    index: 0,
    destroyed: false,
    // A getter, so it follows the index whenever it is read: with 3 slides it turns true at index
    // 2.
    get isEnd() {
      return state.index === count - 1
    },
    slideNext: vi.fn(() => {
      // The index moves before the event fires, so that a handler asking for isEnd sees the new
      // position.
      state.index += 1
      fire('slideChange')
    }),
    // Makes the event's set on first use and adds the handler to it.
    on: (event: Event, handler: () => void) => void (handlers.get(event) ?? handlers.set(event, new Set()).get(event)!).add(handler),
    off: (event: Event, handler: () => void) => void handlers.get(event)?.delete(handler),
    fire,
  }
  // Checks the object against Slides but keeps its own type, so tests can still reach index, fire
  // and the mock.
  return state satisfies Slides
}

function setPageVisible(visible: boolean): void {
  // Set before the listeners are told, because they may ask pageVisible() in turn.
  page.visible = visible
  for (const listener of page.listeners) listener(visible)
}

beforeEach(() => {
  vi.useFakeTimers()
  // The same object is kept and refilled, since the mocked functions hold on to it.
  Object.assign(page, { visible: true, reducedMotion: false })
  // Several tests leave their autoplay undestroyed; its listener must not answer in the next one.
  page.listeners.clear()
})
afterEach(() => vi.useRealTimers())

describe('carousel autoplay', () => {
  it('moves on one slide per delay with a single timer, and stays on the last slide', () => {
    const carousel = slides(3)
    createAutoplay(carousel).start()
    expect(vi.getTimerCount()).toBe(1)
    // One millisecond short of the delay nothing may move; the next one completes it.
    vi.advanceTimersByTime(SLIDE_DELAY - 1)
    expect(carousel.slideNext).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(carousel.index).toBe(1)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(SLIDE_DELAY)
    expect(carousel.index).toBe(2)
    // At the end nothing is left waiting.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10 * SLIDE_DELAY)
    // Three slides allow two moves, 0 to 1 and 1 to 2, however long the clock runs on.
    expect(carousel.slideNext).toHaveBeenCalledTimes(2)
  })

  it('counts a full delay again after the reader changed the slide, and waits while a finger is on it', () => {
    const carousel = slides(5)
    createAutoplay(carousel).start()
    vi.advanceTimersByTime(SLIDE_DELAY - 100)
    // Set directly and not through slideNext, so the mock stays uncalled and counts only what
    // autoplay does.
    carousel.index = 2
    carousel.fire('slideChange')
    // The old timer had 100 ms left and would fire in this stretch if the change had not restarted
    // it.
    vi.advanceTimersByTime(SLIDE_DELAY - 1)
    expect(carousel.slideNext).not.toHaveBeenCalled()
    carousel.fire('touchStart')
    vi.advanceTimersByTime(3 * SLIDE_DELAY)
    expect(carousel.slideNext).not.toHaveBeenCalled()
    carousel.fire('touchEnd')
    vi.advanceTimersByTime(SLIDE_DELAY)
    expect(carousel.index).toBe(3)
  })

  type Autoplay = ReturnType<typeof createAutoplay>
  it.each<[string, (autoplay: Autoplay) => void, (autoplay: Autoplay) => void]>([
    ['the page is hidden', () => setPageVisible(false), () => setPageVisible(true)],
    ['the screen is left', (autoplay) => autoplay.setScreenShown(false), (autoplay) => autoplay.setScreenShown(true)],
  ])('keeps no timer while %s and counts a full delay once it is back', (_case, hide, show) => {
    const carousel = slides(5)
    const autoplay = createAutoplay(carousel)
    autoplay.start()
    // Half the delay is used up before hiding. A timer that merely resumed would fire half a delay
    // after the return, which the checks below rule out.
    vi.advanceTimersByTime(SLIDE_DELAY / 2)
    hide(autoplay)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5 * SLIDE_DELAY)
    expect(carousel.slideNext).not.toHaveBeenCalled()
    show(autoplay)
    vi.advanceTimersByTime(SLIDE_DELAY - 1)
    expect(carousel.slideNext).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(carousel.index).toBe(1)
  })

  /** A carousel's element with a heart in it, and a button outside it. */
  function area() {
    // The elements have to be in the document to take focus, and the outside button gives the
    // focus somewhere to go.
    document.body.innerHTML = '<div id="area"><button id="heart">heart</button></div><button id="outside">outside</button>'
    const byId = (id: string) => document.getElementById(id) as HTMLElement
    return { element: byId('area'), heart: byId('heart'), outside: byId('outside') }
  }
  type Place = ReturnType<typeof area>
  it.each<[string, (place: Place) => void, (place: Place, autoplay: Autoplay) => void]>([
    ['the focus is inside', ({ heart }) => heart.focus(), ({ outside }) => outside.focus()],
    [
      'the pointer is inside',
      ({ element }) => element.dispatchEvent(new PointerEvent('pointerenter')),
      ({ element }) => element.dispatchEvent(new PointerEvent('pointerleave')),
    ],
    // new slides drawn over a focused heart: the focus is gone without a focusout, and the
    // carousel starts over as it does with new slides
    [
      'the focus is inside until its element goes',
      ({ heart }) => heart.focus(),
      ({ heart }, autoplay) => {
        heart.replaceWith(document.createElement('span'))
        autoplay.start()
      },
    ],
  ])('holds while %s and counts a full delay once it has left', (_case, enter, leave) => {
    const place = area()
    const carousel = slides(5)
    // The third argument is the element whose pointer and focus events hold the carousel.
    const autoplay = createAutoplay(carousel, SLIDE_DELAY, place.element)
    autoplay.start()
    vi.advanceTimersByTime(SLIDE_DELAY / 2)
    enter(place)
    vi.advanceTimersByTime(5 * SLIDE_DELAY)
    expect(carousel.slideNext).not.toHaveBeenCalled()
    leave(place, autoplay)
    vi.advanceTimersByTime(SLIDE_DELAY - 1)
    expect(carousel.slideNext).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(carousel.index).toBe(1)
  })

  it('never runs for a reader who prefers reduced motion', () => {
    page.reducedMotion = true
    const carousel = slides(5)
    createAutoplay(carousel).start()
    expect(vi.getTimerCount()).toBe(0)
    // A slide change restarts the delay elsewhere; here it must not start one.
    carousel.fire('slideChange')
    vi.advanceTimersByTime(5 * SLIDE_DELAY)
    expect(carousel.slideNext).not.toHaveBeenCalled()
  })

  it('lets go of every timer and event when stopped or destroyed', () => {
    const carousel = slides(5)
    const autoplay = createAutoplay(carousel)
    autoplay.start()
    autoplay.stop()
    expect(vi.getTimerCount()).toBe(0)
    // After stop, a slide change must not set the timer going again.
    carousel.fire('slideChange')
    expect(vi.getTimerCount()).toBe(0)
    autoplay.start()
    autoplay.destroy()
    expect(vi.getTimerCount()).toBe(0)
    // destroy also has to end the visibility subscription; the events fired below find nothing
    // left to wake.
    expect(page.listeners.size).toBe(0)
    carousel.fire('touchEnd')
    setPageVisible(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
