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

/** A frame, then the task that takes the steps once that frame is drawn, and Vue's rendering after it. */
async function nextFrame() {
  vi.advanceTimersToNextFrame()
  await vi.advanceTimersByTimeAsync(1)
}

const fake = () => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })

/** Each step is made to cost `ms` of the task's time. */
function costing(ms: number) {
  let now = 0
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  return <T extends () => boolean>(step: T) =>
    (() => {
      now += ms
      return step()
    }) as T
}

describe('the draw queue', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each([
    // steps of 1 ms: a task of two, then the twelve a task takes at most, whatever the budget leaves
    [1, [2, 14, 26, 38]],
    // steps of 3 ms: two, then the four that fit in the 12 ms budget
    [3, [2, 6, 10, 14]],
    // steps of 5 ms: two, then two a task
    [5, [2, 4, 6, 8]],
    // steps of 30 ms: one a task, never none
    [30, [2, 3, 4, 5]],
  ])('a task of steps costing %i ms each takes as many as fit in the budget', async (ms, drawnAfter) => {
    fake()
    const cost = costing(ms)
    const drawn: string[] = []
    const { queue } = withQueue()
    queue.add(cost(page('a', 40, drawn)))
    const counts: number[] = []
    for (let frame = 0; frame < drawnAfter.length; frame++) {
      await nextFrame()
      counts.push(drawn.length)
    }
    expect(counts).toEqual(drawnAfter)
  })

  it('draws pages in the order they asked, a page asked twice once, a step asked for first before those waiting', async () => {
    fake()
    costing(1)
    const drawn: string[] = []
    const { queue } = withQueue()
    const first = page('a', 2, drawn)
    queue.add(first)
    queue.add(page('b', 2, drawn))
    queue.add(first)
    queue.add(page('set up', 1, drawn), true)
    expect(drawn).toEqual([])
    for (let frame = 0; frame < 3; frame++) await nextFrame()
    expect(drawn).toEqual(['set up', 'a', 'a', 'b', 'b'])
  })

  it('leaves a frame that scrolls alone, but never two in a row', async () => {
    fake()
    const cost = costing(6)
    const drawn: string[] = []
    let scrolling = false
    const { queue } = withQueue(() => scrolling)
    queue.add(cost(page('a', 40, drawn)))
    scrolling = true
    await nextFrame()
    expect(drawn).toHaveLength(0)
    await nextFrame()
    expect(drawn).toHaveLength(2)
    await nextFrame()
    expect(drawn).toHaveLength(2)
    scrolling = false
    await nextFrame()
    await nextFrame()
    expect(drawn).toHaveLength(6)
  })

  it('forgets a page taken out, and draws nothing once the list is gone', async () => {
    fake()
    const drawn: string[] = []
    const { queue, wrapper } = withQueue()
    const far = page('far', 3, drawn)
    queue.add(far)
    queue.add(page('near', 3, drawn))
    queue.remove(far)
    await nextFrame()
    wrapper.unmount()
    await nextFrame()
    await nextFrame()
    expect(drawn).toEqual(['near', 'near'])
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

  it('holds still once it has heard enough boxes of a kind', () => {
    const { estimate, learn } = useHeightEstimate()
    for (let box = 0; box < 40; box++) learn('rows', 100)
    learn('rows', 1000)
    expect(estimate.rows).toBe(104)
  })
})
