/*
 * Runs `blockingSum` over a table of task lists against one fixed span, 500 to 8000 ms, covering
 * tasks inside it, outside it and across either end.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { blockingSum } from './tasks.ts'

test('the blocking sum counts only the part of each task inside the span beyond 50 ms', () => {
  const cases: { name: string; tasks: [number, number][]; expected: number }[] = [
    { name: 'a task wholly inside', tasks: [[1000, 120]], expected: 70 },
    {
      name: 'a task of 50 ms or less',
      tasks: [
        [1000, 50],
        [2000, 30],
      ],
      expected: 0,
    },
    { name: 'a task ended before the first paint', tasks: [[100, 350]], expected: 0 },
    { name: 'a task straddling the first paint', tasks: [[400, 300]], expected: 150 },
    { name: 'a task straddling the end', tasks: [[7900, 300]], expected: 50 },
    {
      name: 'several tasks add up',
      tasks: [
        [1000, 120],
        [3000, 60],
        [5000, 51],
      ],
      expected: 81,
    },
  ]
  // For example, [400, 300] ends at 700, so 200 ms lie inside and 150 count; the last case adds
  // 70, 10 and 1.
  for (const { name, tasks, expected } of cases) assert.equal(blockingSum(tasks, 500, 8000), expected, name)
})
