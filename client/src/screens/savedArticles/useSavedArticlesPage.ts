/**
 * The saved articles screen's logic: the favourites kept on the device, newest first, shown
 * 20 at a time. The favourites are read once, when the screen is created; a heart removes an
 * article, and "Obriši sve" removes them all, both through the article store.
 */
import { storeToRefs } from 'pinia'
import { computed, onScopeDispose, ref } from 'vue'
import type { Completable } from '@/model/completable'
import { placeholderArticle, type Article } from '@/model/records'
import { log } from '@/platform/log'
import { useArticleStore } from '@/stores/article'
import { useToastStore } from '@/stores/toast'
import { usePaging } from '@/composables/paging'

export const PAGE_SIZE = 20
/** Records that make the list section visible during the first read; the block draws its own skeletons. */
export const PLACEHOLDER_RECORDS = 10
/** Skeletons the block draws while the first load lasts. */
export const SKELETONS = 12
/** The skeletons stay this long after the data is ready, so that the list does not flash in. */
export const SETTLE_MS = 200

/** What a page cut from the list read at the start says when more may follow. */
const REST = 'rest'

export function useSavedArticlesPage() {
  const articleStore = useArticleStore()
  const toast = useToastStore()

  // Every saved article, newest first; `articles` is always its beginning.
  let fullList: Article[] = []
  const articles = ref<Article[]>([])
  const loading = ref(true)

  // The pages are cut from the list read at the start; what follows is always what `articles`
  // does not show yet, however many hearts took articles out meanwhile. The list has ended only
  // once a firing found nothing left, and stays so for the screen's life.
  const paging = usePaging<Article>({
    fetch: async (cursor) => {
      if (cursor === null) {
        await articleStore.loadFavoriteArticles()
        fullList = [...articleStore.favoriteArticles].reverse().map((article) => ({ ...article, liked: true }))
        return { items: fullList.slice(0, PAGE_SIZE), nextCursor: REST }
      }
      const start = articles.value.length
      return { items: fullList.slice(start, start + PAGE_SIZE), nextCursor: start < fullList.length ? REST : null }
    },
    show: (page, first) => (articles.value = first ? page : [...articles.value, ...page]),
    moreAtStart: true,
  })
  const loadMoreDisabled = computed(() => !paging.hasMore.value)

  // A stored list that cannot be read is said so, and is not shown as "no saved articles":
  // deleting it all is the way out, since no heart can change it meanwhile.
  const { favoritesUnreadable: unreadable } = storeToRefs(articleStore)
  const hasArticles = computed(() => articles.value.length > 0)
  // Offered only once the first read has ended: deleting during it would be undone by its result.
  const canDeleteAll = computed(() => !loading.value && (articles.value.length > 0 || unreadable.value))

  let settleTimer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => {
    paging.reset()
    clearTimeout(settleTimer)
  })

  async function loadArticles(): Promise<void> {
    if (loading.value) articles.value = Array.from({ length: PLACEHOLDER_RECORDS }, placeholderArticle)
    if (!(await paging.first())) return
    if (fullList.length === 0) {
      loading.value = false
      return
    }
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => (loading.value = false), SETTLE_MS)
  }

  async function loadMore(event: Completable): Promise<void> {
    log('Loading more articles...')
    // The placeholders of the first read are no page to continue from.
    if (loading.value) event.target.complete()
    else await paging.loadMore(event, 'Error loading more articles:')
  }

  async function handleToggleLike(article: Article): Promise<void> {
    const shown = articles.value.find((candidate) => candidate.id === article.id)
    if (!shown) return
    shown.liked = !shown.liked
    if (shown.liked) return
    articles.value = articles.value.filter((candidate) => candidate.id !== shown.id)
    fullList = fullList.filter((candidate) => candidate.id !== shown.id)
    await articleStore.removeFavoriteArticle(shown.id)
    await articleStore.loadFavoriteArticles()
  }

  async function deleteAllArticles(): Promise<void> {
    articles.value = []
    fullList = []
    try {
      await articleStore.removeAllFavoriteArticles()
      await articleStore.loadFavoriteArticles()
    } catch (failure) {
      log('Error deleting all articles:', failure)
      toast.showToast('Greška prilikom brisanja članaka', 'danger', 2000)
      return
    }
    toast.showToast('Svi sačuvani članci su obrisani', 'light', 2000, true)
  }

  const ready = loadArticles().catch((failure: unknown) => log('Error loading saved articles:', failure))

  return {
    articles,
    loading,
    loadMoreDisabled,
    hasArticles,
    canDeleteAll,
    unreadable,
    ready,
    loadArticles,
    loadMore,
    handleToggleLike,
    deleteAllArticles,
  }
}
