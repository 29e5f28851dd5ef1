/*
 * A table of article records for storyOf, which uses the story number and count only when both are
 * usable and otherwise treats the article as a story of one under its own id.
 */
import { describe, expect, it } from 'vitest'
import { storyOf } from '@/model/records'

describe('storyOf', () => {
  it.each([
    ['a story of three', { id: 9, story: 4, story_count: 3 }, { story: 4, count: 3 }],
    ['a story of one, named by the article', { id: 9, story: 9, story_count: 1 }, { story: 9, count: 1 }],
    ['a story number past 2^31', { id: 3_000_000_009, story: 3_000_000_001, story_count: 2 }, { story: 3_000_000_001, count: 2 }],
    // records from a service that does not group, cached replies, favourites stored long ago
    ['both fields missing', { id: 9 }, { story: 9, count: 1 }],
    ['the count missing', { id: 9, story: 4 }, { story: 9, count: 1 }],
    ['the story missing', { id: 9, story_count: 3 }, { story: 9, count: 1 }],
    ['a story as text', { id: 9, story: '4', story_count: 3 }, { story: 9, count: 1 }],
    ['a count as text', { id: 9, story: 4, story_count: '3' }, { story: 9, count: 1 }],
    ['a fractional count', { id: 9, story: 4, story_count: 2.5 }, { story: 9, count: 1 }],
    ['a count of zero', { id: 9, story: 4, story_count: 0 }, { story: 9, count: 1 }],
    ['a negative story', { id: 9, story: -4, story_count: 3 }, { story: 9, count: 1 }],
    ['an endless count', { id: 9, story: 4, story_count: Number.POSITIVE_INFINITY }, { story: 9, count: 1 }],
    ['null fields', { id: 9, story: null, story_count: null }, { story: 9, count: 1 }],
    ['no usable id either', { id: 'x', story: null }, { story: null, count: 1 }],
  ])('%s', (_case, record, expected) => {
    // The cast lets malformed records past the parameter type. Both fields stand or fall together:
    // with id 9, story 4 and a count of 2.5 the result is story 9 with count 1, not story 4. If
    // the id is unusable too, the story is null and the count still 1.
    expect(storyOf(record as never)).toEqual(expected)
  })
})
