/*
 * Runs the same checks on ArticleCard and ArticleItem: when the line about a story's other portals
 * is drawn, where it leads, which icons it shows, and which texts follow the chosen headline
 * script. mountIn sets up preferences, pinia and router around a single article. Requests go to a
 * scripted service that a test answers by hand, so the line can be checked both before and after
 * its icons arrive.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import ArticleCard from '@/components/ArticleCard.vue'
import ArticleItem from '@/components/ArticleItem.vue'
import { provideShownStory } from '@/composables/storyShown'
import type { Article } from '@/model/records'
import { useKeyValueStore, usePreferenceStore } from '@/platform/storage'
import { usePublisherStore } from '@/stores/publisher'
import { useSettingsStore } from '@/stores/settings'
import { imgFallback } from '@/ui/imgFallback'
import { article } from '../support/fixtures'
import { page, scriptedService } from '../support/scriptedService'
import { MemoryKeyValueStore, MemoryPreferenceStore } from '../support/storage'

let service: ReturnType<typeof scriptedService>
const mounted: { unmount(): void }[] = []
// splice(0) empties the list as it hands the wrappers over, so a later test does not unmount them
// again.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

/**
 * The order counts: the preferences are in place before the stores are created, and pinia is made
 * active before usePublisherStore is called outside a component. Without `script` the preferences
 * are empty.
 */
function mountIn(component: Component, shown: Article, options: { script?: string; inStory?: number } = {}) {
  usePreferenceStore(new MemoryPreferenceStore(new Map(options.script ? [['headlineScript', options.script]] : [])))
  const pinia = createPinia()
  setActivePinia(pinia)
  // The directory knows portal 2 alone, with an icon unlike the favicon that `of` gives it, so the
  // icon test can tell the two sources apart.
  usePublisherStore().publishers = [
    { id: 2, name: 'Drugi', icon: 'https://drugi.example/icon.png', picture: '', url: '', simple_page: false },
  ]
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/story/:story', name: 'story', component: { render: () => null } },
      { path: '/', component: { render: () => null } },
    ],
  })
  // The shown story is provided in the setup of a parent, so that the card or row below can find
  // it. Comparing with undefined would let a story id of 0 through as well.
  const Host = defineComponent({
    setup() {
      if (options.inStory !== undefined) provideShownStory(options.inStory)
      return () => h(component, { article: shown })
    },
  })
  const wrapper = mount(Host, { global: { plugins: [pinia, router], directives: { 'img-fallback': imgFallback } } })
  mounted.push(wrapper)
  return wrapper
}

/**
 * An article of story 5, counted as five strong unless `extra`, spread last, says otherwise. The
 * portal's id is part of the favicon address, so an expected icon names its portal.
 */
const of = (id: number, publisher_id: number, extra: Partial<Article> = {}) =>
  article(id, {
    story: 5,
    story_count: 5,
    publisher_id,
    publisher: `Portal ${publisher_id}`,
    favicon: `https://p${publisher_id}.example/favicon.ico`,
    ...extra,
  })

beforeEach(() => {
  useKeyValueStore(() => new MemoryKeyValueStore())
  service = scriptedService()
  // Logged errors are silenced, so a failure has to show in an expectation and not in the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe.each([
  ['a card', ArticleCard],
  ['a row', ArticleItem],
])('the story line and the script of %s', (_kind, component) => {
  it('is not drawn for a story of one, nor for a record without the fields', async () => {
    for (const shown of [article(1, { story: 1, story_count: 1 }), article(1)]) {
      const wrapper = mountIn(component, shown)
      await flushPromises()
      expect(wrapper.find('[data-testid="story-line"]').exists()).toBe(false)
    }
    // Checked after both mounts: an article without other portals must not cause a request either.
    expect(service.sent).toEqual([])
  })

  it('counts the other portals and leads to the story, with up to three of their icons', async () => {
    // story_count includes the article itself, so 3 gives 3 - 1 = 2 others. Text and link are
    // there at once; only the icons wait for the reply.
    const wrapper = mountIn(component, of(9, 1, { story_count: 3 }))
    const line = wrapper.get('[data-testid="story-line"]')
    expect(line.text()).toBe('Još 2 izvora')
    expect(line.attributes('href')).toBe('/story/5')

    await vi.waitFor(() => expect(service.open).toHaveLength(1))
    expect(service.open[0]?.url).toMatch(/\/articles\/story\/5$/)
    // The portals come in the order 2, 1, 3, 3, 4, 6. Portal 1 is the article's own and 3 counts
    // once, so the first three left are 2, 3 and 4, and 6 gets no icon.
    await service.open[0]!.answer(page([of(11, 2), of(9, 1), of(8, 3), of(7, 3), of(6, 4), of(4, 6)]))
    await flushPromises()
    // its own portal is left out; the directory's icon where it has the portal, else the article's
    expect(line.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'https://drugi.example/icon.png',
      'https://p3.example/favicon.ico',
      'https://p4.example/favicon.ico',
    ])
  })

  it("is drawn in the chosen script, as the title is, while the link keeps the portal's text", async () => {
    const wrapper = mountIn(component, of(9, 1, { title: 'Novi most u Beogradu', story_count: 2 }), { script: 'cyrillic' })
    // The start waits for the script's tables before it draws the first screen.
    await useSettingsStore().headlineScriptReady()
    await flushPromises()
    // One other portal takes the singular, where two took "izvora". The heading, the picture's
    // text and the share label are converted too; the address of the link is not.
    expect(wrapper.get('[data-testid="story-line"]').text()).toBe('Још 1 извор')
    expect(wrapper.get('h2').text()).toBe('Нови мост у Београду')
    expect(wrapper.get('img').attributes('alt')).toBe('Нови мост у Београду')
    expect(wrapper.get('a.article-link').attributes('href')).toBe('https://portal.example/vest/9')
    expect(wrapper.get('button').attributes('aria-label')).toBe('Podeli: Нови мост у Београду')
  })

  it('shares the title as the portal wrote it', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true })
    try {
      const wrapper = mountIn(component, of(9, 1, { title: 'Novi most u Beogradu' }), { script: 'cyrillic' })
      await wrapper.get('button[aria-label^="Podeli"]').trigger('click')
      // Sharing may wait for a dynamic import, so the mock is looked at only after imports and
      // promises have settled.
      await vi.dynamicImportSettled()
      await flushPromises()
      expect(share).toHaveBeenCalledWith(expect.objectContaining({ text: 'Novi most u Beogradu', url: 'https://portal.example/vest/9' }))
    } finally {
      // Runs even when an expectation fails, so the mock does not reach later tests. The property
      // stays on navigator with the value undefined.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true, writable: true })
    }
  })

  it("is not drawn on the story's own screen", async () => {
    // The same article would draw the line elsewhere, as it has four others in its story; only the
    // matching story id of the screen holds it back.
    const wrapper = mountIn(component, of(9, 1), { inStory: 5 })
    await flushPromises()
    expect(wrapper.find('[data-testid="story-line"]').exists()).toBe(false)
    expect(service.sent).toEqual([])
  })
})
