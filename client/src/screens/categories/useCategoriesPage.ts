/**
 * The categories screen's logic: the popular categories of the categories store, narrowed by
 * the search text. The screen keeps nothing of its own but that text.
 */
import { storeToRefs } from 'pinia'
import { computed, ref } from 'vue'
import type { Category } from '@/model/records'
import { categoryName } from '@/components/CategoryItems.vue'
import { useCategoriesStore } from '@/stores/categories'

export interface EmptyState {
  title: string
  description: string
}

/**
 * The categories whose name contains the search text, both lower-cased by the Unicode default
 * mapping (never the user's locale): a plain substring test, untrimmed, diacritics distinct.
 */
export function filterCategories(categories: readonly Category[], searchText: string): Category[] {
  // A reply may carry anything in its list; only records can be drawn.
  const records = categories.filter((category) => typeof category === 'object' && category !== null)
  if (searchText === '') return records
  const needle = searchText.toLowerCase()
  return records.filter((category) => categoryName(category).toLowerCase().includes(needle))
}

export function emptyStateFor(searchText: string): EmptyState {
  return searchText === ''
    ? { title: 'Nema kategorija', description: 'Trenutno nema dostupnih kategorija' }
    : { title: 'Nema rezultata', description: `Nema rezultata za pretragu "${searchText}"` }
}

export function useCategoriesPage() {
  const categoriesStore = useCategoriesStore()
  const { categories, loading } = storeToRefs(categoriesStore)

  const searchText = ref('')
  const filteredCategories = computed(() => filterCategories(categories.value, searchText.value))
  /** Nothing while there are rows (or their placeholders) to show. */
  const emptyState = computed<EmptyState | null>(() => (filteredCategories.value.length > 0 ? null : emptyStateFor(searchText.value)))

  /** The search bar's debounced value; a cleared bar reports nothing, which means the full list. */
  function handleSearch(value: string | null | undefined): void {
    searchText.value = typeof value === 'string' ? value : ''
  }

  /** Releasing Enter only takes the focus away, which closes the on-screen keyboard. */
  function handleSearchKeyUp(event: Pick<KeyboardEvent, 'key' | 'target'>): void {
    if (event.key !== 'Enter') return
    const target = event.target as { blur?: () => void } | null
    target?.blur?.()
  }

  // Not awaited: the list the store already holds stays on screen while the fetch runs.
  void categoriesStore.fetchPopularCategories()

  return { categories, loading, searchText, filteredCategories, emptyState, handleSearch, handleSearchKeyUp }
}
