/*
 * Mounts the settings screen's composable with a router kept in memory and checks what its
 * handlers change: the values shown, the preferences, and the record stored under
 * `SETTINGS_CACHE_KEY`. Storage and preferences are put in place before the mount, because the
 * composable reads them then, and `ready` tells when that reading is over. `RecordingStore` keeps
 * the stored records in order, so a test can tell one write from two. The tutorial tests also
 * watch the route and the flag that says whether the tutorial was shown.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { KeyValueStore } from '@/model/storage'
import { useKeyValueStore, usePreferenceStore } from '@/platform/storage'
import { SETTINGS_CACHE_KEY, useSettingsStore, type SettingsRecord } from '@/stores/settings'
import { useSettingsPage } from '@/screens/settings/useSettingsPage'
import { FailingKeyValueStore, MemoryKeyValueStore, MemoryPreferenceStore } from '../../support/storage'

/** Keeps every record written, in order. */
class RecordingStore extends MemoryKeyValueStore {
  written: SettingsRecord[] = []
  override async set(key: string, value: string): Promise<void> {
    // Parsed at the moment of the write, so each entry shows the record as it was stored then.
    // Other keys are written without being kept.
    if (key === SETTINGS_CACHE_KEY) this.written.push(JSON.parse(value) as SettingsRecord)
    return super.set(key, value)
  }
}

let router: Router
let preferences: MemoryPreferenceStore
let logged: unknown[][]

async function openSettings(storage: KeyValueStore = new RecordingStore()) {
  useKeyValueStore(() => storage)
  let screen!: ReturnType<typeof useSettingsPage>
  const Harness = defineComponent({ setup: () => ((screen = useSettingsPage()), () => h('div')) })
  // No pinia is installed here, so the composable uses the active one from `beforeEach`, the same
  // that `useSettingsStore()` gives the tests.
  mount(Harness, { global: { plugins: [router] } })
  await screen.ready
  return screen
}

beforeEach(async () => {
  setActivePinia(createPinia())
  preferences = new MemoryPreferenceStore()
  usePreferenceStore(preferences)
  logged = []
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void logged.push(line))
  const blank = { render: () => null }
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['settings', 'choose-publishers'].map((name) => ({ path: `/${name}`, name, component: blank })),
  })
  // Starting at `/settings` lets a test tell staying here from leaving for the publishers.
  await router.push('/settings')
})

describe('settings screen: display preferences', () => {
  it('"Blokovi" with gradual loading in blocks off stores the mode, then turns the flag on: two records', async () => {
    preferences.write('displayMode', 'list')
    const storage = new RecordingStore()
    const screen = await openSettings(storage)
    await screen.handleDisplayChange('grid')
    expect(screen.displayMode.value).toBe('grid')
    expect(screen.lazyLoadGridImages.value).toBe(true)
    // The order matters as well as the count: the first record already has the grid mode with the
    // flag still off, the second adds the flag. A single write of both would fail here.
    expect(storage.written.map((r) => [r.displayMode, r.lazyLoadGridImages])).toEqual([
      ['grid', false],
      ['grid', true],
    ])
    expect(preferences.read('lazyLoadGridImages')).toBe('true')
  })

  it('"Lista" leaves both toggles as they were', async () => {
    preferences.write('lazyLoadListImages', 'true')
    const storage = new RecordingStore()
    const screen = await openSettings(storage)
    await screen.handleDisplayChange('list')
    expect([screen.displayMode.value, screen.lazyLoadGridImages.value, screen.lazyLoadListImages.value]).toEqual(['list', false, true])
    expect(storage.written).toHaveLength(1)
  })

  it.each([
    ['blocks', 'handleLazyLoadGridImagesChange', 'lazyLoadGridImages'],
    ['lists', 'handleLazyLoadListImagesChange', 'lazyLoadListImages'],
  ] as const)('the %s toggle stores its own state and changes nothing else', async (_, handler, member) => {
    const storage = new RecordingStore()
    const screen = await openSettings(storage)
    await screen.handleDisplayChange('grid')
    // Choosing the grid has turned its flag on, so in the `blocks` case this is a real change, and
    // it must not pull the display mode back.
    await screen[handler](false)
    expect(screen.displayMode.value).toBe('grid')
    expect(storage.written.at(-1)).toMatchObject({ displayMode: 'grid', [member]: false })
    await screen[handler](true)
    expect(storage.written.at(-1)).toMatchObject({ [member]: true })
  })

  it('"Ćirilica" and back: the choice is stored and nothing else changes', async () => {
    const storage = new RecordingStore()
    const screen = await openSettings(storage)
    await screen.handleHeadlineScriptChange('cyrillic')
    expect(screen.headlineScript.value).toBe('cyrillic')
    expect(storage.written.at(-1)).toMatchObject({ displayMode: 'grid', headlineScript: 'cyrillic' })
    await screen.handleHeadlineScriptChange('original')
    // Going back stores the word `original` rather than removing the preference.
    expect([screen.headlineScript.value, preferences.read('headlineScript')]).toEqual(['original', 'original'])
  })

  it('shows the stored record once the screen stands, without any handler writing', async () => {
    // The preference says list and the stored record grid; once `ready` has settled, the record
    // decides.
    preferences.write('displayMode', 'list')
    const record: SettingsRecord = {
      displayMode: 'grid',
      lazyLoadGridImages: false,
      lazyLoadListImages: true,
      tutorialShown: true,
      headlineScript: 'original',
    }
    const storage = new RecordingStore(new Map([[SETTINGS_CACHE_KEY, JSON.stringify(record)]]))
    const screen = await openSettings(storage)
    expect([screen.displayMode.value, screen.lazyLoadGridImages.value, screen.lazyLoadListImages.value]).toEqual(['grid', false, true])
    // Taking over the record must not count as a change by the reader, which would write it back.
    expect(storage.written).toEqual([])
  })

  it('logs a failure to read the settings at the mount and keeps the values it shows', async () => {
    preferences.write('displayMode', 'list')
    // The set names the storage operation that fails. `ready` still has to resolve, or this line
    // would throw before the checks.
    const screen = await openSettings(new FailingKeyValueStore(new Map(), new Set(['create'])))
    expect(logged).toContainEqual(['Error initializing settings:', expect.any(Error)])
    expect(screen.displayMode.value).toBe('list')
  })
})

describe('settings screen: its own tutorial', () => {
  it('opens and closes the dialog without marking the tutorial shown, also when close comes twice', async () => {
    const screen = await openSettings()
    screen.showTutorial()
    expect(screen.tutorialOpen.value).toBe(true)
    screen.closeTutorial()
    screen.closeTutorial()
    expect(screen.tutorialOpen.value).toBe(false)
    // Closing here leaves the flag alone, so it stays off as it began.
    expect(useSettingsStore().tutorialShown).toBe(false)
    expect(router.currentRoute.value.name).toBe('settings')
  })

  it('"Odaberite portale" closes the dialog and opens the choice, the tutorial flag unchanged', async () => {
    const screen = await openSettings()
    screen.showTutorial()
    const going = screen.goToPublishers()
    // Comes while the navigation is still on its way, like a close event from the dialog itself,
    // and must not keep the navigation from finishing.
    screen.closeTutorial()
    await going
    expect(screen.tutorialOpen.value).toBe(false)
    expect(router.currentRoute.value.name).toBe('choose-publishers')
    expect(useSettingsStore().tutorialShown).toBe(false)
  })

  it('"Resetuj tutorial" stores the flag off in both places, so the next start opens it', async () => {
    preferences.write('tutorialShown', 'true')
    const storage = new RecordingStore()
    const screen = await openSettings(storage)
    screen.resetTutorial()
    // `resetTutorial` is not awaited, so the writes it sets off get time to finish here.
    await flushPromises()
    expect(preferences.read('tutorialShown')).toBe('false')
    expect(storage.written.at(-1)).toMatchObject({ tutorialShown: false })
  })
})
