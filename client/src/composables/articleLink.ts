/**
 * An article title as a real link, so that the browser's own ways of opening it (a middle click,
 * "open in new tab", a modifier key) work, while a plain tap still goes through the in-app browser.
 */
import type { Article } from '@/model/records'
import { isNativeShell } from '@/platform/device'
import { isWebLink } from '@/platform/webLink'

export interface TitleLink {
  href: string
  target?: '_blank'
  rel: 'noopener noreferrer'
}

/** The title's link, only for an http(s) address; on the web edition it opens in a new tab, as the in-app browser does. */
export function titleLink(article: Article): TitleLink | null {
  const link: unknown = article.link
  if (!isWebLink(link)) return null
  const href = link.trim()
  return isNativeShell() ? { href, rel: 'noopener noreferrer' } : { href, target: '_blank', rel: 'noopener noreferrer' }
}

/** A click the application answers itself: the main button with no modifier key. The others are the browser's. */
export function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey
}

/**
 * The click handler of a title link: a plain click opens the article with `open` in place of the
 * browser's navigation. Either way the click stops here, so the title area around the link does
 * not open the article a second time.
 */
export function onTitleLinkClick(event: MouseEvent, open: () => unknown): void {
  event.stopPropagation()
  if (!isPlainClick(event)) return
  event.preventDefault()
  void open()
}
