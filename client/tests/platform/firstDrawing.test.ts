import { describe, expect, it, vi } from 'vitest'
import { afterFirstDrawing, firstScreenDrawn, holdUntilFirstDrawing } from '@/platform/firstDrawing'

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
