/**
 * What the article screens share: the heart toggle that keeps every shown copy of an article
 * in step with the favourites, the selected publishers of the home feed, and the completion
 * handle that pull-to-refresh and infinite scroll hand over with their events.
 */
import type { Ref } from 'vue'
import type { Article, Publisher } from '@/model/records'
import { useArticleStore } from '@/stores/article'

/** What the refresher and the infinite-scroll trigger hand over: something to tell that the load is over. */
export interface Completable {
  target: { complete(): unknown }
}

/** The `id` of every selected publisher, in the order of the directory. */
export function selectedPublisherIds(publishers: readonly Publisher[]): number[] {
  return publishers.filter((publisher) => publisher.selected === true).map((publisher) => publisher.id)
}

/** The `liked` value of the copies of `id` in `lists` becomes `liked`. */
export function setLiked(lists: readonly Ref<Article[]>[], id: number, liked: boolean): void {
  for (const list of lists) {
    for (const article of list.value) if (article.id === id) article.liked = liked
  }
}

/**
 * Saves or removes a favourite, then shows in `lists` what the store now holds. After a
 * failed save the heart stays as it was instead of claiming a favourite that was not kept.
 */
export async function toggleFavorite(article: Article, lists: readonly Ref<Article[]>[]): Promise<void> {
  const articleStore = useArticleStore()
  const wasLiked = article.liked === true
  if (wasLiked) await articleStore.removeFavoriteArticle(article.id)
  else await articleStore.saveFavoriteArticle(article)
  const saved = articleStore.favoriteArticles.some((favorite) => favorite.id === article.id)
  setLiked(lists, article.id, saved)
}
