/*
 * Tables of values for three checks on untyped data: whether something is a keyed object, whether
 * a cursor can be used, and which text describes a failure.
 */
import { describe, expect, it } from 'vitest'
import { hasCursor, isRecord, messageOf } from '@/model/guards'

describe('guards', () => {
  it.each([
    [{}, true],
    [{ id: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [7, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  it.each([
    ['abc', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('hasCursor(%j) is %s', (cursor, expected) => {
    expect(hasCursor(cursor)).toBe(expected)
  })

  // An empty or non-text message counts as none: 42 gives the fallback, not '42'.
  it.each([
    [new Error('offline'), 'offline'],
    [{ message: 'from a reply' }, 'from a reply'],
    [new Error(''), 'fallback'],
    [{ message: 42 }, 'fallback'],
    ['a bare string', 'fallback'],
    [null, 'fallback'],
    [undefined, 'fallback'],
  ])('messageOf(%s) is %j', (failure, expected) => {
    expect(messageOf(failure, 'fallback')).toBe(expected)
  })
})
