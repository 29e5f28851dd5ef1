/**
 * The story screen's logic: every article of one story (the same event from several portals),
 * newest first, page by page; each card opens its own portal. The title is the newest headline.
 * The list and the paging state live and die with the screen; what it learns of the story's
 * portals goes to the stories store, for the lines of the cards elsewhere.
 */
import { computed, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { INVALID_RESPONSE_FORMAT, requestStory, ServiceFailure } from '@/model/newsService'
import type { Article } from '@/model/records'
import { log } from '@/platform/log'
import { provideShownStory } from '@/composables/storyShown'
import { toggleFavorite } from '@/composables/articleActions'
import { usePaging, withoutShown } from '@/composables/paging'
import type { Completable } from '@/model/completable'
import { useReaderScript } from '@/composables/readerScript'
import { markLiked, useArticleStore } from '@/stores/article'
import { failureCause, type FailureCause } from '@/stores/failures'
import { useStoriesStore } from '@/stores/stories'

/** The screen's title until the story's newest headline is known, and where there is none. */
export const STORY_TITLE = 'Priča'
export const STORY_MISSING = 'Ova priča ne postoji ili nema članaka'

/** The route's `story` as a number; anything but a positive decimal whole number names no story. */
export function storyIdOf(param: unknown): number | null {
  const text = Array.isArray(param) ? param[0] : param
  if (typeof text !== 'string' || !/^[1-9]\d*$/.test(text)) return null
  const story = Number(text)
  return Number.isSafeInteger(story) ? story : null
}

const isRecord = (value: unknown): value is Article => typeof value === 'object' && value !== null && !Array.isArray(value)

export function useStoryPage() {
  const route = useRoute()
  const articleStore = useArticleStore()
  const stories = useStoriesStore()
  const readerScript = useReaderScript()

  // Read once, when the screen is entered: the shared route moves on while this screen stays alive underneath.
  const story = storyIdOf(route.params.story)
  provideShownStory(story)

  // Never changed in place (a heart replaces its record): no proxy per article of a long list.
  const articles = shallowRef<Article[]>([])
  const loading = ref(story !== null)
  /** The service does not know the story (or the address names none). */
  const missing = ref(story === null)
  /** Why the first page could not be had; null once it was answered. */
  const failure = ref<FailureCause | null>(null)

  const paging = usePaging<Article>({
    fetch: async (cursor) => {
      const reply = await requestStory(story!, cursor)
      if (!reply.accepted) throw new ServiceFailure(INVALID_RESPONSE_FORMAT)
      await articleStore.loadFavoriteArticles()
      return { items: markLiked(reply.data.filter(isRecord), articleStore.favoriteArticles), nextCursor: reply.nextCursor }
    },
    show: (page, first) => {
      articles.value = first ? page : [...articles.value, ...withoutShown(articles.value, page)]
      stories.learnSources(story!, page)
    },
  })
  const hasMore = paging.hasMore

  const headline = computed(() => articles.value[0]?.title)
  const title = computed(() =>
    typeof headline.value === 'string' && headline.value.trim() !== '' ? readerScript(headline.value) : STORY_TITLE,
  )
  const unavailable = computed(() => !loading.value && failure.value !== null && articles.value.length === 0)

  let loads = 0
  async function load(): Promise<void> {
    if (story === null) return
    loading.value = true
    const asked = ++loads
    try {
      if (!(await paging.first())) return
      failure.value = null
      missing.value = articles.value.length === 0
    } catch (caught) {
      if (caught instanceof ServiceFailure && caught.status === 404) {
        missing.value = true
        failure.value = null
      } else {
        failure.value = failureCause()
      }
      log('Error fetching the story:', caught)
    } finally {
      // A load that a later one replaced leaves the placeholders to that one.
      if (asked === loads) loading.value = false
    }
  }

  const loadMore = (event: Completable) => paging.loadMore(event, 'Error loading more articles of the story:')

  function handleToggleLike(article: Article): Promise<void> {
    return toggleFavorite(article, [articles])
  }

  /** "Pokušaj ponovo": the first page again. */
  const retry = () => load()

  const ready = load()

  return { story, articles, loading, hasMore, missing, unavailable, failure, title, ready, retry, loadMore, handleToggleLike }
}
