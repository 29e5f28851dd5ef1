/*
 * Runs the shared read API cases without a database address, which means on SQLite, and checks
 * apart from them, with no service started, how favourite publisher ids are read out of a query
 * object.
 */
import { describe, expect, it } from 'vitest'
import { favouritePublishers } from '../src/api/articles'
import { apiSuite } from './apiSuite'

apiSuite(null)

describe('favourite publishers of a query', () => {
  // Ids come in the order of the numbers in their keys: keys 10, 9 and 2 give 7, 4, 5. A repeated
  // id stays once, at its first place.
  it.each<[Record<string, unknown>, number[]]>([
    [{}, []],
    [{ 'favorite_publishers[0]': 3, 'favorite_publishers[1]': 1 }, [3, 1]],
    [{ 'favorite_publishers[1]': 1, 'favorite_publishers[0]': 3 }, [3, 1]],
    [{ 'favorite_publishers[10]': 5, 'favorite_publishers[9]': 4, 'favorite_publishers[2]': 7 }, [7, 4, 5]],
    [{ 'favorite_publishers[0]': 2, 'favorite_publishers[1]': 2, 'favorite_publishers[2]': 1 }, [2, 1]],
    [{ 'favorite_publishers[9999]': 8, 'favorite_publishers[0]': 9 }, [9, 8]],
    // Not favourite keys: left out.
    [
      {
        'favorite_publishers[12345]': 1,
        'favorite_publishers[]': 2,
        'favorite_publishers[a]': 3,
        'favorite_publishers[1': 4,
        'favorite_publishers1]': 5,
        'xfavorite_publishers[1]': 6,
        cursor: 'abc',
      },
      [],
    ],
    [{ 'favorite_publishers[-1]': 1, 'favorite_publishers[1.5]': 2, 'favorite_publishers[ 1]': 3 }, []],
  ])('%j → %j', (query, ids) => {
    expect(favouritePublishers(query)).toEqual(ids)
  })
})
