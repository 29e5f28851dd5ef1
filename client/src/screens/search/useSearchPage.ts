/**
 * The search screen's logic: checks the length of the typed term, searches the news service
 * without a store, and pages through the results.
 *
 * Only the newest term speaks for the screen: a reply, a failure or a loading timer of a
 * search that a later term replaced is dropped.
 */
import { computed, onScopeDispose, ref } from 'vue'
import type { Completable } from '@/model/completable'
import { requestSearch } from '@/model/newsService'
import { placeholderArticle, type Article } from '@/model/records'
import { log } from '@/platform/log'
import { usePaging } from '@/composables/paging'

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

export function useSearchPage() {
  const articles = ref<Article[]>([])
  const message = ref<string | null>(null)
  const loading = ref(false)

  // Counts the searches: only the newest one's reply and loading timer speak for the screen.
  let searches = 0
  // The term that found the cursor; a next page is asked for with it, never with a term typed since.
  let term = ''
  const paging = usePaging<Article>({
    fetch: async (cursor) => {
      const asked = searches
      try {
        const reply = await requestSearch(term, cursor)
        return { items: reply.data, nextCursor: reply.nextCursor }
      } catch (failure) {
        // The paging drops what a later term replaced; its failure is still written down.
        if (asked !== searches) log(cursor === null ? 'Error loading search results:' : 'Error loading more results:', failure)
        throw failure
      }
    },
    // Further pages come as they are: a result already shown stays where it was and comes again.
    show: (page, first) => (articles.value = first ? page : [...articles.value, ...page]),
  })
  const disableLoadMore = computed(() => !paging.hasMore.value)

  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  onScopeDispose(() => {
    disposed = true
    paging.reset()
    clearTimeout(settleTimer)
  })

  const displayState = computed<DisplayState>(() => {
    if (loading.value && articles.value.length === 0) return 'loading'
    if (articles.value.length > 0) return 'results'
    if (message.value !== null) return 'message'
    return 'welcome'
  })

  /** No next page while the first one is on its way, nor without a cursor. */
  const triggerDisabled = computed(() => disableLoadMore.value || loading.value)

  function handleChange(value: string | null | undefined): void {
    const typed = typeof value === 'string' ? value : ''
    clearTimeout(settleTimer)
    searches++
    paging.reset()
    // A replaced search no longer ends the loading phase: the new term decides it.
    loading.value = false

    const length = typed.trim().length
    if (length > MAX_TERM_LENGTH) {
      articles.value = []
      message.value = TOO_LONG
    } else if (length === 0) {
      articles.value = []
      message.value = null
    } else if (length >= MIN_TERM_LENGTH) {
      message.value = RESULTS_FOR + typed
      void search(typed)
    } else {
      articles.value = []
      message.value = TOO_SHORT
    }
  }

  async function search(next: string): Promise<void> {
    const asked = ++searches
    const speaks = () => !disposed && asked === searches
    term = next
    loading.value = true
    articles.value = Array.from({ length: PLACEHOLDER_RECORDS }, placeholderArticle)
    try {
      if (!(await paging.first())) return
    } catch (failure) {
      log('Error loading search results:', failure)
      if (!speaks()) return
      articles.value = []
      message.value = SEARCH_FAILED
    }
    settleTimer = setTimeout(() => {
      if (speaks()) loading.value = false
    }, SETTLE_MS)
  }

  async function loadMore(event: Completable): Promise<void> {
    // The placeholders of a first page are no list to continue.
    if (loading.value) event.target.complete()
    else await paging.loadMore(event, 'Error loading more results:')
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
