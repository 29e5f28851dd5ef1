/*
 * Pins down the functions that feed text passes through: folding and transliteration, HTML to
 * plain text, the first picture, the entity check, and dates read and shown. The tests are mostly
 * tables of input and expected result, with no state between them. Some inputs repeat an unclosed
 * opener many thousands of times, so that a reading which is not linear runs into the time limit.
 * Timestamps are epoch seconds, and a date without a zone is taken as Belgrade time.
 */
import { describe, expect, it } from 'vitest'
import { fold, slugOf, toLatin } from '../src/text/fold'
import { parseFeedDate } from '../src/text/feedDate'
import { firstImageSrc, plainText } from '../src/text/html'
import { declaresEntities } from '../src/ingest/parse'
import { formatPublishDate } from '../src/text/publishDate'

describe('fold', () => {
  // Different spellings have to meet in one form: `Đ`, `Dj` and Cyrillic `Ђ` all end as `d`, while
  // `Љ`, `Њ` and `Џ` become two letters. Punctuation disappears and a run of spaces becomes one.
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
    // The same letter `Љ` gives `Lj` in one word and `LJ` in the other, so the case of the second
    // half has to come from the letters around it.
    expect(toLatin('Љубав ЉУБАВ Џеп')).toBe('Ljubav LJUBAV Džep')
  })

  it('merges category spellings into one slug', () => {
    // Four spellings go in, and a set with a single member shows that they all gave the same slug.
    expect(new Set(['Društvo', 'DRUSTVO', 'Друштво', 'društvo'].map(slugOf))).toEqual(new Set(['drustvo']))
  })
})

describe('plainText', () => {
  // References are decoded one level deep: `&lt;em&gt;` turns into a tag and is dropped, while
  // `&amp;lt;b&amp;gt;` turns into the text `&lt;b&gt;` and stays. Script and style go together
  // with their content, and an unclosed script takes the rest of the text with it. A `<` before a
  // space or a digit is no tag. The control characters U+0092 to U+0097 are read as Windows-1252
  // punctuation; U+009D has no character there and vanishes.
  it.each([
    ['Vlada &amp; <b>opozicija</b>', 'Vlada & opozicija'],
    ['&lt;em&gt;Novi&lt;/em&gt; park', 'Novi park'],
    ['&#268;a&#x10D;ak', 'Čačak'],
    ['  razmaci \n\t svuda  ', 'razmaci svuda'],
    ['&unknown; ostaje', '&unknown; ostaje'],
    ['&amp;lt;b&amp;gt; ostaje tekst', '&lt;b&gt; ostaje tekst'],
    ['&copy2026 bez tačke-zareza', '&copy2026 bez tačke-zareza'],
    ['safe <script>location.href=1;</script> description', 'safe description'],
    ['<STYLE>p { color: red }</STYLE>Naslov', 'Naslov'],
    ['Naslov <script>nezatvoren', 'Naslov'],
    ['Naslov <img src=x onerror=alert(1)//', 'Naslov'],
    ['a < b, 1 <3 i 2>1', 'a < b, 1 <3 i 2>1'],
    ['don\u0092t \u0093da\u0094 \u0097 ne\u009D', 'don’t “da” — ne'],
  ])('%j → %j', (input, expected) => {
    expect(plainText(input)).toBe(expected)
  })

  // Openers that never close, repeated: a reading that went back over the rest of the text
  // from each of them would take hours on a feed of a few megabytes.
  const many = (text: string) => text.repeat(80_000)
  // With unclosed openers alone, everything after `Vest` goes. A closed tag leaves a space in its
  // place, so in the mixed row each of the 80,000 `x` survives as ` x`.
  it.each([
    ['tags that never close', `Vest ${many('<a')}`, 'Vest'],
    ['a tag with attributes that never closes', `Vest ${many('<a x=')}`, 'Vest'],
    ['comments that never end', `Vest ${many('<!--')}`, 'Vest'],
    ['escaped tags that never close', `Vest ${many('&lt;a')}`, 'Vest'],
    ['closed tags between the open ones', `Vest${many('<b>x</b><a')}`, `Vest${' x'.repeat(80_000)}`],
    ['tags opened and never closed, then closing tags never opened', `Vest ${many('<i>')}${many('</b>')} kraj`, 'Vest kraj'],
  ])('reads %s in one pass', (_name, input, expected) => {
    expect(plainText(input)).toBe(expected)
  })
})

describe('firstImageSrc', () => {
  // A picture without a `src` is passed over, `data-src` must not be mistaken for `src`, and the
  // tag may be in capitals. The address is decoded, so `&amp;` comes back as `&`. Unclosed openers
  // must not hide a picture that is closed after them, and `undefined` means there is none.
  it.each([
    ['a quoted src', '<p><img src="a.jpg"></p>', 'a.jpg'],
    ['the first picture that has a src, references decoded', '<img alt="bez"><IMG SRC=\'b.jpg?w=1&amp;h=2\'>', 'b.jpg?w=1&h=2'],
    ['src, not data-src', '<img data-src="lazy.jpg" src="real.jpg">', 'real.jpg'],
    ['an unquoted src after a line break', '<img\nsrc=c.jpg>', 'c.jpg'],
    ['no picture', 'nema slike', undefined],
    ['pictures that never close', '<img alt=x '.repeat(80_000), undefined],
    ['a picture tag that closes after many openers', `${'<img '.repeat(80_000)}src=d.jpg>`, 'd.jpg'],
    [
      'a picture after tags opened and never closed, then closing tags never opened',
      `${'<i>'.repeat(80_000)}${'</b>'.repeat(80_000)}<img src=e.jpg>`,
      'e.jpg',
    ],
  ])('%s', (_name, input, expected) => {
    expect(firstImageSrc(input)).toBe(expected)
  })
})

describe('declaresEntities', () => {
  // A declaration inside CDATA or a finished comment does not count; one after a comment that
  // never ends does. The last two rows start with the word in a closed comment, so its mere
  // absence cannot settle the answer before the openers are read. The expected value stands before
  // the input, so the test name prints that and not a very long string.
  it.each([
    ['a declaration in the document type', true, '<!DOCTYPE r [<!ENTITY a "b">]><r/>'],
    ['one written in CDATA', false, '<r><![CDATA[<!ENTITY a "b">]]></r>'],
    ['one written in a comment', false, '<r><!-- <!ENTITY a "b"> --></r>'],
    ['one in lower case after a CDATA section', true, '<r><![CDATA[x]]></r><!DOCTYPE r [<!entity a "b">]>'],
    ['one in a comment that never ends', true, '<r><!-- x --><!-- <!ENTITY a "b"></r>'],
    ['CDATA openers that never close', false, `<r><!-- <!ENTITY --> ${'<![CDATA['.repeat(200_000)}</r>`],
    ['comment openers that never close, then a declaration', true, `<r><!-- <!ENTITY --> ${'<!--'.repeat(200_000)}<!ENTITY a "b"></r>`],
  ])('%s: %s', (_name, expected, input) => {
    expect(declaresEntities(input)).toBe(expected)
  })
})

describe('formatPublishDate', () => {
  // Belgrade is one hour ahead of UTC in winter and two in summer, so 22:30 on 1 July becomes
  // 00:30 on 2 July and the day moves as well. The day has no leading zero, the hour does.
  it.each([
    ['2026-12-30T13:05:00Z', '30. dec 2026. 14:05'],
    ['2026-07-01T22:30:00Z', '2. jul 2026. 00:30'],
    ['2026-03-09T07:00:00Z', '9. mar 2026. 08:00'],
  ])('%s in Belgrade is %s', (iso, expected) => {
    expect(formatPublishDate(Date.parse(iso) / 1000)).toBe(expected)
  })
})

describe('parseFeedDate', () => {
  const utc = (iso: string) => Date.parse(iso) / 1000
  // A named zone is a fixed offset: EST is five hours behind, so 10:00 becomes 15:00 UTC, and CST
  // is the American one, six behind. On 29 March the Belgrade clock jumps from 02:00 to 03:00, so
  // 01:30 is 00:30 UTC and 03:30 is 01:30 UTC. On 25 October 02:30 happens twice, and the earlier,
  // summer time reading is taken. A date alone means midnight in Belgrade, and fractions of a
  // second are dropped.
  it.each([
    // RFC 822 with named zones
    ['Mon, 28 Dec 2026 10:00:00 GMT', '2026-12-28T10:00:00Z'],
    ['Mon, 28 Dec 2026 10:00:00 UT', '2026-12-28T10:00:00Z'],
    ['Mon, 28 Dec 2026 10:00:00 Z', '2026-12-28T10:00:00Z'],
    ['Mon, 28 Dec 2026 10:00:00 CET', '2026-12-28T09:00:00Z'],
    ['Wed, 01 Jul 2026 10:00:00 CEST', '2026-07-01T08:00:00Z'],
    ['Mon, 28 Dec 2026 10:00:00 EST', '2026-12-28T15:00:00Z'],
    ['Wed, 01 Jul 2026 10:00:00 EDT', '2026-07-01T14:00:00Z'],
    ['Mon, 28 Dec 2026 10:00:00 CST', '2026-12-28T16:00:00Z'],
    ['Wed, 01 Jul 2026 10:00:00 CDT', '2026-07-01T15:00:00Z'],
    ['Mon, 28 Dec 2026 10:00:00 MST', '2026-12-28T17:00:00Z'],
    ['Wed, 01 Jul 2026 10:00:00 MDT', '2026-07-01T16:00:00Z'],
    ['Mon, 28 Dec 2026 10:00:00 PST', '2026-12-28T18:00:00Z'],
    ['Wed, 01 Jul 2026 10:00:00 PDT', '2026-07-01T17:00:00Z'],
    // numeric offsets, with and without a colon
    ['Mon, 28 Dec 2026 10:00:00 +0100', '2026-12-28T09:00:00Z'],
    ['Mon, 28 Dec 2026 10:00:00 +01:00', '2026-12-28T09:00:00Z'],
    ['Mon, 28 Dec 2026 10:00:00 -0530', '2026-12-28T15:30:00Z'],
    // the forms portals send: no weekday, 2-digit years, one-digit days, no seconds, extra spaces
    ['28 Dec 2026 10:00:00 GMT', '2026-12-28T10:00:00Z'],
    ['Mon, 28 Dec 26 10:00:00 GMT', '2026-12-28T10:00:00Z'],
    ['Sun, 5 Jul 2026 10:00:00 GMT', '2026-07-05T10:00:00Z'],
    ['Mon, 28 Dec 2026 10:00 GMT', '2026-12-28T10:00:00Z'],
    ['Mon,  28  Dec  2026   9:05:00   GMT', '2026-12-28T09:05:00Z'],
    ['Monday, 28 December 2026 10:00:00 +0100', '2026-12-28T09:00:00Z'],
    ['mon, 28 dec 2026 10:00:00 gmt', '2026-12-28T10:00:00Z'],
    // no zone: Belgrade time
    ['Mon, 28 Dec 2026 10:00:00', '2026-12-28T09:00:00Z'],
    // ISO 8601 with an offset
    ['2026-12-28T10:00:00Z', '2026-12-28T10:00:00Z'],
    ['2026-12-28T10:00:00.123+01:00', '2026-12-28T09:00:00Z'],
    ['2026-12-28T10:00:00+0100', '2026-12-28T09:00:00Z'],
    ['2026-07-01 10:00:00-04:00', '2026-07-01T14:00:00Z'],
    // ISO 8601 without one: Belgrade time, summer and winter, across both clock changes
    ['2026-12-28T10:00:00', '2026-12-28T09:00:00Z'],
    ['2026-07-01T10:00', '2026-07-01T08:00:00Z'],
    ['2026-03-29T01:30:00', '2026-03-29T00:30:00Z'],
    ['2026-03-29T03:30:00', '2026-03-29T01:30:00Z'],
    ['2026-10-25T02:30:00', '2026-10-25T00:30:00Z'],
    ['2026-10-25T03:30:00', '2026-10-25T02:30:00Z'],
    ['2026-12-28', '2026-12-27T23:00:00Z'],
  ])('%j is %s', (text, iso) => {
    expect(parseFeedDate(text)).toBe(utc(iso))
  })

  // 31 April and hour 25 must give null and not roll over into the next day, as date arithmetic
  // would. An unknown zone is refused too, not treated as a missing one.
  it.each([
    '',
    'juče',
    'Mon, 31 Apr 2026 10:00:00 GMT',
    'Mon, 28 Dec 2026 25:00:00 GMT',
    '28 Dec 2026 10:00:00 XYZ',
    '2026-13-01T10:00:00Z',
  ])('cannot read %j', (text) => {
    expect(parseFeedDate(text)).toBeNull()
  })
})
