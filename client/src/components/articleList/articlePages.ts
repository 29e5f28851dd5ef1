/**
 * What the pages of one article list share: the watcher that tells each page when it is near,
 * and the guess of how tall a box not drawn yet will be.
 */
import { nextTick, onBeforeUnmount, reactive, type InjectionKey } from 'vue'
import type { Article } from '@/model/records'
import type { NearWatcher } from './nearViewport'

/**
 * Articles per page. A page is drawn, undrawn and laid out as one, so a change near the reader
 * touches one page and never the thousands of boxes of a long list.
 */
export const PAGE_SIZE = 10

/** Pages set up as soon as a list arrives; the rest, and pages appended later, follow one per frame. */
export const PAGES_AT_ONCE = 2

/** Drawn as soon as a list arrives; the rest wait until the watcher knows they are near. */
export const FIRST_DRAWN = 4

/**
 * Drawn with the first page a reply appends, in the reply's own task. The reply comes while the
 * reader is at the list's end, within the trigger's fifth of a screen, so that page's first boxes
 * are in view at once: drawn only once the watcher had seen the page near, they showed empty for
 * the frames between. Two cover the trigger's reach in either kind of box.
 */
export const DRAWN_ON_ARRIVAL = 2

/** Articles undrawn per idle moment once a page has gone far: the page at once, laid out once. */
export const UNDRAWN_AT_ONCE = PAGE_SIZE

export type BoxKind = 'cards' | 'rows'

/**
 * What a box not drawn yet is guessed to measure, per kind: the mean of the drawn boxes of that
 * kind, so that the list's height does not jump when the far part is drawn. Moved only by whole
 * steps, since each move draws every waiting box again.
 */
const ESTIMATE_STEP = 8

/** Boxes of a kind heard before the guess holds still. */
const SAMPLES_ENOUGH = 30

export function useHeightEstimate() {
  const estimate = reactive<Record<BoxKind, number>>({ cards: 340, rows: 124 })
  let sums: Record<BoxKind, [sum: number, count: number]> = { cards: [0, 0], rows: [0, 0] }

  /** A box's height, heard once per article and layout. */
  function learn(kind: BoxKind, height: number) {
    const sum = sums[kind]
    sum[0] += height
    sum[1] += 1
    // Once the guess has heard enough boxes it holds still: each move restyles every waiting box.
    if (sum[1] > SAMPLES_ENOUGH) return
    const mean = Math.round(sum[0] / sum[1] / ESTIMATE_STEP) * ESTIMATE_STEP
    if (mean > 0 && mean !== estimate[kind]) estimate[kind] = mean
  }

  /** Heights taken in another layout no longer fit. */
  function forget() {
    sums = { cards: [0, 0], rows: [0, 0] }
  }

  return { estimate, learn, forget }
}

/** Draws one more article of a page; says whether that page has more to draw. */
export type DrawStep = () => boolean

/**
 * What one drawing task may cost: the script that draws and Vue's rendering of it. The frame after
 * it styles and lays out what the task drew, and each of those passes has a fixed part that a card
 * drawn alone pays in full, so a task draws several cards (about 2 ms of script each at 4× CPU
 * slowdown). Measured side by side at 8, 12, 16 and 24 ms, 12 ms was the least that kept the
 * scroll's style recalculation near the plain list's; 8 ms cost 1.7 times as much style.
 */
export const DRAW_TASK_MS = 12

/** The most steps one task takes, whatever the last tasks cost: a slow start is not a long task. */
const MOST_STEPS_AT_ONCE = 12

/**
 * Steps are taken in tasks of their own, for the whole list: articles drawn, pages in the order
 * they came near, or a page appended to the list set up. Each task takes as many steps as the last
 * tasks' cost says fit in `DRAW_TASK_MS`, however many pages come near or arrive at once. A step
 * asked for `first` goes before those waiting.
 */
export function useDrawQueue(scrolledIn?: (frameTime: number) => boolean) {
  const waiting: DrawStep[] = []
  let frame = 0
  let task: ReturnType<typeof setTimeout> | undefined
  let waited = false
  let gone = false
  /** Steps per task, learned from what the tasks before cost. */
  let perTask = 2

  function run(frameTime: number) {
    frame = 0
    // A frame that scrolls already repaints what came into view; a task of steps run in it as well
    // would make it the longest frame the reader sees. The steps wait one frame, never two in a
    // row, so that a long fling still draws.
    if (!waited && scrolledIn?.(frameTime)) {
      waited = true
      frame = requestAnimationFrame(run)
      return
    }
    waited = false
    // The steps run in a task of their own once this frame is drawn, and what they changed is
    // drawn in the next one: their work and that drawing never make one long task, and a tap
    // between the two is answered at once.
    task = setTimeout(take, 0)
  }

  function take() {
    task = undefined
    const began = performance.now()
    let taken = 0
    while (taken < perTask && waiting.length > 0) {
      const step = waiting[0]!
      if (!step()) waiting.shift()
      taken++
    }
    // What the steps changed is rendered after this script, in the same task.
    void nextTick(() => {
      if (gone) return
      const each = (performance.now() - began) / Math.max(1, taken)
      if (taken === perTask) perTask = Math.max(1, Math.min(MOST_STEPS_AT_ONCE, Math.floor(DRAW_TASK_MS / Math.max(each, 0.1))))
      if (waiting.length > 0 && !frame && task === undefined) frame = requestAnimationFrame(run)
    })
  }

  function add(step: DrawStep, first = false) {
    if (!waiting.includes(step)) {
      if (first) waiting.unshift(step)
      else waiting.push(step)
    }
    if (!frame && task === undefined) frame = requestAnimationFrame(run)
  }

  function remove(step: DrawStep) {
    const at = waiting.indexOf(step)
    if (at >= 0) waiting.splice(at, 1)
  }

  onBeforeUnmount(() => {
    gone = true
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(task)
    waiting.length = 0
  })

  return { add, remove }
}

export interface ArticleListContext {
  watcher: NearWatcher
  draws: ReturnType<typeof useDrawQueue>
  estimate: Readonly<Record<BoxKind, number>>
  learn(kind: BoxKind, height: number): void
  toggleLike(article: Article): void
}

export const articleListKey: InjectionKey<ArticleListContext> = Symbol('articleList')
