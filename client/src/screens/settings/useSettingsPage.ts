/**
 * The settings screen's logic: the display preferences of the settings store, their change
 * handlers, and the screen's own tutorial, which changes no setting. The controls show the
 * store's values and are bound to the change events that only the user's own changes raise,
 * so a value that the store takes in code (the stored record read at the mount) never
 * reaches these handlers.
 */
import { storeToRefs } from 'pinia'
import { onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import type { HeadlineScript } from '@/model/script'
import { log } from '@/platform/log'
import { useSettingsStore } from '@/stores/settings'

export function useSettingsPage() {
  const router = useRouter()
  const settings = useSettingsStore()
  const { displayMode, lazyLoadGridImages, lazyLoadListImages, headlineScript } = storeToRefs(settings)
  const tutorialOpen = ref(false)

  /** Choosing "Blokovi" also turns gradual loading in blocks on, once the mode is stored. */
  async function handleDisplayChange(value: string): Promise<void> {
    await settings.updateDisplayMode(value)
    if (value === 'grid') await settings.updateLazyLoadGridImages(true)
  }

  const handleLazyLoadGridImagesChange = (checked: boolean) => settings.updateLazyLoadGridImages(checked)
  const handleLazyLoadListImagesChange = (checked: boolean) => settings.updateLazyLoadListImages(checked)
  const handleHeadlineScriptChange = (script: HeadlineScript) => settings.updateHeadlineScript(script)

  const showTutorial = () => (tutorialOpen.value = true)
  const resetTutorial = () => void settings.resetTutorial()
  /** The dismissal that follows raises `close` once more; closing twice is closing. */
  const closeTutorial = () => (tutorialOpen.value = false)

  async function goToPublishers(): Promise<void> {
    tutorialOpen.value = false
    await router.push({ name: 'choose-publishers' })
  }

  /** The stored record, applied once the screen stands; the controls follow what it changes. */
  async function initialize(): Promise<void> {
    try {
      await settings.initializeSettings()
    } catch (failure) {
      log('Error initializing settings:', failure)
    }
  }
  const ready = new Promise<void>((resolve) => onMounted(() => void initialize().then(resolve)))

  return {
    displayMode,
    lazyLoadGridImages,
    lazyLoadListImages,
    headlineScript,
    tutorialOpen,
    ready,
    handleDisplayChange,
    handleLazyLoadGridImagesChange,
    handleLazyLoadListImagesChange,
    handleHeadlineScriptChange,
    showTutorial,
    resetTutorial,
    closeTutorial,
    goToPublishers,
  }
}
