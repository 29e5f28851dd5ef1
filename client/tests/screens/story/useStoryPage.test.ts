/*
 * Opens the story screen's composable at an address, answers its requests through a scripted
 * service, and checks the list, the title and the flags for a story that is missing or cannot be
 * had. `openStory` returns once the first request has had time to go out, not when it is answered.
 * A test therefore answers first and awaits `ready` after that; the other way round it would wait
 * for good. The harness shares its pinia with the tests, so what the screen leaves in the stories
 * store can be read from outside.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useKeyValueStore, usePreferenceStore } from '@/platform/storage'
import { STORY_TITLE, storyIdOf, useStoryPage } from '@/screens/story/useStoryPage'
import { useSettingsStore } from '@/stores/settings'
import { useStoriesStore } from '@/stores/stories'
import { MemoryKeyValueStore, MemoryPreferenceStore } from '../../support/storage'
import { article, page, scriptedService, serverError, settle } from '../../support/scriptedService'

let pinia: Pinia
let service: ReturnType<typeof scriptedService>

async function openStory(address: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/story/:story', name: 'story', component: { render: () => null } }],
  })
  // The address is in place before the mount, so the composable finds the story's id in the route
  // during `setup`.
  await router.push(address)
  let screen!: ReturnType<typeof useStoryPage>
  const Harness = defineComponent({ setup: () => ((screen = useStoryPage()), () => h('div')) })
  mount(Harness, { global: { plugins: [pinia, router] } })
  await settle()
  return screen
}

const member = (id: number, publisher_id: number, title = `Naslov ${id}`) =>
  article(id, { story: 5, story_count: 3, publisher_id, publisher: `Portal ${publisher_id}`, title })
const ids = (list: { id: number }[]) => list.map((a) => a.id)
const notFound = () => new Response('{"success":false,"error":"Story not found"}', { status: 404, statusText: 'Not Found' })

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  useKeyValueStore(() => new MemoryKeyValueStore())
  usePreferenceStore(new MemoryPreferenceStore())
  service = scriptedService()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('the story screen', () => {
  it('lists every article of the story, page by page, under its newest headline', async () => {
    const screen = await openStory('/story/5')
    expect([screen.loading.value, screen.title.value]).toEqual([true, STORY_TITLE])
    // The first article on the page gives the title, in place of the fixed one shown while
    // loading.
    await service.request('/articles/story/5').answer(page([member(9, 1, 'Novi most'), member(7, 2)], 'c2'))
    await screen.ready
    expect(ids(screen.articles.value)).toEqual([9, 7])
    expect(screen.title.value).toBe('Novi most')

    const complete = vi.fn()
    const more = screen.loadMore({ target: { complete } })
    await settle()
    await service.request('/articles/story/5?cursor=c2').answer(page([member(7, 2), member(5, 3)], null))
    await more
    // Article 7 came on both pages and is kept once: 9, 7 and then 7, 5 give 9, 7, 5.
    expect(ids(screen.articles.value)).toEqual([9, 7, 5])
    expect([screen.hasMore.value, complete.mock.calls.length]).toEqual([false, 1])
    // what the screen learnt of the portals serves the story's lines elsewhere
    expect(
      useStoriesStore()
        .sources.get(5)
        ?.map((source) => source.publisherId),
    ).toEqual([1, 2, 3])
  })

  it('shows its title in the chosen script', async () => {
    // Replaces the empty preferences from `beforeEach`, and does so before the mount, so the
    // screen starts with the script chosen.
    usePreferenceStore(new MemoryPreferenceStore(new Map([['headlineScript', 'cyrillic']])))
    const screen = await openStory('/story/5')
    await service.request('/articles/story/5').answer(page([member(9, 1, 'Novi most u Beogradu')]))
    await screen.ready
    // the chosen script's tables come apart from the start page's code
    await useSettingsStore().headlineScriptReady()
    expect(screen.title.value).toBe('Нови мост у Београду')
    // Only what is shown is converted; the record keeps the Latin text it came with.
    expect(screen.articles.value[0]?.title).toBe('Novi most u Beogradu')
  })

  // A 404 and an empty list both mean that there is no such story, while a 500 and a network
  // failure leave open whether there is one. Exactly one of the two flags is set in each case.
  it.each([
    ['an unknown story', notFound, { missing: true, unavailable: false }],
    ['a story with no articles', () => page([]), { missing: true, unavailable: false }],
    ['a service that fails', serverError, { missing: false, unavailable: true }],
    ['a network failure', () => new TypeError('Failed to fetch'), { missing: false, unavailable: true }],
  ])('%s says so', async (_case, answer, expected) => {
    const screen = await openStory('/story/5')
    await service.request('/articles/story/5').answer(answer())
    await screen.ready
    expect({ missing: screen.missing.value, unavailable: screen.unavailable.value }).toEqual(expected)
    expect([screen.loading.value, screen.hasMore.value]).toEqual([false, false])
  })

  it('"Pokušaj ponovo" asks again and shows the story', async () => {
    const screen = await openStory('/story/5')
    await service.request('/articles/story/5').answer(serverError())
    await screen.ready
    const retried = screen.retry()
    await settle()
    await service.request('/articles/story/5').answer(page([member(9, 1)]))
    await retried
    expect([screen.unavailable.value, ids(screen.articles.value)]).toEqual([false, [9]])
  })

  it('an address that names no story asks nothing', async () => {
    const screen = await openStory('/story/abc')
    // `ready` has to settle although no request goes out.
    await screen.ready
    expect([screen.missing.value, screen.loading.value, service.sent]).toEqual([true, false, []])
  })

  // A repeated parameter counts by its first value. Only plain positive whole numbers pass,
  // without sign, leading zero or fraction. 3000000001 is beyond the signed 32-bit range and still
  // valid; 9007199254740993 is 2^53 + 1, which a number cannot hold exactly and would round to
  // 9007199254740992, another story.
  it.each([
    ['5', 5],
    ['3000000001', 3_000_000_001],
    [['7', '8'], 7],
    ['0', null],
    ['-5', null],
    ['05', null],
    ['5.5', null],
    ['9007199254740993', null],
    [undefined, null],
  ])('reads the story %j as %j', (param, expected) => {
    expect(storyIdOf(param)).toBe(expected)
  })
})
