/*
 * Checks that headlines are drawn in the script the reader has chosen, or as written. Each case
 * puts a preference into in-memory storage, creates the settings store on top of it, waits until
 * the script is ready and then calls the function that useReaderScript returns.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useReaderScript } from '@/composables/readerScript'
import { useKeyValueStore, usePreferenceStore } from '@/platform/storage'
import { useSettingsStore } from '@/stores/settings'
import { MemoryKeyValueStore, MemoryPreferenceStore } from '../support/storage'

function start(script?: string) {
  // Storage has to be in place before the settings store is created below; without `script` the
  // map is empty, as for a reader who never chose.
  usePreferenceStore(new MemoryPreferenceStore(new Map(script ? [['headlineScript', script]] : [])))
  useKeyValueStore(() => new MemoryKeyValueStore())
  setActivePinia(createPinia())
  return useSettingsStore()
}

beforeEach(() => setActivePinia(createPinia()))

describe('headlines in the reader’s script', () => {
  it.each([
    ['as written', undefined, 'Novi most u Beogradu и Нишу'],
    ['in Cyrillic', 'cyrillic', 'Нови мост у Београду и Нишу'],
    ['in Latin', 'latin', 'Novi most u Beogradu i Nišu'],
  ])('a start with headlines %s is ready to draw them so', async (_case, script, drawn) => {
    const settings = start(script)
    await settings.headlineScriptReady()
    expect(useReaderScript()('Novi most u Beogradu и Нишу')).toBe(drawn)
  })

  it('a script chosen later draws headlines in it once it is ready', async () => {
    const settings = start()
    // Taken before the choice is made, so this one function has to follow both later changes.
    const readerScript = useReaderScript()
    await settings.updateHeadlineScript('cyrillic')
    await settings.headlineScriptReady()
    expect(readerScript('Novi most')).toBe('Нови мост')
    await settings.updateHeadlineScript('original')
    expect(readerScript('Novi most')).toBe('Novi most')
  })

  it('draws what is not text as a template would', async () => {
    await start('cyrillic').headlineScriptReady()
    expect([useReaderScript()(3), useReaderScript()(null)]).toEqual(['3', ''])
  })
})
