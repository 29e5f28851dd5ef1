/**
 * Lighthouse's TBT rule on real tasks: Σ(task − 50 ms) over the tasks of [from, to], a task that
 * straddles either end counted for its part inside the span only. Tasks are [start, duration] in ms.
 */
export function blockingSum(tasks: readonly (readonly [number, number])[], from: number, to: number): number {
  let sum = 0
  for (const [start, duration] of tasks) {
    const inside = Math.min(start + duration, to) - Math.max(start, from)
    if (inside > 50) sum += inside - 50
  }
  return sum
}
