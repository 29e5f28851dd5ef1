/**
 * Storing and grouping new articles into a copy of the 1M-article database, whose last 72
 * hours hold about 4,100 headlines (drawn from the same Zipf law, each a story of its own):
 * 20 polls × 300 items through the store step, dated just after its newest article, one item in
 * five one of 60 agency stories that every portal carries. The same polls into an empty
 * database beside it show what the million costs. Budget: ≥ 5,000 items/s into the million.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../../service/src/db/connect'
import type { NormalItem } from '../../service/src/ingest/normalise'
import { storeItems } from '../../service/src/ingest/store'
import { termsOf } from '../../service/src/stories/terms'
import { fold } from '../../service/src/text/fold'
import { report } from './budget'
import { buildMillion, isBuilt, MILLION_DB, NEWEST, PUBLISHERS, zipfWords } from './million'

const POLLS = 20
const ITEMS = 300

/**
 * The fixed seed makes each run draw the same headlines. It differs from the 7 that seeds the same
 * recurrence in the million's generator, so the new titles don't simply replay the stored ones
 * from the start.
 */
let seed = 23
const random = () => {
  // Math.imul keeps the low 32 bits of the product exact, where a plain multiplication could
  // round; the mask then leaves a non-negative 31-bit state.
  seed = (Math.imul(seed, 1_103_515_245) + 12_345) & 0x7fffffff
  return seed / 0x7fffffff
}
const pick = zipfWords(random)
const agency = Array.from({ length: 60 }, () => Array.from({ length: 7 }, pick).join(' '))
const polls: NormalItem[][] = Array.from({ length: POLLS }, (_, p) =>
  Array.from({ length: ITEMS }, (_, i) => {
    // With 300 items, i / 5 runs from 0 to 59, so each poll carries each agency headline once. The
    // poll number at the end keeps the titles of different polls unequal while their seven words
    // agree: item 10 of poll 3 is agency[2] followed by 3.
    const title =
      i % 5 === 0 ? `${agency[(i / 5) % agency.length]} ${p}` : Array.from({ length: 6 + Math.floor(random() * 5) }, pick).join(' ')
    // Every item gets a second of its own, later than NEWEST: item 0 of poll 1 is dated NEWEST +
    // 360. The story count below relies on this to tell new articles from old.
    const publishedAt = NEWEST + 60 + p * ITEMS + i
    return {
      key: `new-${p}-${i}`,
      title,
      searchKey: fold(title),
      stems: [...termsOf(title)],
      link: `https://new.example/${p}/${i}`,
      image: '',
      thumb: '',
      publishedAt,
      categories: [{ name: 'Kategorija 1', slug: 'kategorija-1' }],
    }
  }),
)
/**
 * One second after the last item, which is dated NEWEST + 6,059, so no item lies in the future.
 */
const now = NEWEST + 60 + POLLS * ITEMS

async function storeInto(file: string): Promise<{ perSecond: number; stories: number; window: number }> {
  const database = await openDatabase(file)
  try {
    // Counted before anything is stored, so the figure holds only the headlines the database came
    // with.
    const window = Number(
      (
        await database.db
          .selectFrom('story_terms')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
    // The million's copy already has publishers 1 to 10; an empty database needs the same ids,
    // because the feeds below refer to them.
    if ((await database.db.selectFrom('publisher').select('id').execute()).length === 0) {
      for (let p = 1; p <= PUBLISHERS; p++)
        await database.db
          .insertInto('publisher')
          .values({
            id: p,
            name: `Portal ${p}`,
            url: `https://p${p}.example/`,
            icon: '/i.webp',
            picture: '/p.webp',
            simple_page: 0,
            selected: 1,
            position: p,
          })
          .execute()
    }
    const feeds = []
    // One feed per poll, shared out in turn: polls 0 and 10 both belong to publisher 1.
    for (let p = 0; p < POLLS; p++) {
      const row = await database.db
        .insertInto('feed')
        .values({
          publisher_id: 1 + (p % PUBLISHERS),
          url: `bench-stories-${p}`,
          next_poll_at: 0,
          lease_until: 0,
          error_count: 0,
          default_category: null,
          poll_interval: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      feeds.push({ id: row.id, publisher_id: 1 + (p % PUBLISHERS) })
    }
    // The clock starts after the setup, so only the store step is timed.
    const started = process.hrtime.bigint()
    // Polls are awaited one by one, so each meets the articles stored by those before it.
    for (const [p, items] of polls.entries()) await storeItems(database, feeds[p]!, items, now)
    const seconds = Number(process.hrtime.bigint() - started) / 1e9
    // A result of 6,000 would mean that no two new items shared a story.
    const stories = await database.db
      .selectFrom('article')
      .select((eb) => eb.fn.count<number>('story').distinct().as('n'))
      .where('published_at', '>', NEWEST)
      .executeTakeFirstOrThrow()
    return { perSecond: (POLLS * ITEMS) / seconds, stories: Number(stories.n), window }
  } finally {
    await database.close()
  }
}

if (!(await isBuilt())) await buildMillion()
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-bench-stories-'))
try {
  const copy = path.join(dir, 'million.sqlite')
  // Storing changes the database, so it works on a copy and the built one stays reusable.
  fs.copyFileSync(MILLION_DB, copy)
  const empty = await storeInto(path.join(dir, 'empty.sqlite'))
  const million = await storeInto(copy)
  console.log(
    `${POLLS * ITEMS} new items: ${million.stories} stories against a window of ${million.window} headlines (${empty.stories} into an empty database)`,
  )
  // A missed budget only sets the exit code, so the second figure is still reported.
  report('store and group into an empty database', empty.perSecond, 'items/s', { min: 5000 })
  report('store and group into the 1M-article database', million.perSecond, 'items/s', { min: 5000 })
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
