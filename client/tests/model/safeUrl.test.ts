/**
 * The address rule against generated hostile addresses: whatever the service sends, what is
 * opened (in-app browser), shared (share sheet) or drawn (the records of an accepted reply) is
 * an absolute http(s) address or nothing, and every valid https address survives, normalised.
 */
import fc from 'fast-check'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ open: vi.fn(), share: vi.fn() }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.open } }))
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }))

const { safeHttpUrl } = await import('@/model/safeUrl')
const { acceptReply } = await import('@/model/newsService')
const { openInAppBrowser } = await import('@/platform/inAppBrowser')
const { shareLink } = await import('@/platform/share')
const { isWebLink } = await import('@/platform/webLink')

const ADDRESS_FIELDS = ['link', 'image', 'thumb', 'favicon', 'url', 'icon', 'picture'] as const

/** What a browser makes of an address it is handed: safe only when it is http(s) without credentials. */
function unsafe(address: string): boolean {
  if (address === '') return false
  try {
    const url = new URL(address)
    return !['http:', 'https:'].includes(url.protocol) || url.username !== '' || url.password !== ''
  } catch {
    return true
  }
}

const mixedCase = (word: string) =>
  fc
    .array(fc.boolean(), { minLength: word.length, maxLength: word.length })
    .map((upper) => [...word].map((char, i) => (upper[i] ? char.toUpperCase() : char)).join(''))

// Blanks and control characters that a URL parser drops or strips, and a few Unicode look-alikes.
const hidden = fc.constantFrom(
  ' ',
  '\t',
  '\n',
  '\r',
  '\f',
  '\v',
  '\0',
  '\x01',
  '\x1b',
  '\x7f',
  '\u0085',
  '\u00a0',
  '\u2028',
  '\u200b',
  '\ufeff',
  '\u3000',
)
const withHidden = (word: string) =>
  fc
    .tuple(fc.nat(word.length), fc.array(hidden, { minLength: 1, maxLength: 3 }))
    .map(([at, chars]) => word.slice(0, at) + chars.join('') + word.slice(at))

const scheme = fc.oneof(
  fc
    .constantFrom('javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'ftp', 'ws', 'intent', 'http', 'https')
    .chain((word) => fc.oneof(fc.constant(word), mixedCase(word), withHidden(word))),
  fc.constant(''),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
)
const separator = fc.constantFrom(':', '://', ':/', ':\\\\', ':///', '//', ':%2f%2f', '&colon;', '')
const body = fc.oneof(
  fc.constantFrom(
    'alert(1)',
    'alert(document.cookie)//',
    'text/html,<script>alert(1)</script>',
    'host',
    'host/path?q=1#x',
    'portal.example/vest/1',
  ),
  fc.constantFrom('user:pass@portal.example/', 'portal.example@evil.example/', ':@host', 'пример.срб/вести', '[::1]/', '127.0.0.1:99999/'),
  fc.webAuthority(),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
)
const padding = fc.array(hidden, { maxLength: 3 }).map((chars) => chars.join(''))
const anything = fc.tuple(padding, scheme, separator, body, padding).map((parts) => parts.join(''))
// Close to an address in order: an http(s) scheme in any case, maybe a hidden character or credentials.
const webScheme = fc.constantFrom('http', 'https').chain((word) => fc.oneof({ weight: 3, arbitrary: mixedCase(word) }, withHidden(word)))
const nearlyValid = fc
  .tuple(
    padding,
    webScheme,
    fc.constantFrom('://', '://', ':/', ':'),
    fc.webAuthority({ withUserInfo: true, withPort: true }),
    fc.webPath(),
    padding,
  )
  .map((parts) => parts.join(''))
const hostile = fc.oneof(anything, nearlyValid)
// Addresses that are in order, with and without blanks around them (a control character around one is refused).
const blanks = fc
  .array(fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0', '\u2028', '\ufeff', '\u3000'), { maxLength: 3 })
  .map((chars) => chars.join(''))
const validHttps = fc.tuple(fc.webUrl({ validSchemes: ['https'], withQueryParameters: true, withFragments: true }), blanks, blanks)

let checked = 0
let unsafeSeen = 0

beforeEach(() => {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' })
  native.open.mockReset().mockResolvedValue(undefined)
  native.share.mockReset().mockResolvedValue({})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterAll(() => {
  console.info(`${checked} addresses, ${unsafeSeen} unsafe opened or drawn, every valid https address kept`)
})

describe('safeHttpUrl', () => {
  it.each([
    ['an https address, normalised', '  HTTPS://Portal.Example/vest/1?a=b#c\n', 'https://portal.example/vest/1?a=b#c'],
    ['http', 'http://127.0.0.1:8080/api/p.png', 'http://127.0.0.1:8080/api/p.png'],
    ['javascript: in mixed case', 'JaVaScRiPt:alert(1)', ''],
    ['a tab inside the scheme', 'java\tscript:alert(1)', ''],
    ['a tab inside an https address', 'https://portal.exa\tmple/', ''],
    ['a blank inside', 'https://portal.example/a b', ''],
    ['protocol-relative', '//portal.example/x', ''],
    ['https without slashes', 'https:portal.example', ''],
    ['backslashes', 'https:\\\\portal.example', ''],
    ['credentials', 'https://user:pass@portal.example/', ''],
    ['a user name alone', 'https://portal.example@evil.example/', ''],
    ['relative', '/assets/img/image.webp', ''],
    ['data:', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['no host', 'https://', ''],
    ['not a text', 42, ''],
  ])('%s', (_case, input, expected) => {
    expect(safeHttpUrl(input)).toBe(expected)
  })

  it('opens, shares and draws nothing but http(s) addresses, whatever the service sends', async () => {
    let keptCount = 0
    await fc.assert(
      fc.asyncProperty(hostile, async (address) => {
        checked += 1
        native.open.mockClear()
        native.share.mockClear()
        const kept = safeHttpUrl(address)
        if (kept !== '') keptCount += 1
        await openInAppBrowser(address)
        await shareLink({ title: 't', text: 't', url: address, dialogTitle: 'd' })
        const reply = acceptReply<Record<string, string>>({
          success: true,
          data: [Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, address]))],
        })
        const drawn = reply.accepted ? ADDRESS_FIELDS.map((field) => reply.data[0]?.[field] ?? '') : []
        const opened = [
          ...native.open.mock.calls.map(([options]) => String(options.url)),
          ...native.share.mock.calls.map(([options]) => String(options.url)),
        ]
        const bad = [kept, ...drawn, ...opened].filter(unsafe)
        unsafeSeen += bad.length
        expect(bad).toEqual([])
        // opening, sharing and drawing follow the same rule
        expect(isWebLink(address)).toBe(kept !== '')
        expect(opened.length).toBe(kept === '' ? 0 : 2)
        expect(drawn).toEqual(ADDRESS_FIELDS.map(() => kept))
        // and the shared address is read by a browser as the one kept
        for (const url of opened) expect(new URL(url).href).toBe(kept)
      }),
      { numRuns: 3000 },
    )
    // the generator reaches the addresses that pass too, not only the refused ones
    expect(keptCount).toBeGreaterThan(20)
  })

  it('keeps every valid https address, trimmed and normalised', () => {
    fc.assert(
      fc.property(validHttps, ([address, before, after]) => {
        checked += 1
        expect(safeHttpUrl(before + address + after)).toBe(new URL(address).href)
      }),
      { numRuns: 2000 },
    )
  })
})
