/*
 * Mounts the root view over in-memory stores and a stubbed dialog, then checks when the tutorial
 * opens and what closing it stores. Each case goes through `mountRoot`, which hands over the
 * storage, mounts the view and waits until its start has settled. Pinia, the preference store and
 * the router have to exist by then, so they are made anew before each test. The shared `entries`
 * map lets a test seed the stored record before the mount and read it back afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useKeyValueStore, usePreferenceStore } from '@/platform/storage'
import { SETTINGS_CACHE_KEY, useSettingsStore } from '@/stores/settings'
import RootTutorial from '@/app/RootTutorial.vue'
import { FailingKeyValueStore, MemoryKeyValueStore, MemoryPreferenceStore } from '../support/storage'

// The dialog's code loads once the page is idle; here the page is idle at once.
vi.mock('@/platform/idle', () => ({ whenIdle: () => Promise.resolve() }))

// The dialog itself is tested on its own; here it only shows what its opener hands it.
const TutorialStub = defineComponent({
  name: 'AppTutorial',
  props: { isOpen: Boolean },
  emits: ['close', 'goToPublishers'],
  setup: () => () => h('div', { class: 'tutorial' }),
})

let router: Router
let preferences: MemoryPreferenceStore
let entries: Map<string, string>
let logged: unknown[][]

const record = (tutorialShown: boolean) =>
  JSON.stringify({ displayMode: 'grid', lazyLoadGridImages: false, lazyLoadListImages: false, tutorialShown })

/**
 * The default storage is built at the call, so it wraps the `entries` map of the current test.
 */
async function mountRoot(storage = new MemoryKeyValueStore(entries)) {
  useKeyValueStore(() => storage)
  // The spy goes on before the mount: Pinia hands out one store per instance, so the call made by
  // the view itself is recorded.
  const reading = vi.spyOn(useSettingsStore(), 'initializeSettings')
  const wrapper = mount(RootTutorial, { global: { plugins: [router], stubs: { AppTutorial: TutorialStub } } })
  // the stored settings read, the decision made on them, and the dialog's code when it was wanted
  expect(reading).toHaveBeenCalledOnce()
  // `allSettled` lets a read that rejects pass through here too, so the failure case uses the same
  // helper.
  await Promise.allSettled(reading.mock.results.map((result) => result.value))
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  // Looks the dialog up again at each call, because it may be absent and its props change after an
  // event.
  const tutorial = () => wrapper.findComponent({ name: 'AppTutorial' })
  return { wrapper, tutorial }
}

beforeEach(async () => {
  setActivePinia(createPinia())
  preferences = new MemoryPreferenceStore()
  usePreferenceStore(preferences)
  entries = new Map()
  logged = []
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void logged.push(line))
  const blank = { render: () => null }
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['home', 'choose-publishers'].map((name) => ({ path: `/${name}`, name, component: blank })),
  })
  await router.push('/home')
})

describe('the root view opening the tutorial', () => {
  it('opens it on a first start, with nothing stored', async () => {
    const { tutorial } = await mountRoot()
    expect(tutorial().props('isOpen')).toBe(true)
  })

  it('does not open it once the stored record says it was shown, whatever the key says', async () => {
    preferences.write('tutorialShown', 'false')
    entries.set(SETTINGS_CACHE_KEY, record(true))
    const { tutorial } = await mountRoot()
    expect(tutorial().exists()).toBe(false)
  })

  it('makes no decision when the settings cannot be read, and says why in the log', async () => {
    // Nothing is stored here either, which alone would open the tutorial as on a first start; the
    // failed read is what keeps it shut.
    const { tutorial } = await mountRoot(new FailingKeyValueStore(entries, new Set(['create'])))
    expect(tutorial().exists()).toBe(false)
    expect(logged).toContainEqual(['Error initializing settings:', expect.any(Error)])
  })
})

describe('the root view closing the tutorial', () => {
  it('closes and marks it shown, with the same result when the dismissal raises close again', async () => {
    const { tutorial } = await mountRoot()
    tutorial().vm.$emit('close')
    // Raised before anything is flushed, so the second close arrives while the first may still be
    // storing.
    tutorial().vm.$emit('close')
    await flushPromises()
    expect(tutorial().props('isOpen')).toBe(false)
    expect(useSettingsStore().tutorialShown).toBe(true)
    expect(preferences.read('tutorialShown')).toBe('true')
    expect(JSON.parse(entries.get(SETTINGS_CACHE_KEY)!)).toMatchObject({ tutorialShown: true })
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('"Odaberite portale" closes at once and opens the choice only once the tutorial is stored as shown', async () => {
    const { tutorial } = await mountRoot()
    const storedWhenNavigating: (string | undefined)[] = []
    // `void` matters: the expression is `false` for other targets, and a guard returning `false`
    // cancels the navigation.
    router.beforeEach((to) => void (to.name === 'choose-publishers' && storedWhenNavigating.push(entries.get(SETTINGS_CACHE_KEY))))
    tutorial().vm.$emit('goToPublishers')
    tutorial().vm.$emit('close')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('choose-publishers'))
    expect(tutorial().props('isOpen')).toBe(false)
    // Comparing with a one-element list also proves that the choice was opened exactly once.
    expect(storedWhenNavigating.map((text) => JSON.parse(text!).tutorialShown)).toEqual([true])
  })
})
