/**
 * Text drawn in the script the reader chose for headlines. Only what is drawn changes: sharing, the
 * portal's link and the stored favourites keep the text as the portal wrote it.
 */
import { toDisplayString } from 'vue'
import { inScript } from '@/model/script'
import { useSettingsStore } from '@/stores/settings'

export function useReaderScript(): (text: unknown) => string {
  const settings = useSettingsStore()
  // Anything but text is drawn as the template would have drawn it.
  return (text) => (typeof text === 'string' ? inScript(text, settings.headlineScript) : toDisplayString(text))
}
