/**
 * A list read page by page: the cursor of the next page, whether the trigger may ask for it,
 * and the replies that still speak for the list. Every paged screen reads its pages through one
 * of these, whoever keeps the articles (the screen itself or a store).
 *
 * - Only a request sent with a cursor can end the list: a trigger that fires before the first
 *   page has come back, or on a list just emptied, has no cursor to send and ends nothing.
 * - A reply of a list that was started anew (`first`) or dropped (`reset`) since its request was
 *   sent is dropped, success or failure.
 * - One further page at a time: the trigger firing again meanwhile asks for nothing.
 */
import { ref, type Ref } from 'vue'
import type { Completable } from '@/model/completable'
import { log } from '@/platform/log'

export interface PageReply<T> {
  items: T[]
  /** the cursor of the page after this one; null when this was the last */
  nextCursor: string | null
}

export interface PagingOptions<T> {
  /** Asks for one page: the list's beginning when `cursor` is null. */
  fetch(cursor: string | null): Promise<PageReply<T>>
  /** Puts a page that still speaks for the list on screen: the first page replaces, a further one adds. */
  show?(items: T[], first: boolean): void
  /** Where the cursor is kept, when it must outlive the screen (a store's); the paging's own otherwise. */
  cursor?: Ref<string | null>
  /** Whether the trigger is on before the first page has come back (firing then asks for nothing). */
  moreAtStart?: boolean
  /** A further page that failed ends the list; otherwise the next scroll to the end asks for it again. */
  endOnFailure?: boolean
}

export interface Paging {
  cursor: Ref<string | null>
  /** The trigger may ask for a further page. */
  hasMore: Ref<boolean>
  /** A further page is on its way. */
  loadingMore: Ref<boolean>
  /**
   * Reads the first page (or, given a cursor, the page the list starts from); true once it is
   * shown, false when a later start or reset replaced it. A failure that still speaks for the
   * list turns the trigger off and is thrown.
   */
  first(from?: string | null): Promise<boolean>
  /** The page after the cursor, when there is one and none is on its way; a failure is thrown. */
  more(): Promise<void>
  /** The trigger's handler: `more`, the failure logged with `failureLine`, then the trigger told it is over. */
  loadMore(event: Completable, failureLine: string): Promise<void>
  /** Drops what is on its way and turns the trigger off until the next `first`. */
  reset(): void
}

/** Reads a list page by page; see the module's comment for the rules. */
export function usePaging<T>(options: PagingOptions<T>): Paging {
  const cursor = options.cursor ?? ref<string | null>(null)
  const hasMore = ref(options.moreAtStart ?? false)
  const loadingMore = ref(false)
  // Counts starts and resets: a reply sent before the last one is no longer the list's.
  let generation = 0

  const hasCursor = () => typeof cursor.value === 'string' && cursor.value !== ''

  async function first(from: string | null = null): Promise<boolean> {
    const sent = ++generation
    loadingMore.value = false
    // Until the page is in, the trigger has nothing to continue from.
    cursor.value = null
    hasMore.value = options.moreAtStart ?? false
    try {
      const reply = await options.fetch(from)
      if (sent !== generation) return false
      options.show?.(reply.items, from === null)
      cursor.value = reply.nextCursor
      hasMore.value = hasCursor()
      return true
    } catch (failure) {
      if (sent !== generation) return false
      hasMore.value = false
      throw failure
    }
  }

  async function more(): Promise<void> {
    if (loadingMore.value || !hasMore.value || !hasCursor()) return
    const sent = generation
    loadingMore.value = true
    try {
      const reply = await options.fetch(cursor.value)
      if (sent !== generation) return
      options.show?.(reply.items, false)
      cursor.value = reply.nextCursor
      if (!hasCursor()) hasMore.value = false
    } catch (failure) {
      if (sent !== generation) return
      if (options.endOnFailure) hasMore.value = false
      throw failure
    } finally {
      if (sent === generation) loadingMore.value = false
    }
  }

  async function loadMore(event: Completable, failureLine: string): Promise<void> {
    try {
      await more()
    } catch (failure) {
      log(failureLine, failure)
    } finally {
      event.target.complete()
    }
  }

  function reset(): void {
    generation++
    loadingMore.value = false
    hasMore.value = false
  }

  return { cursor, hasMore, loadingMore, first, more, loadMore, reset }
}

/** Adds a further page's articles that the list does not show yet, each once. */
export function withoutShown<T extends { id?: unknown }>(shown: readonly T[], page: readonly T[]): T[] {
  const ids = new Set(shown.map((article) => article.id))
  return page.filter((article) => !ids.has(article.id) && ids.add(article.id))
}
