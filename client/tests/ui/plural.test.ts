/*
 * Checks Serbian count wording against fixed tables: counts ending in 1 take the first form, those
 * ending in 2 to 4 the second, and the rest the third. Endings 11 to 14 go to the third form
 * whatever their last digit, so 21 takes the first but 111 the third.
 */
import { describe, expect, it } from 'vitest'
import { moreSources, pluralForm } from '@/ui/plural'

describe('the story line counts its other portals in Serbian', () => {
  it.each([
    [1, 'Još 1 izvor'],
    [2, 'Još 2 izvora'],
    [3, 'Još 3 izvora'],
    [4, 'Još 4 izvora'],
    [5, 'Još 5 izvora'],
    [10, 'Još 10 izvora'],
    [11, 'Još 11 izvora'],
    [12, 'Još 12 izvora'],
    [14, 'Još 14 izvora'],
    [20, 'Još 20 izvora'],
    [21, 'Još 21 izvor'],
    [22, 'Još 22 izvora'],
    [25, 'Još 25 izvora'],
    [31, 'Još 31 izvor'],
    [101, 'Još 101 izvor'],
    [111, 'Još 111 izvora'],
    [112, 'Još 112 izvora'],
    [121, 'Još 121 izvor'],
  ])('%i: "%s"', (others, text) => {
    expect(moreSources(others)).toBe(text)
  })

  // The three forms apart, with a noun whose few and many differ.
  it.each([
    [1, 'članak'],
    [21, 'članak'],
    [2, 'članka'],
    [4, 'članka'],
    [23, 'članka'],
    [104, 'članka'],
    [0, 'članaka'],
    [5, 'članaka'],
    [11, 'članaka'],
    [12, 'članaka'],
    [13, 'članaka'],
    [14, 'članaka'],
    [15, 'članaka'],
    [111, 'članaka'],
    [114, 'članaka'],
  ])('%i takes "%s"', (count, form) => {
    // The forms are passed in the order one, few, many; 0 takes the last.
    expect(pluralForm(count, ['članak', 'članka', 'članaka'])).toBe(form)
  })
})
