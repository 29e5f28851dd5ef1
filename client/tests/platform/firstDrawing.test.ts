import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstDrawing, firstScreenDrawn, holdUntilFirstDrawing, untilPainted } from '@/platform/firstDrawing'
import { paint, scriptPaints, watching } from '../support/paints'

const settledNow = async (promise: Promise<void>) => {
  let done = false
  void promise.then(() => (done = true))
  await Promise.resolve()
  await Promise.resolve()
  return done
}

describe('the wait for the first drawing', () => {
  it('waits nowhere outside a start-up', async () => {
    expect(await settledNow(afterFirstDrawing())).toBe(true)
  })

  it('ends once the frame after the first screen is drawn, and only the first time', async () => {
    vi.useFakeTimers()
    holdUntilFirstDrawing()
    const waiting = afterFirstDrawing()
    expect(await settledNow(waiting)).toBe(false)
    firstScreenDrawn()
    expect(await settledNow(waiting)).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(await settledNow(waiting)).toBe(true)
    firstScreenDrawn()
    expect(await settledNow(afterFirstDrawing())).toBe(true)
    vi.useRealTimers()
  })
})

describe('the wait for the next frame', () => {
  it('ends after a frame, in a task of its own, and also in a page that draws no frames', async () => {
    const { afterNextFrame } = await import('@/platform/firstDrawing')
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0)
    vi.useFakeTimers()
    const waiting = afterNextFrame()
    expect(await settledNow(waiting)).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(await settledNow(waiting)).toBe(true)
    vi.useRealTimers()
    frames.mockRestore()
  })
})

describe('the wait for a paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
  const picture = () => {
    document.body.innerHTML = '<img src="/p.webp" elementtiming="first-drawing"><img src="/other.webp" elementtiming="x">'
    const pictures = document.querySelectorAll('img')
    // on their way: nothing loads here
    for (const img of pictures) Object.defineProperty(img, 'complete', { value: false, configurable: true })
    return pictures
  }

  it.each([
    ['the browser does not tell of paints', () => vi.stubGlobal('PerformanceObserver', undefined)],
    ['the picture has been painted already', (img: HTMLImageElement) => scriptPaints([img])],
    [
      'the picture has failed already',
      (img: HTMLImageElement) => (scriptPaints(), Object.defineProperty(img, 'complete', { value: true })),
    ],
    ['the page is not shown', () => (scriptPaints(), vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden'))],
  ])('waits for nothing where %s', (_case, arrange) => {
    const [img] = picture()
    arrange(img!)
    expect(untilPainted(img!, 200)).toBeNull()
    expect(watching()).toBe(0)
  })

  it("ends with that element's paint, not another's, and stops watching", async () => {
    const [img, other] = picture()
    scriptPaints([other!])
    const waiting = untilPainted(img!, 200)!
    paint(other!)
    expect(await settledNow(waiting)).toBe(false)
    paint(img!)
    expect(await settledNow(waiting)).toBe(true)
    expect(watching()).toBe(0)
  })

  it.each([
    ['its picture fails', (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))],
    ['the time limit has passed', () => vi.advanceTimersByTime(200)],
  ])('ends unpainted when %s', async (_case, happen) => {
    vi.useFakeTimers()
    const [img] = picture()
    scriptPaints()
    const waiting = untilPainted(img!, 200)!
    vi.advanceTimersByTime(199)
    expect(await settledNow(waiting)).toBe(false)
    happen(img!)
    expect(await settledNow(waiting)).toBe(true)
    expect(watching()).toBe(0)
  })
})
