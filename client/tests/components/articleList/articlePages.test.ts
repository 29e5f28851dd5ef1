import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { useDrawQueue, useHeightEstimate } from '@/components/articleList/articlePages'

function withQueue(scrolledIn?: (frameTime: number) => boolean) {
  let queue!: ReturnType<typeof useDrawQueue>
  const wrapper = mount(defineComponent({ setup: () => ((queue = useDrawQueue(scrolledIn)), () => null) }))
  return { queue, wrapper }
}

/** A page of `count` articles that notes each article it draws. */
function page(name: string, count: number, drawn: string[]) {
  let left = count
  return () => {
    drawn.push(name)
    left -= 1
    return left > 0
  }
}

/** A frame, then the task that takes the step once that frame is drawn. */
function nextFrame() {
  vi.advanceTimersToNextFrame()
  vi.advanceTimersByTime(1)
}

describe('the draw queue', () => {
  afterEach(() => vi.useRealTimers())

  it('draws one article per frame for the whole list, pages in the order they asked', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const drawn: string[] = []
    const { queue } = withQueue()
    const first = page('a', 2, drawn)
    queue.add(first)
    queue.add(page('b', 2, drawn))
    queue.add(first)
    expect(drawn).toEqual([])
    for (let frame = 1; frame <= 5; frame++) {
      nextFrame()
      expect(drawn).toHaveLength(Math.min(frame, 4))
    }
    expect(drawn).toEqual(['a', 'a', 'b', 'b'])
  })

  it('takes a step asked for first before those waiting', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const drawn: string[] = []
    const { queue } = withQueue()
    queue.add(page('a', 2, drawn))
    queue.add(page('set up', 1, drawn), true)
    for (let frame = 0; frame < 3; frame++) nextFrame()
    expect(drawn).toEqual(['set up', 'a', 'a'])
  })

  it('leaves a frame that scrolls alone, but never two in a row', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const drawn: string[] = []
    let scrolling = false
    const { queue } = withQueue(() => scrolling)
    queue.add(page('a', 4, drawn))
    scrolling = true
    nextFrame()
    expect(drawn).toEqual([])
    nextFrame()
    expect(drawn).toEqual(['a'])
    nextFrame()
    expect(drawn).toEqual(['a'])
    scrolling = false
    nextFrame()
    nextFrame()
    expect(drawn).toEqual(['a', 'a', 'a'])
  })

  it('forgets a page taken out, and draws nothing once the list is gone', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const drawn: string[] = []
    const { queue, wrapper } = withQueue()
    const far = page('far', 3, drawn)
    queue.add(far)
    queue.add(page('near', 3, drawn))
    queue.remove(far)
    nextFrame()
    wrapper.unmount()
    nextFrame()
    nextFrame()
    expect(drawn).toEqual(['near'])
  })
})

describe('the height guess', () => {
  it('follows the mean of the drawn boxes of each kind in whole steps, and starts anew after a layout change', () => {
    const { estimate, learn, forget } = useHeightEstimate()
    learn('cards', 301)
    learn('cards', 311)
    expect(estimate).toEqual({ cards: 304, rows: 124 })
    learn('rows', 90)
    expect(estimate.rows).toBe(88)
    forget()
    learn('cards', 500)
    expect(estimate.cards).toBe(504)
  })
})
