/**
 * The search screen's logic: checks the length of the typed term, searches the news service
 * without a store, and pages through the results.
 *
 * Only the newest term speaks for the screen: a reply, a failure or a loading timer of a
 * search that a later term replaced is dropped, and a next page is asked for with the term
 * that found the cursor, never with a term typed since.
 */
import { computed, onScopeDispose, ref } from 'vue'
import type { Completable } from '@/model/completable'
import { requestSearch } from '@/model/newsService'
import { placeholderArticle, type Article } from '@/model/records'
import { log } from '@/platform/log'

export const MIN_TERM_LENGTH = 4
export const MAX_TERM_LENGTH = 50
/** Records that make the results section visible while a search waits; the block draws its own skeletons. */
export const PLACEHOLDER_RECORDS = 10
/** Skeletons the block draws while a search waits. */
export const SKELETONS = 16
/** The skeletons stay this long after each reply. */
export const SETTLE_MS = 500

export const TOO_SHORT = 'Potrebno je uneti minimum 4 karaktera za pretragu'
export const TOO_LONG = 'Maksimum broj karaktera za pretragu je 50'
export const SEARCH_FAILED = 'Došlo je do greške prilikom pretrage'
export const RESULTS_FOR = 'Rezultati pretrage za: '

export type DisplayState = 'loading' | 'results' | 'message' | 'welcome'

/** One searched term and the cursor of its next page. */
interface Search {
  term: string
  cursor: string | null
  paging: boolean
}

export function useSearchPage() {
  const articles = ref<Article[]>([])
  const message = ref<string | null>(null)
  const loading = ref(false)
  const disableLoadMore = ref(true)

  // The search that speaks for the screen; replaced (or cleared) by every change of the term.
  let current: Search | null = null
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  onScopeDispose(() => {
    disposed = true
    clearTimeout(settleTimer)
  })

  const speaksFor = (search: Search) => !disposed && current === search

  const displayState = computed<DisplayState>(() => {
    if (loading.value && articles.value.length === 0) return 'loading'
    if (articles.value.length > 0) return 'results'
    if (message.value !== null) return 'message'
    return 'welcome'
  })

  /** No next page while the first one is on its way, nor without a cursor. */
  const triggerDisabled = computed(() => disableLoadMore.value || loading.value)

  function handleChange(value: string | null | undefined): void {
    const term = typeof value === 'string' ? value : ''
    clearTimeout(settleTimer)
    current = null
    disableLoadMore.value = true
    // A replaced search no longer ends the loading phase: the new term decides it.
    loading.value = false

    const length = term.trim().length
    if (length > MAX_TERM_LENGTH) {
      articles.value = []
      message.value = TOO_LONG
    } else if (length === 0) {
      articles.value = []
      message.value = null
    } else if (length >= MIN_TERM_LENGTH) {
      message.value = RESULTS_FOR + term
      void search({ term, cursor: null, paging: false })
    } else {
      articles.value = []
      message.value = TOO_SHORT
    }
  }

  async function search(next: Search): Promise<void> {
    current = next
    loading.value = true
    articles.value = Array.from({ length: PLACEHOLDER_RECORDS }, placeholderArticle)
    try {
      const reply = await requestSearch(next.term)
      if (!speaksFor(next)) return
      articles.value = reply.data
      next.cursor = reply.nextCursor
      disableLoadMore.value = next.cursor === null
    } catch (failure) {
      log('Error loading search results:', failure)
      if (!speaksFor(next)) return
      articles.value = []
      message.value = SEARCH_FAILED
    }
    settleTimer = setTimeout(() => {
      if (speaksFor(next)) loading.value = false
    }, SETTLE_MS)
  }

  async function loadMore(event: Completable): Promise<void> {
    const search = current
    try {
      if (!search || search.paging || search.cursor === null || loading.value) return
      search.paging = true
      try {
        const reply = await requestSearch(search.term, search.cursor)
        if (!speaksFor(search)) return
        articles.value = [...articles.value, ...reply.data]
        search.cursor = reply.nextCursor
        if (search.cursor === null) disableLoadMore.value = true
      } finally {
        search.paging = false
      }
    } catch (failure) {
      log('Error loading more results:', failure)
    } finally {
      event.target.complete()
    }
  }

  /** Only the shown mark changes: search results are not favourites. */
  function handleToggleLike(article: Article): void {
    // The tapped copy itself, since a page may repeat an article already shown.
    const shown =
      articles.value.find((candidate) => candidate === article) ?? articles.value.find((candidate) => candidate.id === article.id)
    if (shown) shown.liked = !shown.liked
  }

  return { articles, message, loading, disableLoadMore, triggerDisabled, displayState, handleChange, loadMore, handleToggleLike }
}
