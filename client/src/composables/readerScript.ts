/**
 * Text drawn in the script the reader chose for headlines. Only what is drawn changes: sharing, the
 * portal's link and the stored favourites keep the text as the portal wrote it.
 */
import { toDisplayString } from 'vue'
import { useSettingsStore } from '@/stores/settings'

export function useReaderScript(): (text: unknown) => string {
  const settings = useSettingsStore()
  return (text) => {
    // Anything but text is drawn as the template would have drawn it.
    if (typeof text !== 'string') return toDisplayString(text)
    // Without the script's tables (not fetched yet, or not to be had) the text is drawn as written.
    const convert = settings.scriptConverter
    return convert === null ? text : convert(text, settings.headlineScript)
  }
}
