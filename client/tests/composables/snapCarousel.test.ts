/*
 * Checks the carousel's autoplay and the arithmetic behind slides in view, resting places and
 * bullets. The autoplay tests run on fake timers with a small fake carousel whose `next` reports
 * back through `changed`, while visibility and motion preference come from the shared `page`
 * object, whose listeners setPage calls. The remaining tests are tables over functions that depend
 * on their arguments alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bulletSize, createAutoplay, dynamicBullets, SLIDE_DELAY, slidesPerViewAt, snapPlaces } from '@/composables/snapCarousel'

/**
 * vi.hoisted creates this object ahead of the imports, together with the hoisted vi.mock, so the
 * mocked functions below can read it whenever they are called.
 */
const page = vi.hoisted(() => ({
  visible: true,
  reducedMotion: false,
  listeners: new Set<() => void>(),
}))
vi.mock('@/platform/pageState', () => ({
  pageVisible: () => page.visible,
  prefersReducedMotion: () => page.reducedMotion,
  onPageVisibilityChange: (listener: () => void) => {
    page.listeners.add(listener)
    // Both kinds of subscription share one set and return their own removal, so an empty set after
    // `destroy` shows that neither is still registered.
    return () => page.listeners.delete(listener)
  },
  onReducedMotionChange: (listener: () => void) => {
    page.listeners.add(listener)
    return () => page.listeners.delete(listener)
  },
}))

/** A carousel of `count` places; `next` moves on and reports the change as the carousel does. */
function slides(count: number) {
  const state = {
    index: 0,
    autoplay: null as ReturnType<typeof createAutoplay> | null,
    // Places count from 0: with 3 of them the end is index 2, reached after two moves.
    isEnd: () => state.index === count - 1,
    next: vi.fn(() => {
      state.index += 1
      state.autoplay?.changed()
    }),
  }
  return state
}

function play(carousel: ReturnType<typeof slides>, area?: HTMLElement) {
  const autoplay = createAutoplay(carousel, SLIDE_DELAY, area)
  // Closes the circle: createAutoplay needs the carousel first, and the carousel's `next` needs
  // the autoplay to report to.
  carousel.autoplay = autoplay
  return autoplay
}

function setPage(change: Partial<typeof page>): void {
  // The state changes before the listeners run, since they read the new values back through the
  // mocked functions. All listeners are called, whichever field changed.
  Object.assign(page, change)
  for (const listener of page.listeners) listener()
}

beforeEach(() => {
  vi.useFakeTimers()
  // `page` lives as long as the module, so a hidden page or a listener left by one test would
  // carry over into the next.
  Object.assign(page, { visible: true, reducedMotion: false })
  page.listeners.clear()
})
afterEach(() => vi.useRealTimers())

describe('carousel autoplay', () => {
  it('moves on one slide per delay with a single timer, and stays on the last slide', () => {
    const carousel = slides(3)
    play(carousel).start()
    expect(vi.getTimerCount()).toBe(1)
    // One millisecond short of the delay nothing may have moved; the next millisecond completes
    // it.
    vi.advanceTimersByTime(SLIDE_DELAY - 1)
    expect(carousel.next).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(carousel.index).toBe(1)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(SLIDE_DELAY)
    expect(carousel.index).toBe(2)
    // At the end nothing is left waiting.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10 * SLIDE_DELAY)
    expect(carousel.next).toHaveBeenCalledTimes(2)
  })

  it('counts a full delay again after the reader changed the slide', () => {
    const carousel = slides(5)
    const autoplay = play(carousel)
    autoplay.start()
    vi.advanceTimersByTime(SLIDE_DELAY - 100)
    // The index is set directly, as a swipe would change it, so `next` has no calls yet. The old
    // timer was due in 100 ms; if `changed` did not replace it, `next` would be called during the
    // advance below.
    carousel.index = 2
    autoplay.changed()
    vi.advanceTimersByTime(SLIDE_DELAY - 1)
    expect(carousel.next).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(carousel.index).toBe(3)
  })

  type Autoplay = ReturnType<typeof createAutoplay>
  // Each row pairs what holds the autoplay with what releases it.
  it.each<[string, (autoplay: Autoplay) => void, (autoplay: Autoplay) => void]>([
    ['the page is hidden', () => setPage({ visible: false }), () => setPage({ visible: true })],
    ['the screen is left', (autoplay) => autoplay.setScreenShown(false), (autoplay) => autoplay.setScreenShown(true)],
    ['the reader asks for less motion', () => setPage({ reducedMotion: true }), () => setPage({ reducedMotion: false })],
  ])('keeps no timer while %s and counts a full delay once it is back', (_case, hide, show) => {
    const carousel = slides(5)
    const autoplay = play(carousel)
    autoplay.start()
    vi.advanceTimersByTime(SLIDE_DELAY / 2)
    hide(autoplay)
    expect(vi.getTimerCount()).toBe(0)
    // A slide change during the hold must not set a timer going either.
    autoplay.changed()
    vi.advanceTimersByTime(5 * SLIDE_DELAY)
    expect(carousel.next).not.toHaveBeenCalled()
    show(autoplay)
    // Half a delay had passed before the hold, but it is not credited: a whole one is counted from
    // the release.
    vi.advanceTimersByTime(SLIDE_DELAY - 1)
    expect(carousel.next).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(carousel.index).toBe(1)
  })

  /** A carousel's element with a heart in it, and a button outside it. */
  function area() {
    // Only elements attached to the document can take the focus, so the area is put into the body.
    document.body.innerHTML = '<div id="area"><button id="heart">heart</button></div><button id="outside">outside</button>'
    const byId = (id: string) => document.getElementById(id) as HTMLElement
    return { element: byId('area'), heart: byId('heart'), outside: byId('outside') }
  }
  type Place = ReturnType<typeof area>
  it.each<[string, (place: Place) => void, (place: Place, autoplay: Autoplay) => void]>([
    ['the focus is inside', ({ heart }) => heart.focus(), ({ outside }) => outside.focus()],
    [
      'the pointer (or a finger) is inside',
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
    const autoplay = play(carousel, place.element)
    autoplay.start()
    vi.advanceTimersByTime(SLIDE_DELAY / 2)
    enter(place)
    // Five delays pass during the hold without a move, then one whole delay is counted after
    // leaving.
    vi.advanceTimersByTime(5 * SLIDE_DELAY)
    expect(carousel.next).not.toHaveBeenCalled()
    leave(place, autoplay)
    vi.advanceTimersByTime(SLIDE_DELAY - 1)
    expect(carousel.next).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(carousel.index).toBe(1)
  })

  it('lets go of every timer and event when stopped or destroyed', () => {
    const carousel = slides(5)
    const autoplay = play(carousel)
    autoplay.start()
    autoplay.stop()
    expect(vi.getTimerCount()).toBe(0)
    // After `stop` a slide change alone does not revive the timer; it takes another `start`, as
    // below.
    autoplay.changed()
    expect(vi.getTimerCount()).toBe(0)
    autoplay.start()
    autoplay.destroy()
    expect(vi.getTimerCount()).toBe(0)
    expect(page.listeners.size).toBe(0)
    setPage({ visible: true })
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('slides per view and resting places', () => {
  // The rows sit on both sides of each step: 575 px still shows one slide, 576 px shows two.
  it.each([
    [320, 1],
    [575, 1],
    [576, 2],
    [1299, 2],
    [1300, 3],
    [1649, 3],
    [1650, 4],
    [2599, 4],
    [2600, 5],
  ])('a window %i px wide shows %i', (width, slides) => {
    expect(slidesPerViewAt(width)).toBe(slides)
  })

  // The places are count minus slides in view plus one, but at least one: 10 slides with 5 in view
  // rest at 10 - 5 + 1 = 6 places, while 4 slides with 5 in view give 1 instead of 0.
  it.each([
    [10, 1, 10],
    [10, 2, 9],
    [10, 5, 6],
    [4, 5, 1],
    [0, 1, 1],
  ])('%i slides, %i in view, rest at %i places', (count, perView, places) => {
    expect(snapPlaces(count, perView)).toBe(places)
  })
})

// Three main bullets form a window that moves only when the active bullet leaves it, and then just
// far enough. From 0 to 8 it comes to cover 6 to 8. With ten bullets the shift is 2 minus the
// window's first index, here 2 - 6 = -4.
describe('dynamic bullets', () => {
  /** Each bullet's size after the active bullet went through `path`, and how far the row is moved. */
  function after(count: number, path: number[]) {
    // The first state has no predecessor. Each later one receives the previous active index and
    // the window's place, so the result depends on the path: 7 reached from 9 leaves the window at
    // 7 to 9.
    let state = dynamicBullets(count, path[0]!)
    for (const [step, active] of path.entries())
      if (step > 0) state = dynamicBullets(count, active, { active: path[step - 1]!, place: state.place })
    // Keeps the first letter of each size, which gives one character per bullet.
    const sizes = Array.from({ length: count }, (_, index) => bulletSize(state, index)[0]).join('')
    return { sizes, shift: state.shift }
  }

  // m: main, n: near (smaller), f: far (smallest), h: not shown
  it.each([
    ['the start', 10, [0], 'mmmnfhhhhh', 2],
    ['one step inside the main bullets: nothing moves', 10, [0, 1, 2], 'mmmnfhhhhh', 2],
    ['a step past them: the window follows', 10, [0, 1, 2, 3], 'nmmmnfhhhh', 1],
    ['the end', 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 'hhhhhfnmmm', -5],
    ['back from the end: the window stays until it is left', 10, [9, 8, 7], 'hhhhhfnmmm', -5],
    ['a jump by a bullet far off', 10, [0, 8], 'hhhhfnmmmn', -4],
    ['fewer slides than main bullets', 2, [0, 1], 'mm', 2.5],
    ['back at the first after new slides', 10, [6, 0], 'mmmnfhhhhh', 2],
  ])('%s', (_case, count, path, sizes, shift) => {
    expect(after(count, path)).toEqual({ sizes, shift })
  })
})
