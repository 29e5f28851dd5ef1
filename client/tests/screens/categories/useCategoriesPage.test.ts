import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Category } from '@/model/records'
import { useKeyValueStore } from '@/platform/storage'
import { CATEGORIES_CACHE_KEY, useCategoriesStore } from '@/stores/categories'
import { emptyStateFor, filterCategories, useCategoriesPage } from '@/screens/categories/useCategoriesPage'
import CategoryItems from '@/components/CategoryItems.vue'
import { MemoryKeyValueStore } from '../../support/storage'
import { scriptedService, settle } from '../../support/scriptedService'

const category = (id: number, name: string): Category => ({ id, name, slug: `k-${id}` })

const names = ['Sport', 'ekonomija', 'Život i stil', 'Zivot', ' Svet', 'ŠAH', 'İstanbul'].map((name, i) => category(i + 1, name))

let pinia: Pinia
let service: ReturnType<typeof scriptedService>
let entries: Map<string, string>

const router = () =>
  createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'categories', component: { render: () => null } },
      { path: '/categories/:id/:slug', name: 'category-page', component: { render: () => null } },
    ],
  })

async function openCategories() {
  let screen!: ReturnType<typeof useCategoriesPage>
  const Harness = defineComponent({ setup: () => ((screen = useCategoriesPage()), () => h('div')) })
  const wrapper = mount(Harness, { global: { plugins: [pinia, router()] } })
  await settle()
  return { screen, wrapper }
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  entries = new Map()
  useKeyValueStore(() => new MemoryKeyValueStore(entries))
  service = scriptedService()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('the filter', () => {
  it.each<[string, string, string[]]>([
    ['empty text: every category, in order', '', names.map((c) => c.name)],
    ['capitals find small letters', 'EKONO', ['ekonomija']],
    ['small letters find capitals', 'spo', ['Sport']],
    ['diacritics are distinct letters', 'živ', ['Život i stil']],
    ['without diacritics', 'ziv', ['Zivot']],
    ['capital letters with diacritics', 'šah', ['ŠAH']],
    ['a leading blank is not trimmed', ' s', ['Život i stil', ' Svet']],
    ['a trailing blank is not trimmed', 'sport ', []],
    ['a text that matches nothing', 'xyz', []],
    // the default case mapping, not a Turkish locale: İ lower-cases to i followed by a combining dot
    ['locale-free case mapping', 'i̇stanbul', ['İstanbul']],
  ])('%s', (_, text, expected) => {
    expect(filterCategories(names, text).map((c) => c.name)).toEqual(expected)
  })

  it('skips entries that are not records and treats a name that is not text as empty', () => {
    const odd = [null, category(1, 'Sport'), { id: 2, slug: 'x' }] as unknown as Category[]
    expect(filterCategories(odd, '').map((c) => c.id)).toEqual([1, 2])
    expect(filterCategories(odd, 's').map((c) => c.id)).toEqual([1])
  })
})

describe('the categories screen', () => {
  it('fetches once when created and shows "Nema kategorija" until the first list arrives', async () => {
    const { screen } = await openCategories()
    expect(service.sent).toHaveLength(1)
    expect(service.sent[0]).toMatch(/\/api\/categories\/popular\/$/)
    expect(screen.loading.value).toBe(true)
    expect(screen.emptyState.value).toEqual({ title: 'Nema kategorija', description: 'Trenutno nema dostupnih kategorija' })

    await service.request('/categories/popular/').answer(new Response(JSON.stringify({ success: true, data: names }), { status: 200 }))
    expect(screen.loading.value).toBe(false)
    expect(screen.emptyState.value).toBeNull()
    expect(screen.filteredCategories.value).toHaveLength(names.length)
  })

  it('a search text that matches nothing shows "Nema rezultata" with the text in straight quotes, also while a fetch runs', async () => {
    useCategoriesStore().categories = names
    const { screen } = await openCategories()
    expect(screen.loading.value).toBe(true)
    // the list from earlier in the run is drawn as placeholders while the new fetch runs
    expect(screen.emptyState.value).toBeNull()

    screen.handleSearch('xyz ')
    expect(screen.emptyState.value).toEqual({ title: 'Nema rezultata', description: 'Nema rezultata za pretragu "xyz "' })

    // clearing the bar reports nothing and brings the whole list back
    screen.handleSearch(null)
    expect(screen.searchText.value).toBe('')
    expect(screen.filteredCategories.value).toHaveLength(names.length)
  })

  it('offline with nothing stored, the empty state stays', async () => {
    const { screen } = await openCategories()
    await service.request('/categories/popular/').answer(new TypeError('Failed to fetch'))
    await settle()
    expect(screen.loading.value).toBe(false)
    expect(screen.emptyState.value?.title).toBe('Nema kategorija')
    expect(entries.has(CATEGORIES_CACHE_KEY)).toBe(false)
  })

  it('releasing Enter takes the focus away from the search bar, other keys do not', async () => {
    const { screen } = await openCategories()
    const input = { blur: vi.fn() }
    screen.handleSearchKeyUp({ key: 'a', target: input as unknown as EventTarget })
    expect(input.blur).not.toHaveBeenCalled()
    screen.handleSearchKeyUp({ key: 'Enter', target: input as unknown as EventTarget })
    expect(input.blur).toHaveBeenCalledOnce()
    expect(screen.searchText.value).toBe('')
  })

  it.each([
    ['', { title: 'Nema kategorija', description: 'Trenutno nema dostupnih kategorija' }],
    ['Šah', { title: 'Nema rezultata', description: 'Nema rezultata za pretragu "Šah"' }],
  ])('empty state for %j', (text, state) => expect(emptyStateFor(text)).toEqual(state))
})

describe('CategoryItems', () => {
  const mountItems = (props: { categories: Category[]; displayAsTags?: boolean; loading?: boolean }) =>
    mount(CategoryItems, { props, global: { plugins: [router()] } })

  it('draws one row per category with the upper-cased first letter, leading to its category screen', () => {
    const wrapper = mountItems({ categories: [category(4, 'ekonomija'), category(9, 'Život'), category(5, '')] })
    const rows = wrapper.findAll('a.category-row')
    expect(rows.map((row) => row.find('.category-avatar').text())).toEqual(['E', 'Ž', ''])
    expect(rows.map((row) => row.find('.category-name').text())).toEqual(['ekonomija', 'Život', ''])
    expect(rows[0]?.attributes('href')).toBe('/categories/4/k-4')
  })

  it('draws exactly ten placeholder rows while loading, leading nowhere', () => {
    const wrapper = mountItems({ categories: [category(1, 'Sport')], loading: true })
    expect(wrapper.findAll('.category-row--loading')).toHaveLength(10)
    expect(wrapper.findAll('a')).toHaveLength(0)
  })

  it('as tags draws one link per category and ignores loading', () => {
    const wrapper = mountItems({ categories: [category(1, 'Sport'), category(2, 'Svet')], displayAsTags: true, loading: true })
    expect(wrapper.findAll('a.category-tag').map((tag) => [tag.text(), tag.attributes('href')])).toEqual([
      ['Sport', '/categories/1/k-1'],
      ['Svet', '/categories/2/k-2'],
    ])
  })
})
