/**
 * The publishers screen's logic: the whole directory as the publisher store holds it, in its
 * order, with no filter and no sorting. The screen keeps nothing of its own.
 */
import { storeToRefs } from 'pinia'
import { usePublisherStore } from '@/stores/publisher'

/** Skeleton cards shown while the store loads. */
export const SKELETON_CARDS = 12

export function usePublishersPage() {
  const publisherStore = usePublisherStore()
  const { publishers, loading } = storeToRefs(publisherStore)
  // The stored copy first; the service only when there is none.
  const ready = publisherStore.fetchPublishers()
  return { publishers, loading, ready }
}
