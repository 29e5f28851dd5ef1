import { defineStore } from 'pinia'
import { ref } from 'vue'
import { failureCause, mergedFailureText, type FailedPart } from './failures'

/** How long a notice stays when its caller passes no duration. */
export const DEFAULT_TOAST_DURATION = 3000

/** How long the one notice that names several failures stays. */
export const MERGED_FAILURE_DURATION = 4000

/**
 * The one on-screen notice that the root view shows. A newer notice takes the place of the one
 * shown at once, also with the same text, and is shown for its own whole duration: a reader who
 * unlikes an article just after liking it must read the removal, not the saving.
 *
 * Failures raised in one moment (a start, a pull-to-refresh: `beginMoment`) are told as one
 * notice that names them all, in place of a row of red notices; a failure alone keeps its own text.
 */
export const useToastStore = defineStore('toast', () => {
  const isOpen = ref(false)
  const message = ref('')
  const color = ref('')
  const duration = ref(DEFAULT_TOAST_DURATION)
  const dismissable = ref(false)
  /** Counts the notices raised, so that the element starts the display time anew for each, also one with the same text. */
  const serial = ref(0)

  let momentsOpen = 0
  const failedInMoment = new Set<FailedPart>()

  /** Never fails towards the caller: most calls stand inside the caller's own failure handling. */
  function showToast(text: string, toastColor: string, toastDuration?: number, canDismiss?: boolean): void {
    try {
      const shownText = String(text)
      const shownColor = String(toastColor)
      message.value = shownText
      color.value = shownColor
      duration.value =
        typeof toastDuration === 'number' && Number.isFinite(toastDuration) && toastDuration > 0 ? toastDuration : DEFAULT_TOAST_DURATION
      dismissable.value = canDismiss === true
      serial.value += 1
      // last, so that the notice opens with its own text, colour and duration already in place
      isOpen.value = true
    } catch (failure) {
      console.error('Error showing notice:', failure)
    }
  }

  /**
   * The notice has closed (time, button, code), so that the next `showToast` opens it again. Given
   * the `serial` of the notice that closed, a close that a newer notice overtook changes nothing.
   */
  function hideToast(closedSerial?: number): void {
    if (closedSerial !== undefined && closedSerial !== serial.value) return
    isOpen.value = false
  }

  /**
   * Opens a moment whose failures are told together; the function it gives back closes it.
   * Moments that overlap are one moment.
   */
  function beginMoment(): () => void {
    momentsOpen += 1
    let ended = false
    return () => {
      if (ended) return
      ended = true
      momentsOpen -= 1
      if (momentsOpen === 0) failedInMoment.clear()
    }
  }

  /** A failure of one part: its own notice when alone, else the one notice that names all of the moment's. */
  function showFailure(part: FailedPart, text: string, toastDuration?: number): void {
    // through the store itself, so that whoever watches its actions sees the notice raised
    const store = useToastStore()
    if (momentsOpen === 0) return store.showToast(text, 'danger', toastDuration)
    failedInMoment.add(part)
    if (failedInMoment.size === 1) store.showToast(text, 'danger', toastDuration)
    else store.showToast(mergedFailureText(failedInMoment, failureCause()), 'danger', MERGED_FAILURE_DURATION)
  }

  return { isOpen, message, color, duration, dismissable, serial, showToast, hideToast, beginMoment, showFailure }
})
