/*
 * Mounts a small component whose parts appear as useDrawingSteps counts up, both during a start-up
 * and outside one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { useDrawingSteps } from '@/composables/drawingSteps'
import { firstScreenDrawn, holdUntilFirstDrawing } from '@/platform/firstDrawing'

/**
 * Draws sections 1 to 3 as far as the count has come: a count of 2 gives '12'.
 */
const Stepped = defineComponent({
  setup() {
    const drawn = useDrawingSteps(3)
    return () =>
      h(
        'div',
        [1, 2, 3].filter((n) => n <= drawn.value).map((n) => h('section', String(n))),
      )
  },
})

/**
 * Waits for a frame and then a task, so callbacks of that frame have run.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

describe('a screen drawn in steps', () => {
  it('at start-up draws its first part at once and one more part per frame, in order', async () => {
    // Has to come before mounting, which is when the component starts counting.
    holdUntilFirstDrawing()
    const wrapper = mount(Stepped)
    const seen = [wrapper.findAll('section').length]
    // Gives up after six frames, so a stalled count fails the check instead of hanging.
    for (let i = 0; i < 6 && seen.at(-1)! < 3; i++) {
      await frame()
      await nextTick()
      seen.push(wrapper.findAll('section').length)
    }
    expect(seen).toEqual([1, 2, 3])
    expect(wrapper.text()).toBe('123')
    // Ends the start-up for the next test.
    firstScreenDrawn()
  })

  it('outside a start-up draws every part at once', async () => {
    await frame()
    await frame()
    const wrapper = mount(Stepped)
    expect(wrapper.findAll('section')).toHaveLength(3)
  })
})
