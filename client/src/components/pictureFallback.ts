/**
 * A picture that falls back to a replacement once its own address fails. The replacement
 * belongs to the address that failed, so a card that is handed another article shows that
 * article's picture again; a failing replacement is never replaced again.
 */
import { computed, ref, type ComputedRef } from 'vue'

export function usePictureFallback(source: () => string, replacement: () => string, isReplacement: (src: string) => boolean) {
  const failed = ref<{ source: string; src: string } | null>(null)
  const src: ComputedRef<string> = computed(() => (failed.value && failed.value.source === source() ? failed.value.src : source()))

  function onError(): void {
    if (isReplacement(src.value)) return
    failed.value = { source: source(), src: replacement() }
  }

  return { src, onError }
}
