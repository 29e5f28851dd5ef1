import { defineStore } from 'pinia'
import { ref } from 'vue'

/** How long a notice stays when its caller passes no duration. */
export const DEFAULT_TOAST_DURATION = 3000

/** The pause between one notice closing and the next opening, so that the change is seen. */
export const NOTICE_GAP_MS = 250

export interface Notice {
  message: string
  color: string
  duration: number
  dismissable: boolean
}

const sameNotice = (a: Pick<Notice, 'message' | 'color'>, b: Pick<Notice, 'message' | 'color'>) => a.message === b.message && a.color === b.color

/**
 * The one on-screen notice that the root view shows. Notices that arrive while one is shown wait
 * in `queue` and are shown after it, in order, each for its own duration: several failures of one
 * start-up arrive within milliseconds, and each must be readable. A notice equal to the one shown
 * or to one already waiting is not queued again.
 */
export const useToastStore = defineStore('toast', () => {
  const isOpen = ref(false)
  const message = ref('')
  const color = ref('')
  const duration = ref(DEFAULT_TOAST_DURATION)
  const dismissable = ref(false)
  const queue = ref<Notice[]>([])
  let gap: ReturnType<typeof setTimeout> | undefined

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
      if (isOpen.value && sameNotice(notice, { message: message.value, color: color.value })) return
      if (queue.value.some((waiting) => sameNotice(waiting, notice))) return
      if (isOpen.value || gap !== undefined) queue.value.push(notice)
      else open(notice)
    } catch (failure) {
      console.error('Error showing notice:', failure)
    }
  }

  /** The notice has closed (time, button, code); the next waiting one opens after a short pause. */
  function hideToast(): void {
    isOpen.value = false
    if (queue.value.length === 0 || gap !== undefined) return
    gap = setTimeout(() => {
      gap = undefined
      const next = queue.value.shift()
      if (next) open(next)
    }, NOTICE_GAP_MS)
  }

  return { isOpen, message, color, duration, dismissable, queue, showToast, hideToast }
})
