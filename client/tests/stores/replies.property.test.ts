/**
 * Replies that are not what they claim: generated bodies (not JSON, `data` not a list, records
 * missing fields or of the wrong types, huge texts, hostile addresses) fed to the reply check and
 * to each state holder's fetch. Nothing throws out of an operation that never fails; a reply
 * that is not accepted replaces no list and no stored copy; each case ends in its documented
 * notice or fallback; what an accepted reply brings is records with safe addresses.
 */
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { acceptReply } from '@/model/newsService'
import { safeHttpUrl } from '@/model/safeUrl'
import { useKeyValueStore } from '@/platform/storage'
import { FAVORITES_KEY, useArticleStore } from '@/stores/article'
import { CATEGORIES_CACHE_KEY, NO_DATA, useCategoriesStore } from '@/stores/categories'
import { PUBLISHERS_CACHE_KEY, PUBLISHER_SETTINGS_KEY, usePublisherStore } from '@/stores/publisher'
import { useToastStore } from '@/stores/toast'
import { article } from '../support/fixtures'
import { MemoryKeyValueStore } from '../support/storage'

/**
 * `HUGE` is 300,000 characters of two UTF-8 bytes each, so a single field holding it adds about
 * 600 kB to the encoded body.
 */
const HUGE = 'Ž'.repeat(300_000)
/**
 * These are the seven fields that `record` fills from `address`. Keep the two in step: an address
 * field added to the generator but not here would go unchecked in the reply check's test.
 */
const ADDRESS_FIELDS = ['link', 'image', 'thumb', 'favicon', 'url', 'icon', 'picture']

/**
 * `fc.double()` may give NaN or an infinity, which `JSON.stringify` writes as null, so such a
 * value reaches the reply check as null and not as a number.
 */
const oddValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.object({ maxDepth: 1 }),
)
/**
 * The branches without a weight count as 1, so about 4 values in 6 have the usual type, 1 is odd
 * and 1 is huge. Most fields thus stay plausible, and a record is seldom wrong in all of them at
 * once.
 */
const field = (usual: fc.Arbitrary<unknown>) => fc.oneof({ weight: 4, arbitrary: usual }, oddValue, fc.constant(HUGE))
/**
 * The fixed strings cover forms that a plain prefix test misses: a URL parser drops the leading
 * space and the inner tab, so the second one still parses as a `javascript:` address. The third
 * has no scheme of its own and the fourth carries credentials.
 */
const address = fc.oneof(
  fc.webUrl(),
  fc.constantFrom('javascript:alert(1)', ' java\tscript:alert(1)', '//evil.example', 'https://u:p@evil.example/'),
  oddValue,
)
/**
 * With no required keys a field may be absent altogether, which differs from being present with a
 * null; even `{}` can come out.
 */
const record = fc.record(
  {
    id: field(fc.integer({ min: 1, max: 50 })),
    title: field(fc.string()),
    name: field(fc.string()),
    slug: field(fc.string()),
    link: address,
    image: address,
    thumb: address,
    favicon: address,
    url: address,
    icon: address,
    picture: address,
    simple_page: field(fc.boolean()),
    selected: field(fc.boolean()),
  },
  { requiredKeys: [] },
)
/**
 * An undefined `data` vanishes in `JSON.stringify`, so that branch yields a body without the key.
 * An undefined element inside the array becomes null instead. Lists come up in 5 draws of 9, and 5
 * of 6 of their elements are records.
 */
const data = fc.oneof(
  { weight: 5, arbitrary: fc.array(fc.oneof({ weight: 5, arbitrary: record }, fc.anything()), { maxLength: 6 }) },
  fc.object(),
  fc.string(),
  fc.constant(null),
  fc.constant(undefined),
)
/**
 * The values 'true' and 1 are truthy without being the boolean true, so they tell a strict test of
 * `success` from a loose one.
 */
const envelope = fc.record(
  {
    success: fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, fc.constantFrom(false, 'true', 1, null)),
    data,
    meta: fc.oneof(fc.constant(undefined), fc.record({ next_cursor: fc.oneof(fc.string(), fc.constant(null), fc.integer(), fc.object()) })),
  },
  { requiredKeys: ['success'] },
)
/** A reply: status and body text. */
const reply = fc.tuple(
  fc.constantFrom(200, 200, 200, 200, 500, 404),
  fc.oneof(
    { weight: 6, arbitrary: envelope.map((body) => JSON.stringify(body)) },
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.string(),
    fc.constantFrom('', '<html><body>Bad gateway</body></html>', '{"success":true,"data":[', 'null'),
  ),
)

/** What the documented rule expects of a body: accepted or not, and whether it is JSON at all. */
function judge(status: number, text: string): { json: boolean; accepted: boolean } {
  // The status decides before the body is looked at: a 500 whose text is
  // `{"success":true,"data":[]}` still counts as not JSON, and the publisher test then expects the
  // failure notice, not silence.
  if (status !== 200) return { json: false, accepted: false }
  try {
    const body: unknown = JSON.parse(text)
    // The verdict comes from `acceptReply` itself, so the store tests show that the stores act in
    // line with the check; they don't test the check's own rule.
    return { json: true, accepted: acceptReply(body).accepted }
  } catch {
    return { json: false, accepted: false }
  }
}

const STORED_FAVORITES = JSON.stringify([article(1), article(2)])
const STORED_PUBLISHERS = JSON.stringify([
  { id: 1, name: 'Portal 1', icon: '', picture: '', url: 'https://p1.rs/', simple_page: false, selected: true },
])
const STORED_SETTINGS = JSON.stringify([{ id: 1, selected: true, order: 0 }])
const STORED_CATEGORIES = JSON.stringify([{ id: 3, name: 'Sport', slug: 'sport' }])

/**
 * The three counters are shared by all tests and printed at the end. A passing run gives 2,100
 * replies (1000 + 3 × 300 + 200); a failing property adds more, since shrinking runs the body
 * again.
 */
let replies = 0
let crashes = 0
let replaced = 0

/**
 * Call this before taking a store, once per generated reply: `beforeEach` runs once per test, so
 * without a new Pinia here the lists and notice of one reply would leak into the next. The tests
 * inspect and edit the returned map directly, so it has to be the one behind the key-value store.
 */
function fresh() {
  setActivePinia(createPinia())
  const entries = new Map([
    [FAVORITES_KEY, STORED_FAVORITES],
    [PUBLISHERS_CACHE_KEY, STORED_PUBLISHERS],
    [PUBLISHER_SETTINGS_KEY, STORED_SETTINGS],
    [CATEGORIES_CACHE_KEY, STORED_CATEGORIES],
  ])
  useKeyValueStore(() => new MemoryKeyValueStore(entries))
  const toast = useToastStore()
  return { entries, toast }
}

function serve(status: number, text: string): void {
  // A new `Response` is built per call because a body can be read only once, and the article test
  // fetches twice from one stub. The address is ignored, so both requests get the same reply.
  vi.stubGlobal('fetch', async () => new Response(text, { status, statusText: status === 200 ? 'OK' : 'Failed' }))
}

/** Runs an operation documented never to fail; a throw is counted and fails the property. */
async function never(operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation()
  } catch (failure) {
    crashes += 1
    // Rethrown after counting, so that fast-check sees the failure and can shrink the reply.
    throw failure
  }
}

function keptCopy(entries: Map<string, string>, key: string, before: string, accepted: boolean): void {
  // Counted before the expectation, which throws on a mismatch and would leave the total short.
  // With `accepted` true nothing is checked, as the copy may then change.
  if (!accepted && entries.get(key) !== before) replaced += 1
  if (!accepted) expect(entries.get(key)).toBe(before)
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterAll(() => {
  console.info(
    `${replies} replies, ${crashes} crashes, ${replaced} stored copies replaced by a bad reply, the documented notice or fallback each time`,
  )
})

describe('replies that are not what they claim', () => {
  it('the reply check gives records with safe addresses, or no acceptance', () => {
    fc.assert(
      fc.property(reply, ([, text]) => {
        replies += 1
        let body: unknown
        try {
          body = JSON.parse(text)
        } catch {
          return
        }
        const checked = acceptReply<Record<string, unknown>>(body)
        if (!checked.accepted) return
        for (const entry of checked.data) {
          expect(typeof entry === 'object' && entry !== null && !Array.isArray(entry)).toBe(true)
          // The field must already be what `safeHttpUrl` returns for it: passing it through once
          // more may change nothing. Absent fields are skipped.
          for (const name of ADDRESS_FIELDS) if (name in entry) expect(entry[name]).toBe(safeHttpUrl(entry[name]))
        }
      }),
      { numRuns: 1000 },
    )
  })

  it('the article store keeps its lists and the favourites, with its notice', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async ([status, text]) => {
        replies += 1
        const { entries, toast } = fresh()
        const store = useArticleStore()
        // Different identifiers in the two lists let the checks below notice a list that was
        // swapped as well as one that was lost.
        store.sliderArticles = [article(9)]
        store.homepageArticles = [article(8)]
        serve(status, text)
        const { accepted } = judge(status, text)
        await never(() => store.fetchLatestArticles(10))
        await never(() => store.fetchArticlesFromFavoritePublishers([1], null, true))
        // Passing false demands unchanged favourites even after an accepted reply, since neither
        // fetch may touch them.
        keptCopy(entries, FAVORITES_KEY, STORED_FAVORITES, false)
        if (accepted) {
          expect(toast.isOpen).toBe(false)
          for (const entry of [...store.sliderArticles, ...store.homepageArticles])
            if ('link' in entry) expect(entry.link).toBe(safeHttpUrl(entry.link))
        } else {
          expect(store.sliderArticles.map((a) => a.id)).toEqual([9])
          expect(store.homepageArticles.map((a) => a.id)).toEqual([8])
          // the feed's notice, the newer one, is the one shown
          expect(toast.message).toBe('Greška prilikom preuzimanja vesti iz omiljenih portala')
        }
      }),
      { numRuns: 300 },
    )
  })

  it('the publisher store keeps its directory and stored copy, silent or with its notice', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async ([status, text]) => {
        replies += 1
        const { entries, toast } = fresh()
        const store = usePublisherStore()
        store.publishers = JSON.parse(STORED_PUBLISHERS)
        serve(status, text)
        const { json, accepted } = judge(status, text)
        await never(() => store.fetchPublishers(true))
        keptCopy(entries, PUBLISHERS_CACHE_KEY, STORED_PUBLISHERS, accepted)
        // Holds for accepted replies too: refreshing the directory must not rewrite the user's
        // selection.
        expect(entries.get(PUBLISHER_SETTINGS_KEY)).toBe(STORED_SETTINGS)
        if (accepted) {
          expect(toast.isOpen).toBe(false)
          // Memory takes the same trip through JSON as the stored text, which drops undefined
          // fields. A missing entry reads as null and fails the comparison.
          expect(JSON.parse(entries.get(PUBLISHERS_CACHE_KEY) ?? 'null')).toEqual(JSON.parse(JSON.stringify(store.publishers)))
        } else {
          expect(store.publishers.map((p) => p.id)).toEqual([1])
          // a JSON reply that is not accepted is silent; anything else is a failure with its notice
          expect(toast.isOpen ? toast.message : null).toBe(json ? null : 'Failed to load publishers')
        }
      }),
      { numRuns: 300 },
    )
  })

  it('the categories store falls back to its stored copy and never overwrites it with a bad reply', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async ([status, text]) => {
        replies += 1
        const { entries, toast } = fresh()
        const store = useCategoriesStore()
        serve(status, text)
        const { accepted } = judge(status, text)
        await never(() => store.fetchPopularCategories())
        keptCopy(entries, CATEGORIES_CACHE_KEY, STORED_CATEGORIES, accepted)
        expect(store.loading).toBe(false)
        if (accepted) {
          // Compares the exact text, so key order counts as well as content.
          expect(entries.get(CATEGORIES_CACHE_KEY)).toBe(JSON.stringify(store.categories))
        } else {
          expect(store.categories).toEqual(JSON.parse(STORED_CATEGORIES))
          expect(toast.isOpen).toBe(false)
        }
      }),
      { numRuns: 300 },
    )
  })

  it('with nothing stored, a bad categories reply ends in "No data available online or offline"', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async ([status, text]) => {
        replies += 1
        const { entries, toast } = fresh()
        // Removed before the fetch, so that no stored copy can stand in for the refused reply.
        entries.delete(CATEGORIES_CACHE_KEY)
        const store = useCategoriesStore()
        serve(status, text)
        await never(() => store.fetchPopularCategories())
        if (!judge(status, text).accepted) {
          expect(store.categories).toEqual([])
          expect(toast.message).toBe(NO_DATA)
          // A refused reply must not leave even an empty list behind, which a later start could
          // take for a stored copy.
          expect(entries.has(CATEGORIES_CACHE_KEY)).toBe(false)
        }
      }),
      { numRuns: 200 },
    )
  })
})
