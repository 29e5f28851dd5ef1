import { defineStore } from 'pinia'
import { ref } from 'vue'

/** How long a notice stays when its caller passes no duration. */
export const DEFAULT_TOAST_DURATION = 3000

export interface Notice {
  message: string
  color: string
  duration: number
  dismissable: boolean
}

/**
 * The one on-screen notice that the root view shows. Notices that arrive while one is shown wait
 * their turn and are shown after it, in order, each for its own duration: several failures of one
 * start-up arrive within milliseconds, and each must be readable. `queue` holds the notice shown
 * first, then those waiting; a notice equal to one of them is not queued again.
 */
export const useToastStore = defineStore('toast', () => {
  const isOpen = ref(false)
  const message = ref('')
  const color = ref('')
  const duration = ref(DEFAULT_TOAST_DURATION)
  const dismissable = ref(false)
  const queue = ref<Notice[]>([])

  function open(notice: Notice): void {
    message.value = notice.message
    color.value = notice.color
    duration.value = notice.duration
    dismissable.value = notice.dismissable
    isOpen.value = true
  }

  /** Never fails towards the caller: most calls stand inside the caller's own failure handling. */
  function showToast(text: string, toastColor: string, toastDuration?: number, canDismiss?: boolean): void {
    try {
      const notice: Notice = {
        message: String(text),
        color: String(toastColor),
        duration: typeof toastDuration === 'number' && Number.isFinite(toastDuration) && toastDuration > 0 ? toastDuration : DEFAULT_TOAST_DURATION,
        dismissable: canDismiss === true,
      }
      if (queue.value.some((other) => other.message === notice.message && other.color === notice.color)) return
      // First in line and nothing shown: open at once. Otherwise it waits for `showNextToast`.
      if (queue.value.push(notice) === 1 && !isOpen.value) open(notice)
    } catch (failure) {
      console.error('Error showing notice:', failure)
    }
  }

  /** The notice has closed (time, button, code), so that the next `showToast` opens it again. */
  function hideToast(): void {
    if (isOpen.value) queue.value.shift()
    isOpen.value = false
  }

  /** Opens the first waiting notice; the root view calls it a moment after one has closed. */
  function showNextToast(): void {
    const next = queue.value[0]
    if (next && !isOpen.value) open(next)
  }

  return { isOpen, message, color, duration, dismissable, queue, showToast, hideToast, showNextToast }
})
