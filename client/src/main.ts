/**
 * Start-up, in this order: safe-area values, status bar, system bars (not awaited), the
 * application with its navigation (and the Android back button) and stores, the image directive, the publisher directory
 * refreshed from the service, the splash screen hidden, and only then the mount.
 */
// First of all, so that the start-up's requests go out before the rest of the code is run.
import './app/startEarly'
import { IonicVue } from '@ionic/vue'
import { createPinia } from 'pinia'
import { createApp } from 'vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/float-elements.css'
import '@ionic/vue/css/text-alignment.css'
import '@ionic/vue/css/text-transformation.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import '@ionic/vue/css/palettes/dark.system.css'
import './app/theme.css'

import App from './app/App.vue'
import { imgFallback } from './ui/imgFallback'
import { installBackButton } from './app/backButton'
import { createAppRouter } from './app/router'
import { STATUS_BAR_COLOR, systemBarSettings } from './app/systemBars'
import { isAndroid, isPhoneBrowser } from './platform/device'
import { log } from './platform/log'
import { publishSafeAreaInsets } from './platform/safeArea'
import { hideSplashScreen } from './platform/splash'
import { afterFirstDrawing, firstScreenDrawn, holdUntilFirstDrawing } from './platform/firstDrawing'
import { applySystemBarSettings, overlayAndroidStatusBar } from './platform/systemBars'
import { usePublisherStore } from './stores/publisher'
import { useToastStore } from './stores/toast'

async function start(): Promise<void> {
  holdUntilFirstDrawing()
  // On Android the status bar is made to lie over the content, just below.
  publishSafeAreaInsets(isAndroid())
  await overlayAndroidStatusBar(STATUS_BAR_COLOR)
  void applySystemBarSettings(systemBarSettings)

  const router = createAppRouter()
  installBackButton(router)
  const app = createApp(App)
    // A phone's browser animates its own back and forward gestures; ours would play twice.
    .use(IonicVue, { animated: !isPhoneBrowser() })
    .use(router)
    .use(createPinia())
  app.directive('img-fallback', imgFallback)

  const publisherStore = usePublisherStore()
  // The start's failures (the directory, the first screen's own loads) are told as one notice.
  // The moment lasts until the first screen is drawn; the home screen's loads hold their own.
  const endStartMoment = useToastStore().beginMoment()
  void afterFirstDrawing().then(endStartMoment)

  await router.isReady()
  await publisherStore.fetchPublishers(true)
  try {
    await hideSplashScreen()
  } catch (failure) {
    log('Error hiding splash screen:', failure)
  }
  app.mount('#app')
  // A screen that does not say when its content is drawn is drawn with the mount.
  if (router.currentRoute.value.meta.tellsFirstDrawing !== true) firstScreenDrawn()
}

void start()
