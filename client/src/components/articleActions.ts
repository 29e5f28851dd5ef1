/** What a tap on an article or its share button does, shared by cards and rows. */
import { AppWebHost } from '@/model/config'
import type { Article } from '@/model/records'
import { openInAppBrowser } from '@/platform/inAppBrowser'
import type { SharePayload } from '@/platform/share'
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
