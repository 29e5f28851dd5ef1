/*
 * Checks where the settings take their values from and where each change goes. A store starts from
 * the preference keys, `initializeSettings` then lays the stored record over them, and an update
 * changes memory, the member's own key and the whole record. `createStore` puts both storages in
 * place and keeps them in two shared variables, through which a test looks at what was written.
 * Each test starts with a new Pinia; without it `useSettingsStore` would hand back the state of
 * the test before.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from '@/model/storage'
import { useKeyValueStore, usePreferenceStore } from '@/platform/storage'
import { FailingKeyValueStore, MemoryKeyValueStore, MemoryPreferenceStore } from '../support/storage'
import { SETTINGS_CACHE_KEY, useSettingsStore } from '@/stores/settings'

/**
 * Both are assigned by `createStore`, so a test can use them only after calling it, and each call
 * replaces them.
 */
let preferences: MemoryPreferenceStore
let storage: KeyValueStore

/**
 * The storages must be in place before `useSettingsStore` runs, since the keys are already read
 * when the store is created. The default `kv` is built anew for each call, so no record passes
 * from one test to another.
 */
function createStore(keys: Record<string, string> = {}, kv: KeyValueStore = new MemoryKeyValueStore()) {
  preferences = new MemoryPreferenceStore(new Map(Object.entries(keys)))
  storage = kv
  usePreferenceStore(preferences)
  useKeyValueStore(() => storage)
  return useSettingsStore()
}

/**
 * Leaving `tutorial` out gives a record without that member, while null is written as
 * `"tutorialShown":null`; the tests need both forms. No record made here has a headline script, so
 * that value comes from the key or the default.
 */
const record = (displayMode: string, grid: boolean, list: boolean, tutorial?: boolean | null) =>
  JSON.stringify(
    tutorial === undefined
      ? { displayMode, lazyLoadGridImages: grid, lazyLoadListImages: list }
      : { displayMode, lazyLoadGridImages: grid, lazyLoadListImages: list, tutorialShown: tutorial },
  )

/**
 * Copies the five settings into a plain object, so that `toEqual` does not also meet the members
 * Pinia adds to a store.
 */
const members = (store: ReturnType<typeof useSettingsStore>) => ({
  displayMode: store.displayMode,
  lazyLoadGridImages: store.lazyLoadGridImages,
  lazyLoadListImages: store.lazyLoadListImages,
  tutorialShown: store.tutorialShown,
  headlineScript: store.headlineScript,
})

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('values at creation', () => {
  it.each([
    [{}, { displayMode: 'grid', lazyLoadGridImages: false, lazyLoadListImages: false, tutorialShown: false, headlineScript: 'original' }],
    [
      { displayMode: '' },
      { displayMode: 'grid', lazyLoadGridImages: false, lazyLoadListImages: false, tutorialShown: false, headlineScript: 'original' },
    ],
    [
      { displayMode: 'list', lazyLoadGridImages: 'true', lazyLoadListImages: 'true', tutorialShown: 'true' },
      { displayMode: 'list', lazyLoadGridImages: true, lazyLoadListImages: true, tutorialShown: true, headlineScript: 'original' },
    ],
    // Only the exact text "true" counts; an odd mode is kept as it was stored.
    [
      { displayMode: 'mosaic', lazyLoadGridImages: 'True', lazyLoadListImages: '1', tutorialShown: 'yes' },
      { displayMode: 'mosaic', lazyLoadGridImages: false, lazyLoadListImages: false, tutorialShown: false, headlineScript: 'original' },
    ],
  ])('keys %j give %j', (keys, expected) => {
    // `initializeSettings` is not called, so the keys alone decide. An empty mode counts as
    // missing and gives 'grid'.
    expect(members(createStore(keys))).toEqual(expected)
  })
})

describe('the headline script', () => {
  // `JSON.stringify` drops an undefined member, so `stored(undefined)` holds just
  // `{"displayMode":"grid"}`.
  const stored = (headlineScript: unknown) =>
    new MemoryKeyValueStore(new Map([[SETTINGS_CACHE_KEY, JSON.stringify({ displayMode: 'grid', headlineScript })]]))

  it.each([
    ['no key', {}, 'original'],
    ['"latin"', { headlineScript: 'latin' }, 'latin'],
    ['"cyrillic"', { headlineScript: 'cyrillic' }, 'cyrillic'],
    ['"original"', { headlineScript: 'original' }, 'original'],
    ['a script this version does not know', { headlineScript: 'glagolitic' }, 'original'],
    ['another case', { headlineScript: 'Cyrillic' }, 'original'],
  ])('at creation, %s gives %s', (_case, keys, expected) => {
    // The script must match exactly: 'Cyrillic' with a capital is as unknown as 'glagolitic', and
    // both give 'original'.
    expect(createStore(keys).headlineScript).toBe(expected)
  })

  it.each([
    ['a known script wins over the key', 'latin', 'latin'],
    ['an unknown script keeps the key', 'glagolitic', 'cyrillic'],
    ['a script that is no text keeps the key', 3, 'cyrillic'],
    // the record of an older version, which had no script
    ['a record without it keeps the key', undefined, 'cyrillic'],
  ])('in the stored record, %s', async (_case, inRecord, expected) => {
    // The key holds 'cyrillic' and not the default, so a kept key can be told from a fall back to
    // 'original'.
    const store = createStore({ headlineScript: 'cyrillic' }, stored(inRecord))
    await store.initializeSettings()
    expect(store.headlineScript).toBe(expected)
  })

  it('an unknown value handed to the update stores "original"', async () => {
    const store = createStore({ headlineScript: 'latin' })
    // The cast gets a value past the type that the check at run time has to catch. Unlike an
    // unknown script in a record, which leaves the current one alone, here 'latin' is replaced by
    // 'original', in memory and in the key.
    await store.updateHeadlineScript('runic' as never)
    expect([store.headlineScript, preferences.read('headlineScript')]).toEqual(['original', 'original'])
  })
})

describe('initializeSettings', () => {
  it('lets the stored record win over the keys and leaves the keys as they were', async () => {
    const keys = { displayMode: 'grid', lazyLoadGridImages: 'false', lazyLoadListImages: 'true', tutorialShown: 'true' }
    // Each of the four members in the record differs from its key, so every result shows which
    // source won. The script is in neither and stays at its default.
    const store = createStore(keys, new MemoryKeyValueStore(new Map([[SETTINGS_CACHE_KEY, record('list', true, false, false)]])))
    await store.initializeSettings()
    expect(members(store)).toEqual({
      displayMode: 'list',
      lazyLoadGridImages: true,
      lazyLoadListImages: false,
      tutorialShown: false,
      headlineScript: 'original',
    })
    // Reading the record must not write its values back to the keys.
    expect(Object.fromEntries(preferences.entries)).toEqual(keys)
  })

  it.each([
    ['no member', record('list', false, false)],
    ['a null member', record('list', false, false, null)],
  ])('a record with %s there makes tutorialShown false even when the key says "true"', async (_, text) => {
    // A missing `tutorialShown` is handled unlike a missing script: it does not leave the key's
    // value in place but sets false.
    const store = createStore({ tutorialShown: 'true' }, new MemoryKeyValueStore(new Map([[SETTINGS_CACHE_KEY, text]])))
    await store.initializeSettings()
    expect(store.tutorialShown).toBe(false)
  })

  it.each([
    ['nothing stored', null, false],
    ['a stored null', 'null', false],
    ['the empty text', '', false],
    ['text that is not JSON', '{"displayMode":', true],
  ])('with %s keeps the values from the keys', async (_, text, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Null here means that the map has no entry at all, which is a different case from the stored
    // texts 'null' and ''.
    const entries = new Map<string, string>(text === null ? [] : [[SETTINGS_CACHE_KEY, text]])
    const store = createStore({ displayMode: 'list', tutorialShown: 'true' }, new MemoryKeyValueStore(entries))
    await store.initializeSettings()
    expect(members(store)).toEqual({
      displayMode: 'list',
      lazyLoadGridImages: false,
      lazyLoadListImages: false,
      tutorialShown: true,
      headlineScript: 'original',
    })
    // Only the broken JSON is logged. `JSON.parse` would throw on the empty text as well, so that
    // has to be treated as nothing stored before it is parsed.
    expect(error.mock.calls.some(([line]) => line === 'Error reading settings from storage:')).toBe(logged)
  })

  it('lets a failure to open the storage go on to the caller and changes nothing', async () => {
    // The key says 'list' and the record 'grid', so a mode that is still 'list' shows that nothing
    // of the record reached memory.
    const store = createStore(
      { displayMode: 'list' },
      new FailingKeyValueStore(new Map([[SETTINGS_CACHE_KEY, record('grid', true, true, true)]]), new Set(['create'])),
    )
    await expect(store.initializeSettings()).rejects.toThrow('Storage unavailable')
    expect(store.displayMode).toBe('list')
  })

  it('does not revert a member that the user changed while the record was being read', async () => {
    const entries = new Map([[SETTINGS_CACHE_KEY, record('grid', true, true, true)]])
    // Does nothing until `get` has been called; from then on it answers the read being held.
    let release = () => {}
    const slow = new MemoryKeyValueStore(entries)
    // Taken before `get` is replaced below, as the replacement would otherwise call itself without
    // end.
    const read = slow.get.bind(slow)
    // The read sees what was stored when it began, and answers only when released.
    slow.get = (key) => {
      const answer = read(key)
      return new Promise((resolve) => (release = () => resolve(answer)))
    }
    const store = createStore({ displayMode: 'grid' }, slow)

    const initializing = store.initializeSettings()
    // The read must have begun before `release` is called, or the empty function would run and
    // `initializing` would never settle. This turn and the awaited update give it time to begin.
    await Promise.resolve()
    await store.updateDisplayMode('list')
    release()
    await initializing

    // The record, read before the change, says 'grid', but the user's 'list' stays. The two
    // lazy-load members and the tutorial were not touched, so they take the record's true.
    expect(members(store)).toEqual({
      displayMode: 'list',
      lazyLoadGridImages: true,
      lazyLoadListImages: true,
      tutorialShown: true,
      headlineScript: 'original',
    })
    expect(JSON.parse(entries.get(SETTINGS_CACHE_KEY) ?? '')).toMatchObject({ displayMode: 'list' })
  })
})

describe('update operations', () => {
  type Store = ReturnType<typeof useSettingsStore>
  // Each row gives the operation, the key it writes, the text expected in that key and the exact
  // text of the record. The record is compared as text, so the order of its members counts as well
  // as their values.
  it.each<[string, (store: Store) => Promise<void>, string, string, string]>([
    [
      'updateDisplayMode',
      (s) => s.updateDisplayMode('list'),
      'displayMode',
      'list',
      '{"displayMode":"list","lazyLoadGridImages":false,"lazyLoadListImages":false,"tutorialShown":false,"headlineScript":"original"}',
    ],
    [
      'updateLazyLoadGridImages',
      (s) => s.updateLazyLoadGridImages(true),
      'lazyLoadGridImages',
      'true',
      '{"displayMode":"grid","lazyLoadGridImages":true,"lazyLoadListImages":false,"tutorialShown":false,"headlineScript":"original"}',
    ],
    [
      'updateLazyLoadListImages',
      (s) => s.updateLazyLoadListImages(true),
      'lazyLoadListImages',
      'true',
      '{"displayMode":"grid","lazyLoadGridImages":false,"lazyLoadListImages":true,"tutorialShown":false,"headlineScript":"original"}',
    ],
    [
      'markTutorialAsShown',
      (s) => s.markTutorialAsShown(),
      'tutorialShown',
      'true',
      '{"displayMode":"grid","lazyLoadGridImages":false,"lazyLoadListImages":false,"tutorialShown":true,"headlineScript":"original"}',
    ],
    [
      'updateHeadlineScript',
      (s) => s.updateHeadlineScript('cyrillic'),
      'headlineScript',
      'cyrillic',
      '{"displayMode":"grid","lazyLoadGridImages":false,"lazyLoadListImages":false,"tutorialShown":false,"headlineScript":"cyrillic"}',
    ],
    [
      'resetTutorial',
      (s) => s.resetTutorial(),
      'tutorialShown',
      'false',
      '{"displayMode":"grid","lazyLoadGridImages":false,"lazyLoadListImages":false,"tutorialShown":false,"headlineScript":"original"}',
    ],
  ])('%s sets the member, writes its key and the whole record in order', async (_, run, key, keyValue, recordText) => {
    const store = createStore()
    await run(store)
    // Keys hold text, so a boolean member is turned into 'true' or 'false' to be compared with the
    // same expected value.
    expect(String(members(store)[key as keyof ReturnType<typeof members>])).toBe(keyValue)
    expect(preferences.read(key)).toBe(keyValue)
    expect(await storage.get(SETTINGS_CACHE_KEY)).toBe(recordText)
  })

  it('writes key and record even when the value does not change', async () => {
    const store = createStore({ lazyLoadGridImages: 'true' })
    // The spy must come after `createStore`, which assigns `storage`. It still passes the call on
    // to the real `set`.
    const set = vi.spyOn(storage, 'set')
    await store.updateLazyLoadGridImages(true)
    expect(set).toHaveBeenCalledOnce()
    expect(preferences.read('lazyLoadGridImages')).toBe('true')
  })

  it('starts record writes in call order, each carrying the changes before it', async () => {
    const store = createStore()
    const written: string[] = []
    // Only collects the texts in the order in which the writes start; nothing reaches the storage.
    vi.spyOn(storage, 'set').mockImplementation(async (_key, value) => void written.push(value))
    // The updates are started together, none waiting for the one before. The first record must
    // still show only 'list', so its text cannot be taken from memory after all three changes.
    await Promise.all([store.updateDisplayMode('list'), store.updateLazyLoadListImages(true), store.markTutorialAsShown()])
    expect(written.map((text) => JSON.parse(text))).toEqual([
      { displayMode: 'list', lazyLoadGridImages: false, lazyLoadListImages: false, tutorialShown: false, headlineScript: 'original' },
      { displayMode: 'list', lazyLoadGridImages: false, lazyLoadListImages: true, tutorialShown: false, headlineScript: 'original' },
      { displayMode: 'list', lazyLoadGridImages: false, lazyLoadListImages: true, tutorialShown: true, headlineScript: 'original' },
    ])
  })

  it('keeps the change in memory and in its key when the record cannot be stored', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = createStore({}, new FailingKeyValueStore(new Map(), new Set(['set'])))
    // The caller is not told of the failed write, which appears only in the log. The key already
    // holds 'list', and a store created later starts from the keys.
    await expect(store.updateDisplayMode('list')).resolves.toBeUndefined()
    expect(store.displayMode).toBe('list')
    expect(preferences.read('displayMode')).toBe('list')
    expect(error).toHaveBeenCalledWith('Error saving settings to storage:', expect.any(Error))
  })
})
