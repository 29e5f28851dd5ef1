/** What a tap on an article or its share button does, shared by cards and rows. */
import { AppWebHost } from '@/model/config'
import type { Article } from '@/model/records'
import { openInAppBrowser } from '@/platform/inAppBrowser'
import { note } from '@/platform/log'
import { shareLink, type SharePayload } from '@/platform/share'
import { useToastStore } from '@/stores/toast'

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

/** Where there was no share sheet the link was copied; the reader must know whether it was. */
export const LINK_COPIED = 'Link je kopiran'
export const LINK_NOT_COPIED = 'Greška prilikom kopiranja linka'

/**
 * Cards note every share in the log (a note, not a failure); rows share silently. A cancelled
 * or failed share sheet shows nothing; a copied link, or one that could not be copied, a notice.
 */
export async function shareArticle(article: Article, logged: boolean): Promise<void> {
  if (logged) note('Sharing article:', article)
  const outcome = await shareLink(sharePayload(article))
  if (outcome === 'copied') useToastStore().showToast(LINK_COPIED, 'light', 2000, true)
  else if (outcome === 'copy-failed') useToastStore().showToast(LINK_NOT_COPIED, 'danger', 2000)
}
