/**
 * What is done to an article: a tap on it or its share button, shared by cards and rows; the
 * names of those buttons; and, for the article screens, the heart toggle that keeps every shown
 * copy of an article in step with the favourites and the selected publishers of the home feed.
 */
import { isReactive, type Ref } from 'vue'
import type { Article, Publisher } from '@/model/records'
import { AppWebHost } from '@/model/config'
import { openInAppBrowser } from '@/platform/inAppBrowser'
import type { SharePayload } from '@/platform/share'
import { useArticleStore } from '@/stores/article'
import { loadPart } from '@/stores/lazyParts'

/** The row's publisher icon when its own fails: the application icon. */
export const APP_ICON = '/assets/icons/icon-48.webp'

export function sharePayload(article: Article): SharePayload {
  return {
    title: `Podeljeno preko aplikacije Zelvan (${AppWebHost})`,
    text: String(article.title ?? ''),
    url: String(article.link ?? ''),
    dialogTitle: 'Podeli ovo sa prijateljima',
  }
}

export function openArticle(article: Article): Promise<void> {
  return openInAppBrowser(String(article.link ?? ''))
}

/**
 * Cards note every share in the log (a note, not a failure); rows share silently. Sharing waits
 * for a tap, so its code stays out of the first screen's: a small chunk that arrives well within
 * the moment in which the browser lets a tap share or copy.
 */
export async function shareArticle(article: Article, logged: boolean): Promise<void> {
  // fetched at each tap until it has come, so that a tap after a failed fetch tries again
  const sharing = await loadPart(() => import('./shareWithNotice'))
  await sharing?.shareWithNotice(sharePayload(article), logged ? article : undefined)
}

/**
 * The names a screen reader gives the two buttons: each names its article, so that a list of
 * cards is not a list of identical "share" buttons, and the heart says what a press will do.
 */
export function actionLabels(article: Article): { share: string; heart: string } {
  const title = typeof article.title === 'string' ? article.title.trim() : ''
  const named = (action: string) => (title === '' ? action : `${action}: ${title}`)
  return { share: named('Podeli'), heart: named(article.liked === true ? 'Ukloni iz sačuvanih' : 'Sačuvaj') }
}

/** The `id` of every selected publisher, in the order of the directory. */
export function selectedPublisherIds(publishers: readonly Publisher[]): number[] {
  return publishers.filter((publisher) => publisher.selected === true).map((publisher) => publisher.id)
}

/**
 * The `liked` value of the copies of `id` in `lists` becomes `liked`. A list kept out of deep
 * reactivity (a long one, whose records are not watched) gets new records in a new array, so
 * that the cards drawing them see the change; a reactive one is changed in place.
 */
export function setLiked(lists: readonly Ref<Article[]>[], id: number, liked: boolean): void {
  for (const list of lists) {
    if (isReactive(list.value)) {
      for (const article of list.value) if (article.id === id) article.liked = liked
    } else if (list.value.some((article) => article.id === id && article.liked !== liked)) {
      list.value = list.value.map((article) => (article.id === id ? { ...article, liked } : article))
    }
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
