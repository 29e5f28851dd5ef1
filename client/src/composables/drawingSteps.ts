/**
 * A screen drawn in steps at start-up: the part the reader looks at first, then each part below it
 * in a task of its own, a frame apart, so that no single task builds the whole screen while the
 * first drawing (index.html's) still stands over it. Outside a start-up every step is drawn at once.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { afterNextFrame, startingUp } from '@/platform/firstDrawing'

/** How many of `count` steps are drawn: 1 at once during a start-up, one more after each frame. */
export function useDrawingSteps(count: number): Ref<number> {
  const drawn = ref(startingUp() ? 1 : count)
  let gone = false
  onBeforeUnmount(() => (gone = true))
  void (async () => {
    while (drawn.value < count) {
      await afterNextFrame()
      if (gone) return
      drawn.value++
    }
  })()
  return drawn
}
