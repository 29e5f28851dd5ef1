import { describe, expect, it } from 'vitest'
import { fold, slugOf, toLatin } from '../src/text/fold'
import { plainText } from '../src/text/html'
import { formatPublishDate } from '../src/text/publishDate'

describe('fold', () => {
  it.each([
    ['Ćevapi', 'cevapi'],
    ['Đoković', 'dokovic'],
    ['Djoković', 'dokovic'],
    ['ЂОКОВИЋ', 'dokovic'],
    ['Вучић', 'vucic'],
    ['ЉУБАВ', 'ljubav'],
    ['Њива и џем', 'njiva i dzem'],
    ['Šta, zaboga?!  Žuti', 'sta zaboga zuti'],
  ])('%s → %s', (input, expected) => {
    expect(fold(input)).toBe(expected)
  })

  it('transliterates Cyrillic keeping case, digraphs in title case', () => {
    expect(toLatin('Љубав ЉУБАВ Џеп')).toBe('Ljubav LJUBAV Džep')
  })

  it('merges category spellings into one slug', () => {
    expect(new Set(['Društvo', 'DRUSTVO', 'Друштво', 'društvo'].map(slugOf))).toEqual(new Set(['drustvo']))
  })
})

describe('plainText', () => {
  it.each([
    ['Vlada &amp; <b>opozicija</b>', 'Vlada & opozicija'],
    ['&lt;em&gt;Novi&lt;/em&gt; park', 'Novi park'],
    ['&#268;a&#x10D;ak', 'Čačak'],
    ['  razmaci \n\t svuda  ', 'razmaci svuda'],
    ['&unknown; ostaje', '&unknown; ostaje'],
  ])('%j → %j', (input, expected) => {
    expect(plainText(input)).toBe(expected)
  })
})

describe('formatPublishDate', () => {
  it.each([
    ['2026-12-30T13:05:00Z', '30. dec 2026. 14:05'],
    ['2026-07-01T22:30:00Z', '2. jul 2026. 00:30'],
    ['2026-03-09T07:00:00Z', '9. mar 2026. 08:00'],
  ])('%s in Belgrade is %s', (iso, expected) => {
    expect(formatPublishDate(Date.parse(iso) / 1000)).toBe(expected)
  })
})
