import { describe, expect, it } from 'vitest'
import { documentTitle } from '@/composables/documentTitle'

describe('documentTitle', () => {
  it.each([
    [undefined, 'Zelvan'],
    ['', 'Zelvan'],
    ['Portali', 'Portali – Zelvan'],
    ['Kategorija - Sport', 'Kategorija - Sport – Zelvan'],
    // a title whose name has not arrived, or a name that is not text, leaves no dangling dash
    ['Kategorija - ', 'Kategorija – Zelvan'],
    [42, 'Zelvan'],
  ])('%j reads %j', (screen, title) => {
    expect(documentTitle(screen)).toBe(title)
  })
})
