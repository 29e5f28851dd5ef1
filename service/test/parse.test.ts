/*
 * Runs feed fixtures through the three steps of ingestion and checks what comes out: decodeBody
 * turns bytes into text, parseFeed turns text into raw items or a reason for refusal, and
 * normaliseItem turns each raw item into a clean one or a reason for dropping it. Most tests go
 * through itemsOf, which chains the steps with a fixed fetch time, so dates can be compared
 * exactly. The charset tests call charsetFor and decodeBody directly on bytes built in place, and
 * the refusal tests stop at parseFeed.
 */
import { describe, expect, it } from 'vitest'
import { charsetFor, decodeBody } from '../src/ingest/charset'
import { normaliseItem, type NormaliseContext } from '../src/ingest/normalise'
import { parseFeed } from '../src/ingest/parse'
import { fixture } from './helpers'

/**
 * In whole seconds, like publishedAt. It stands in for a missing date and is the upper limit for a
 * future one.
 */
const FETCHED_AT = Date.parse('2026-12-29T00:00:00Z') / 1000
/**
 * feedUrl is the base against which relative links and pictures are resolved.
 */
const remote = (feedUrl = 'https://portal.example/rss'): NormaliseContext => ({ feedUrl, fetchedAt: FETCHED_AT, defaultCategory: null })

/**
 * A refused document throws its reason, so the test fails with the cause. A dropped item stays in
 * the array as a result that is not ok, which keeps positions and lets tests count the drops.
 */
function itemsOf(name: string, ctx = remote(), contentType: string | null = null) {
  const parsed = parseFeed(decodeBody(fixture(name), contentType))
  if (!parsed.ok) throw new Error(parsed.reason)
  return parsed.items.map((raw) => normaliseItem(raw, ctx))
}

describe('parse and normalise', () => {
  it('reads RSS 2.0: titles as plain text, media pictures, thumbnails, merged categories', () => {
    const [first, second, third] = itemsOf('rss2-basic.xml').map((r) => (r.ok ? r.item : null))
    expect(first).toMatchObject({
      key: 'p-1',
      title: 'Vlada usvojila Četiri nova zakona',
      image: 'https://cdn.portal.example/1.jpg',
      thumb: 'https://cdn.portal.example/1-small.jpg',
      publishedAt: Date.parse('2026-12-28T09:00:00Z') / 1000,
    })
    // toEqual allows no further category and fixes the order, while toMatchObject above checks
    // only the fields it names.
    expect(first?.categories).toEqual([
      { slug: 'politika', name: 'Politika' },
      { slug: 'drustvo', name: 'Društvo' },
    ])
    expect(second).toMatchObject({
      title: 'Zvezda slavila u derbiju & ide dalje',
      image: 'https://cdn.portal.example/2.webp',
      thumb: 'https://cdn.portal.example/2.webp',
    })
    expect(second?.categories.map((c) => c.slug)).toEqual(['sport', 'politika'])
    expect(third).toMatchObject({ image: 'https://cdn.portal.example/3.png', publishedAt: Date.parse('2026-12-28T11:00:00Z') / 1000 })
  })

  it('reads Atom: the alternate link, enclosure picture, published before updated, relative content picture', () => {
    const [first, second] = itemsOf('atom-basic.xml', remote('https://atom.example/feed.xml')).map((r) => (r.ok ? r.item : null))
    expect(first).toMatchObject({
      key: 'tag:atom.example,2026:1',
      title: 'Novi park na Dorćolu',
      link: 'https://atom.example/beograd/1',
      image: 'https://atom.example/1.jpg',
    })
    expect(second).toMatchObject({
      link: 'https://atom.example/beograd/2',
      image: 'https://atom.example/slike/2.jpg',
      publishedAt: Date.parse('2026-12-28T08:00:00Z') / 1000,
    })
  })

  it('reads RSS 1.0 with Dublin Core dates and subjects', () => {
    const [only] = itemsOf('rss1-rdf.xml')
    // For a dropped item this expression is false or undefined, so the match fails instead of the
    // test throwing on a missing item.
    expect(only?.ok && only.item).toMatchObject({
      title: 'Sajam knjiga otvoren',
      link: 'https://rdf.example/1',
      publishedAt: Date.parse('2026-12-27T18:00:00Z') / 1000,
      categories: [{ slug: 'kultura', name: 'Kultura' }],
    })
  })

  // The rows with null leave the encoding to be found in the document itself; the Cyrillic row
  // also has it in the header. Slugs come out in plain Latin letters, even for the Cyrillic feed.
  it.each([
    ['latin-windows-1250.xml', null, 'Čačak: šta će biti sa žičarom i đačkim domom?', 'drustvo'],
    ['cyrillic-windows-1251.xml', 'text/xml; charset=windows-1251', 'Љубав и џез у Нишу', 'kultura'],
    ['latin-iso-8859-2.xml', null, 'Žuta kuća u Šapcu', 'region'],
  ])('decodes %s (Content-Type %s)', (name, contentType, title, slug) => {
    const [only] = itemsOf(name, remote(), contentType)
    expect(only?.ok && only.item.title).toBe(title)
    expect(only?.ok && only.item.categories[0]?.slug).toBe(slug)
  })

  it('gives Cyrillic category names in Latin script', () => {
    // Only the category is put into Latin script: the title of this same fixture is expected in
    // Cyrillic in the table above.
    const [only] = itemsOf('cyrillic-windows-1251.xml')
    expect(only?.ok && only.item.categories).toEqual([{ slug: 'kultura', name: 'Kultura' }])
  })

  it('drops items without an http(s) link, resolves relative addresses, refuses unsafe pictures, clamps future dates', () => {
    const results = itemsOf('items-missing-fields.xml', remote('https://sloppy.example/feed/rss'))
    const kept = results.flatMap((r) => (r.ok ? [r.item] : []))
    // Four dropped and five kept make nine results, so no item goes missing without a reason.
    expect(results.filter((r) => !r.ok)).toHaveLength(4) // no link, javascript:, data:, empty title
    expect(kept.map((i) => i.title)).toEqual(['Bez datuma i slike', 'Relativni link', 'Opasna slika', 'Data slika', 'Iz budućnosti'])
    const [noDate, relative, jsImage, dataImage, future] = kept
    expect(noDate).toMatchObject({ key: 'https://sloppy.example/2', image: '', publishedAt: FETCHED_AT })
    expect(relative).toMatchObject({ link: 'https://sloppy.example/vesti/3', image: 'https://sloppy.example/feed/slike/3.jpg' })
    // A refused picture costs the item only its picture. A refused link costs the whole item,
    // since there would be nothing to open.
    expect(jsImage?.image).toBe('')
    expect(dataImage?.image).toBe('')
    expect(future?.publishedAt).toBe(FETCHED_AT)
  })

  it('drops links and pictures that carry a user name or password, like any unsafe address', () => {
    const results = itemsOf('credential-addresses.xml')
    expect(results.filter((r) => !r.ok)).toHaveLength(3)
    // A refused address gives way to the next candidate: the first item shows another picture in
    // both fields, the second uses its full picture as the thumbnail. The third has none left, so
    // both fields are empty. Picking four fields lets toEqual compare them exactly.
    expect(results.flatMap((r) => (r.ok ? [r.item] : [])).map(({ title, link, image, thumb }) => ({ title, link, image, thumb }))).toEqual([
      { title: 'Slika sa lozinkom', link: 'https://x.rs/4', image: 'https://cdn.x.rs/4-opis.jpg', thumb: 'https://cdn.x.rs/4-opis.jpg' },
      { title: 'Sličica sa lozinkom', link: 'https://x.rs/5', image: 'https://cdn.x.rs/5.jpg', thumb: 'https://cdn.x.rs/5.jpg' },
      { title: 'Opis sa lozinkom', link: 'https://x.rs/6', image: '', thumb: '' },
    ])
  })

  it('keeps relative addresses of a bundled feed as service paths', () => {
    // Index 2 counts dropped items too; the same item is second among the kept ones above. Without
    // a feed address the paths are taken from the root, so the picture is /slike/3.jpg and not
    // /feed/slike/3.jpg. The default category fills in the item's categories.
    const [, , relative] = itemsOf('items-missing-fields.xml', { feedUrl: null, fetchedAt: FETCHED_AT, defaultCategory: 'Vesti' })
    expect(relative?.ok && relative.item).toMatchObject({
      link: '/vesti/3',
      image: '/slike/3.jpg',
      categories: [{ slug: 'vesti', name: 'Vesti' }],
    })
  })

  // Throws the reason when the first item was dropped or absent, so a failing row in the table
  // below names its cause.
  const first = (name: string, contentType: string | null = null) => {
    const [result] = itemsOf(name, remote(), contentType)
    if (!result?.ok) throw new Error(`${name}: ${result ? result.reason : 'no item'}`)
    return result.item
  }

  // The key is decoded like the link, so both must give the same address. The three quote fixtures
  // expect one and the same title because their different labels are all read as windows-1252. In
  // the BOM row the header names windows-1250, yet the text must come out as UTF-8.
  it.each([
    ['escaped-query-addresses.xml', null, 'link', 'https://x.rs/a?id=1&b=2'],
    ['escaped-query-addresses.xml', null, 'key', 'https://x.rs/a?id=1&b=2'],
    ['escaped-query-addresses.xml', null, 'image', 'https://x.rs/slika.jpg?w=800&h=600'],
    ['escaped-query-addresses.xml', null, 'thumb', 'https://x.rs/mala.jpg?w=80&h=60'],
    ['html-named-references.xml', null, 'title', 'Café ™ 2×3 … „citat“ š'],
    ['double-escaped-title.xml', null, 'title', 'Napad na sajt'],
    ['atom-xhtml-title.xml', null, 'title', 'Nova linija metroa & stanice'],
    ['inline-element-title.xml', null, 'title', 'Vučić danas u Nišu'],
    ['windows-1252-quotes.xml', null, 'title', '„Cena“ – 5 € … ”kraj”'],
    ['iso-8859-1-quotes.xml', null, 'title', '„Cena“ – 5 € … ”kraj”'],
    ['us-ascii-quotes.xml', null, 'title', '„Cena“ – 5 € … ”kraj”'],
    ['windows-1252-quotes.xml', 'text/xml; charset=ISO-8859-1', 'title', '„Cena“ – 5 € … ”kraj”'],
    ['quoted-charset-windows-1251.xml', "application/rss+xml; charset='windows-1251'", 'title', 'Вести из Београда'],
    ['utf8-bom-conflicting-header.xml', 'text/xml; charset=windows-1250', 'title', 'Čačak i Šabac'],
    ['entity-text-in-cdata.xml', null, 'title', 'Kako radi XXE napad'],
    ['control-and-bidi-title.xml', null, 'title', 'Bezbednatxt.exe vest ovde!'],
    ['atom03-base64-title.xml', null, 'title', 'Šta je novo u Ćupriji'],
    ['rss-link-href.xml', null, 'link', 'https://x.rs/vest?id=7&s=1'],
  ])('reads %s (Content-Type %s): %s is %j', (name, contentType, field, expected) => {
    // The cast only satisfies the type checker; the table also names link, key, image and thumb,
    // which are strings as well.
    expect(first(name, contentType)[field as 'title']).toBe(expected)
  })

  it('decodes the references of an address in every form: a numeric one, one in a description picture', () => {
    const [, second] = itemsOf('escaped-query-addresses.xml').map((r) => (r.ok ? r.item : null))
    expect(second).toMatchObject({ link: 'https://x.rs/b?id=2&c=3', image: 'https://x.rs/opis.jpg?a=1&b=2' })
  })

  it('drops code with its tags and a tag cut off at the end of a title', () => {
    // Putting the reason in place of a title makes a wrongly dropped item show up in the
    // comparison with its cause.
    expect(itemsOf('script-in-title.xml').map((r) => (r.ok ? r.item.title : r.reason))).toEqual([
      'safe description',
      'Vesti dana',
      'Naslov',
    ])
  })

  // Bytes copied from windows-1252 into UTF-8 by number become invisible controls. U+0092, for
  // example, has to be read as the apostrophe that windows-1252 keeps at 0x92, as in don’t.
  it('reads C1 controls in a UTF-8 feed as the windows-1252 punctuation they stand for', () => {
    expect(itemsOf('c1-punctuation-utf8.xml').map((r) => (r.ok ? r.item.title : r.reason))).toEqual([
      'don’t „Cena“ – 5 € … kraj!',
      'It’s „novo“',
    ])
  })

  // The width of the characters is found from the bytes, so a header naming windows-1250 or utf-8
  // must not change the result. The emoji lies outside the 16-bit range: it takes a surrogate pair
  // in UTF-16 and one unit in UTF-32, and both must give the same string.
  it.each([
    ['utf16le-bom.xml', null],
    ['utf16le-bom.xml', 'text/xml; charset=windows-1250'],
    ['utf16be-declared.xml', null],
    ['utf16be-declared.xml', 'application/rss+xml; charset=utf-16'],
    ['utf16le-undeclared.xml', 'text/xml; charset=utf-8'],
    ['utf32le-bom.xml', null],
    ['utf32be-declared.xml', 'text/xml; charset=utf-32'],
  ])('decodes %s (Content-Type %s) in two or four bytes a character', (name, contentType) => {
    expect(itemsOf(name, remote(), contentType).map((r) => (r.ok ? r.item.title : r.reason))).toEqual(['Čačak i Ђурђевдан 🎉'])
  })

  it.each([
    [
      'alternate-titles.xml',
      ['Naslov iz Dublin Core', 'Naslov iz Media RSS & slike', 'Prazan naslov, Dublin Core ostaje', 'Pravi naslov', 'item without a title'],
    ],
    ['atom-media-title.xml', ['Naslov unosa iz Media RSS']],
  ])('takes the headline of %s from dc:title or media:title when there is no title', (name, titles) => {
    // The last entry for alternate-titles.xml is a reason and not a headline: with no title from
    // any source the item is dropped.
    expect(itemsOf(name).map((r) => (r.ok ? r.item.title : r.reason))).toEqual(titles)
  })

  it('reads the same HTML references in a CDATA title', () => {
    // An XML parser leaves references inside CDATA as they are, so they have to be decoded in a
    // later step.
    const [, second] = itemsOf('html-named-references.xml').map((r) => (r.ok ? r.item.title : null))
    expect(second).toBe('Café ™ 2×3 … „citat“')
  })

  it('cuts a long title on a character boundary', () => {
    const { title } = first('long-title-emoji.xml')
    expect(title).toBe('a'.repeat(499))
    // An emoji is two UTF-16 units, and a cut between them would leave a lone high surrogate at
    // the end. The title is one letter shorter rather than ending in half a character.
    expect(title).not.toMatch(/[\uD800-\uDBFF]$/)
  })

  // latin1 writes each character up to U+00FF as the single byte of that value, so \xe8 in a
  // string becomes the byte E8.
  const legacy = (text: string) => Buffer.from(text, 'latin1')
  // The byte E8 is č in ISO-8859-2 and и in windows-1251, so the decoded letter proves which
  // charset was used. The order is: a BOM, then the UTF-16 or UTF-32 layout of the bytes, then a
  // known charset in the header, then the declaration, then UTF-8. A label that names UTF-16 is
  // ignored when the bytes are not laid out that way.
  it.each([
    [
      'a BOM over the header and the declaration',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<?xml version="1.0" encoding="ISO-8859-2"?><t>č</t>')]),
      'text/xml; charset=windows-1251',
      'utf-8',
      'č',
    ],
    [
      'a UTF-16 BOM over the header',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('<t>č</t>', 'utf16le')]),
      'text/xml; charset=utf-8',
      'utf-16le',
      'č',
    ],
    [
      'the header over the declaration',
      legacy('<?xml version="1.0" encoding="ISO-8859-2"?><t>\xe8</t>'),
      'text/xml; charset=windows-1251',
      'windows-1251',
      'и',
    ],
    ['the declaration without a header', legacy('<?xml version="1.0" encoding="ISO-8859-2"?><t>\xe8</t>'), null, 'iso-8859-2', 'č'],
    [
      'the declaration when the header names no charset',
      legacy('<?xml version="1.0" encoding="ISO-8859-2"?><t>\xe8</t>'),
      'application/rss+xml',
      'iso-8859-2',
      'č',
    ],
    [
      'the declaration when the header charset is unknown',
      legacy('<?xml version="1.0" encoding="ISO-8859-2"?><t>\xe8</t>'),
      'text/xml; charset=x-nonsense',
      'iso-8859-2',
      'č',
    ],
    ['UTF-8 without any of them', Buffer.from('<t>č</t>'), null, 'utf-8', 'č'],
    ['UTF-16 without a BOM over the header', Buffer.from('<t>č</t>', 'utf16le'), 'text/xml; charset=windows-1251', 'utf-16le', 'č'],
    [
      'UTF-32 without a BOM or a label',
      Buffer.from([0, 0, 0, 0x3c, 0, 0, 0, 0x74, 0, 0, 0, 0x3e, 0, 0, 1, 0x0d, 0, 0, 0, 0x3c, 0, 0, 0, 0x2f, 0, 0, 0, 0x74, 0, 0, 0, 0x3e]),
      null,
      'utf-32be',
      'č',
    ],
    ['UTF-8 over a header that names UTF-16', Buffer.from('<t>č</t>'), 'text/xml; charset=utf-16', 'utf-8', 'č'],
    ['UTF-8 over a declaration that names UTF-16', Buffer.from('<?xml version="1.0" encoding="UTF-16"?><t>č</t>'), null, 'utf-8', 'č'],
  ])('charset precedence: %s', (_name, body, contentType, charset, text) => {
    expect(charsetFor(body, contentType)).toBe(charset)
    // The anchor at the start also proves that a BOM is removed, since one left in the text would
    // stand before the first tag.
    expect(decodeBody(body, contentType)).toMatch(new RegExp(`^<(\\?xml.*\\?><)?t>${text}</t>$`))
  })

  it.each(['iso-8859-1', 'ISO_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii', 'cp819', 'iso-ir-100', 'csisolatin1', 'cp1252', 'x-cp1252'])(
    'reads a body labelled %s as windows-1252',
    (label) => {
      // In ISO-8859-1 proper these four high bytes are control characters; only windows-1252 has
      // quotes, a dash and the euro sign there.
      expect(decodeBody(legacy('<t>\x84Cena\x93 \x96 5 \x80</t>'), `text/xml; charset=${label}`)).toBe('<t>„Cena“ – 5 €</t>')
    },
  )

  it.each([
    ['xxe-external-entity.xml', /entity declarations/],
    ['billion-laughs.xml', /entity declarations/],
    ['invalid-xml.xml', /invalid XML/],
    ['truncated-body.xml', /invalid XML/],
    ['broken-then-cut.xml', /invalid XML/],
  ])('refuses %s', (name, reason) => {
    // Refusal is a returned value and not an exception. A document with entity declarations is
    // refused whole, before any item is read from it, and one that is broken as well as cut gets
    // no partial reading.
    const parsed = parseFeed(decodeBody(fixture(name), null))
    expect(parsed.ok).toBe(false)
    expect(!parsed.ok && parsed.reason).toMatch(reason)
  })

  // A feed cut off in transfer still gives its complete items. The unfinished one is left out
  // altogether, without even a reason in the list, so half an article is not stored.
  it.each([
    ['cut-closing-tag.xml', ['Prva vest', 'Druga vest']],
    ['atom-cut-entry.xml', ['Prvi unos', 'Drugi unos']],
    ['rss1-cut-item.xml', ['Jedina cela']],
  ])('reads the whole items of %s, cut off at its end', (name, titles) => {
    expect(itemsOf(name).map((r) => (r.ok ? r.item.title : r.reason))).toEqual(titles)
  })

  it('refuses a document that is not a feed', () => {
    // This HTML is well-formed XML, so it passes the syntax check and is refused for its root
    // element, with a reason of its own.
    expect(parseFeed('<html><body>hi</body></html>')).toEqual({ ok: false, reason: 'not an RSS or Atom document' })
  })
})
