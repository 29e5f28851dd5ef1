/**
 * Display preferences and the tutorial flag. Each value lives in two places: a key of the
 * synchronous preference store, read at creation so the first frame is already right, and
 * one JSON record under "settings_cache", which `initializeSettings` reads and which then
 * wins over the keys. Every update writes both.
 */
import { defineStore } from 'pinia'
import { ref, shallowRef, watch, type Ref } from 'vue'
import type { HeadlineScript } from '@/model/script'
import type { KeyValueStore } from '@/model/storage'
import { importAnew } from '@/platform/freshImport'
import { log } from '@/platform/log'
import { getPreferenceStore, openKeyValueStore } from '@/platform/storage'

export const SETTINGS_CACHE_KEY = 'settings_cache'

export const PREFERENCE_KEYS = {
  displayMode: 'displayMode',
  lazyLoadGridImages: 'lazyLoadGridImages',
  lazyLoadListImages: 'lazyLoadListImages',
  tutorialShown: 'tutorialShown',
  headlineScript: 'headlineScript',
} as const

type Member = keyof typeof PREFERENCE_KEYS

export interface SettingsRecord {
  displayMode: string
  lazyLoadGridImages: boolean
  lazyLoadListImages: boolean
  tutorialShown: boolean
  headlineScript: HeadlineScript
}

const HEADLINE_SCRIPTS: readonly unknown[] = ['original', 'latin', 'cyrillic'] satisfies HeadlineScript[]

/** A stored script the application does not know (a later version's, a damaged value) shows headlines as written. */
export function headlineScriptOf(value: unknown): HeadlineScript | null {
  return HEADLINE_SCRIPTS.includes(value) ? (value as HeadlineScript) : null
}

export const useSettingsStore = defineStore('settings', () => {
  const preferences = getPreferenceStore()
  const storage: KeyValueStore = openKeyValueStore()

  const readFlag = (key: string) => readPreference(key) === 'true'
  function readPreference(key: string): string | null {
    try {
      return preferences.read(key)
    } catch (failure) {
      log('Error reading settings from preferences:', failure)
      return null
    }
  }

  const displayMode = ref(readPreference(PREFERENCE_KEYS.displayMode) || 'grid')
  const lazyLoadGridImages = ref(readFlag(PREFERENCE_KEYS.lazyLoadGridImages))
  const lazyLoadListImages = ref(readFlag(PREFERENCE_KEYS.lazyLoadListImages))
  const tutorialShown = ref(readFlag(PREFERENCE_KEYS.tutorialShown))
  const headlineScript = ref<HeadlineScript>(headlineScriptOf(readPreference(PREFERENCE_KEYS.headlineScript)) ?? 'original')

  // The letter tables are fetched once a script is chosen: most readers keep headlines as their
  // portals wrote them, and the start page need not carry the tables for them. Until the tables
  // have come (or when they cannot be had), headlines are drawn as written.
  const scriptConverter = shallowRef<((text: string, script: HeadlineScript) => string) | null>(null)
  let converterLoad: Promise<void> | null = null
  function loadScriptConverter(): Promise<void> {
    converterLoad ??= importAnew(() => import('@/model/script')).then(
      (module) => {
        scriptConverter.value = module.inScript
      },
      (failure: unknown) => {
        // The next choice of a script asks again.
        converterLoad = null
        log('Error loading the headline script tables:', failure)
      },
    )
    return converterLoad
  }
  /** Resolves once headlines can be drawn in the chosen script, or are drawn as written because its tables cannot be had. */
  const headlineScriptReady = (): Promise<void> => (headlineScript.value === 'original' ? Promise.resolve() : loadScriptConverter())
  watch(headlineScript, () => void headlineScriptReady(), { immediate: true })

  // Bumped by every update, so that a record read that was already running when the user
  // changed a member does not put the older stored value back.
  const changeCount: Record<Member, number> = {
    displayMode: 0,
    lazyLoadGridImages: 0,
    lazyLoadListImages: 0,
    tutorialShown: 0,
    headlineScript: 0,
  }

  function currentRecord(): SettingsRecord {
    return {
      displayMode: displayMode.value,
      lazyLoadGridImages: lazyLoadGridImages.value,
      lazyLoadListImages: lazyLoadListImages.value,
      tutorialShown: tutorialShown.value,
      headlineScript: headlineScript.value,
    }
  }

  async function saveRecord(record: SettingsRecord): Promise<void> {
    try {
      await storage.set(SETTINGS_CACHE_KEY, JSON.stringify(record))
    } catch (failure) {
      log('Error saving settings to storage:', failure)
    }
  }

  function update<M extends Member>(member: M, target: Ref<SettingsRecord[M]>, value: SettingsRecord[M]): Promise<void> {
    target.value = value
    changeCount[member] += 1
    try {
      preferences.write(PREFERENCE_KEYS[member], String(value))
    } catch (failure) {
      // The record below still carries the change to the next start.
      log('Error saving settings to preferences:', failure)
    }
    // Taken now, before anything else can run, so record writes start in call order.
    return saveRecord(currentRecord())
  }

  const updateDisplayMode = (mode: string) => update('displayMode', displayMode, String(mode))
  const updateLazyLoadGridImages = (flag: boolean) => update('lazyLoadGridImages', lazyLoadGridImages, flag === true)
  const updateLazyLoadListImages = (flag: boolean) => update('lazyLoadListImages', lazyLoadListImages, flag === true)
  const markTutorialAsShown = () => update('tutorialShown', tutorialShown, true)
  const resetTutorial = () => update('tutorialShown', tutorialShown, false)
  const updateHeadlineScript = (script: HeadlineScript) => update('headlineScript', headlineScript, headlineScriptOf(script) ?? 'original')

  async function readRecord(): Promise<Partial<Record<Member, unknown>> | null> {
    try {
      const text = await storage.get(SETTINGS_CACHE_KEY)
      if (text === null || text === '') return null
      const parsed: unknown = JSON.parse(text)
      if (parsed === null) return null
      if (typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('The stored settings are not a record')
      return parsed as Partial<Record<Member, unknown>>
    } catch (failure) {
      log('Error reading settings from storage:', failure)
      return null
    }
  }

  /** Fails towards the caller only when the storage handle cannot be opened. */
  async function initializeSettings(): Promise<void> {
    const startedAt = { ...changeCount }
    await storage.create()
    const record = await readRecord()
    if (!record) return
    const untouched = (member: Member) => changeCount[member] === startedAt[member]
    // A member the record lacks keeps its value: the record of an older version has no script.
    if (untouched('displayMode') && typeof record.displayMode === 'string') displayMode.value = record.displayMode
    if (untouched('lazyLoadGridImages') && typeof record.lazyLoadGridImages === 'boolean')
      lazyLoadGridImages.value = record.lazyLoadGridImages
    if (untouched('lazyLoadListImages') && typeof record.lazyLoadListImages === 'boolean')
      lazyLoadListImages.value = record.lazyLoadListImages
    if (untouched('tutorialShown')) tutorialShown.value = record.tutorialShown === true
    const script = headlineScriptOf(record.headlineScript)
    if (untouched('headlineScript') && script !== null) headlineScript.value = script
  }

  return {
    displayMode,
    lazyLoadGridImages,
    lazyLoadListImages,
    tutorialShown,
    headlineScript,
    scriptConverter,
    headlineScriptReady,
    initializeSettings,
    updateDisplayMode,
    updateLazyLoadGridImages,
    updateLazyLoadListImages,
    markTutorialAsShown,
    resetTutorial,
    updateHeadlineScript,
  }
})
