/**
 * The choose publishers screen's logic: the store's own publisher records in the saved order,
 * each change (a toggle, a move) saved at once together with the whole list, and the reset to
 * the service's defaults after a confirmation.
 */
import { storeToRefs } from 'pinia'
import { computed, ref } from 'vue'
import { presentAlert } from '@/ui/confirmAlert'
import type { Publisher } from '@/model/records'
import { log } from '@/platform/log'
import { usePublisherStore } from '@/stores/publisher'
import { useToastStore } from '@/stores/toast'

const NOTICE_DURATION = 2000

/** What the reorder control hands over when a row is let go. */
export interface ReorderEvent {
  detail: { from: number; to: number; complete(data?: boolean | unknown[]): unknown }
}

/** What a toggle hands over when it changes. */
export interface ToggleEvent {
  detail: { checked: boolean }
}

/** Takes the entry at `from` out and puts it back so that it ends at `to`. */
export function moveEntry<T>(list: T[], from: number, to: number): void {
  if (from < 0 || from >= list.length) return
  const [moved] = list.splice(from, 1)
  list.splice(Math.max(0, Math.min(to, list.length)), 0, moved as T)
}

export function useChoosePublishersPage() {
  const publisherStore = usePublisherStore()
  const toast = useToastStore()
  const displayPublishers = ref<Publisher[]>([])
  const { failure: publishersFailure } = storeToRefs(publisherStore)
  const initialized = ref(false)
  // Neither the service nor a stored copy gave the directory: say why and offer to try again.
  const unavailable = computed(() => initialized.value && displayPublishers.value.length === 0 && publishersFailure.value !== null)

  async function initializePublishers(): Promise<void> {
    try {
      await publisherStore.fetchPublishers()
      displayPublishers.value = await publisherStore.getSortedPublishers(publisherStore.publishers)
    } finally {
      initialized.value = true
    }
  }

  /** "Pokušaj ponovo". */
  const retry = () => initializePublishers().catch((failure: unknown) => log('Error loading publishers:', failure))

  async function handleReorder(event: ReorderEvent): Promise<void> {
    moveEntry(displayPublishers.value, event.detail.from, event.detail.to)
    // The list has moved already; the control only ends its gesture and keeps the rows as drawn.
    event.detail.complete(false)
    try {
      await publisherStore.saveToStorage(displayPublishers.value)
    } catch (failure) {
      log('Error saving publisher order:', failure)
      toast.showToast('Greška prilikom čuvanja redosleda', 'danger', NOTICE_DURATION)
    }
  }

  async function updateSelectedStatus(event: ToggleEvent, publisher: Publisher): Promise<void> {
    publisher.selected = event.detail.checked === true
    try {
      await publisherStore.saveToStorage(displayPublishers.value)
    } catch (failure) {
      log('Error saving publisher selection:', failure)
      toast.showToast('Greška prilikom čuvanja izbora', 'danger', NOTICE_DURATION)
    }
  }

  async function resetToDefaults(): Promise<void> {
    try {
      await publisherStore.resetPublishers()
      displayPublishers.value = await publisherStore.getSortedPublishers(publisherStore.publishers)
      toast.showToast('Promene su resetovane', 'success', NOTICE_DURATION)
    } catch (failure) {
      log('Error resetting publishers:', failure)
      toast.showToast('Greška prilikom resetovanja', 'danger', NOTICE_DURATION)
    }
  }

  async function showResetConfirmation(): Promise<void> {
    await presentAlert({
      header: 'Resetovanje portala',
      message: 'Da li ste sigurni da želite da resetujete sve portale na podrazumevana podešavanja?',
      buttons: [
        { text: 'Otkaži', role: 'cancel' },
        { text: 'Resetuj', handler: () => void resetToDefaults() },
      ],
    })
  }

  const ready = initializePublishers().catch((failure: unknown) => log('Error loading publishers:', failure))

  return {
    displayPublishers,
    unavailable,
    publishersFailure,
    ready,
    retry,
    initializePublishers,
    handleReorder,
    updateSelectedStatus,
    showResetConfirmation,
    resetToDefaults,
  }
}
