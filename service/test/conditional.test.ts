/*
 * Checks which If-None-Match headers count as naming the current entity tag.
 */
import { describe, expect, it } from 'vitest'
import { ifNoneMatchHits } from '../src/api/conditional'

const ETAG = '"abc"'

describe('If-None-Match', () => {
  // Weak tags match too, but only with a capital W; missing quotes or commas make a miss.
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['"x",W/"abc"', true],
    ['  "x" ,  , "abc"  ', true],
    ['*', true],
    [' * ', true],
    ['"x", "y"', false],
    ['"ab"', false],
    ['"abc', false],
    ['abc', false],
    ['w/"abc"', false],
    ['"x" "abc"', false],
    ['', false],
    [['"x"', 'W/"abc"'], true],
  ])('%j matches: %s', (header, hit) => {
    expect(ifNoneMatchHits(header, ETAG)).toBe(hit)
  })
})
