import { defineStore } from 'pinia'
import { ref } from 'vue'

/** How long a notice stays when its caller passes no duration. */
export const DEFAULT_TOAST_DURATION = 3000

/** The one on-screen notice that the root view shows. */
export const useToastStore = defineStore('toast', () => {
  const isOpen = ref(false)
  const message = ref('')
  const color = ref('')
  const duration = ref(DEFAULT_TOAST_DURATION)
  const dismissable = ref(false)

  /** Never fails towards the caller: most calls stand inside the caller's own failure handling. */
  function showToast(text: string, toastColor: string, toastDuration?: number, canDismiss?: boolean): void {
    try {
      message.value = String(text)
      color.value = String(toastColor)
      duration.value = typeof toastDuration === 'number' && Number.isFinite(toastDuration) && toastDuration > 0 ? toastDuration : DEFAULT_TOAST_DURATION
      dismissable.value = canDismiss === true
      isOpen.value = true
    } catch (failure) {
      console.error('Error showing notice:', failure)
    }
  }

  function hideToast(): void {
    isOpen.value = false
  }

  return { isOpen, message, color, duration, dismissable, showToast, hideToast }
})
