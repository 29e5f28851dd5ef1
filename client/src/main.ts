/**
 * Start-up, in this order: safe-area values, status bar, system bars (not awaited), the
 * application with its navigation (and the Android back button) and stores, the image directive,
 * then, once navigation is ready, the forced refresh of the publisher directory begun and the
 * mount; the splash screen hides once the first screen is drawn.
 */
// First of all, so that the start-up's requests go out before the rest of the code is run.
import { sentAhead } from './app/startEarly'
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
import { afterFirstDrawing, afterNextFrame, firstScreenDrawn, holdUntilFirstDrawing } from './platform/firstDrawing'
import { keepBootDrawingUntil } from './app/bootDrawing'
import { applySystemBarSettings, overlayAndroidStatusBar } from './platform/systemBars'
import { usePublisherStore } from './stores/publisher'
import { useSettingsStore } from './stores/settings'
import { useToastStore } from './stores/toast'

async function start(): Promise<void> {
  // Where they waited for the served drawing's picture to be painted, so does everything else.
  if (sentAhead) await sentAhead
  holdUntilFirstDrawing()
  // On Android the status bar is made to lie over the content, just below.
  publishSafeAreaInsets(isAndroid())
  await overlayAndroidStatusBar(STATUS_BAR_COLOR)
  void applySystemBarSettings(systemBarSettings)

  // The application is made in a task after the one that ran the first chunk.
  await afterNextFrame()
  const router = createAppRouter()
  installBackButton(router)
  // The navigation's set-up and the application's, each in a task of its own.
  await afterNextFrame()
  const app = createApp(App)
    // A phone's browser animates its own back and forward gestures; ours would play twice.
    .use(IonicVue, { animated: !isPhoneBrowser() })
    .use(router)
    .use(createPinia())
  app.directive('img-fallback', imgFallback)
  // The stores' start in a task of its own too: with the application's making, one task held the
  // page for 50-100 ms at 4×, more on a busy machine. The directory went out with the first chunk,
  // so the wait moves no request.
  await afterNextFrame()

  const publisherStore = usePublisherStore()
  // The start's failures (the directory, the first screen's own loads) are told as one notice.
  // The moment lasts until the first screen is drawn and the directory has come or failed; the
  // home screen's loads hold their own.
  const endStartMoment = useToastStore().beginMoment()

  // Headlines in a script the reader chose wait for its tables, so that the first screen is drawn
  // once, in that script; they come with the start's other requests.
  const headlineScriptReady = useSettingsStore().headlineScriptReady()
  await router.isReady()
  // The screens are drawn while the directory is on its way: waiting for it (and for the storage
  // it is kept in) held the first drawing for a round trip and a chunk. The directory is still
  // asked for first (app/startEarly.ts), and what needs the selection waits for it.
  const directory = publisherStore.fetchPublishers(true)
  void Promise.all([directory, afterFirstDrawing()]).then(endStartMoment)
  // The splash screen covers the screen until the first screen is drawn.
  void afterFirstDrawing().then(hideSplash)
  // The mount in a task of its own, not in the one that ran the first chunk; the first screen is
  // built under index.html's drawing, which stays until that screen is drawn.
  await afterNextFrame()
  await headlineScriptReady
  keepBootDrawingUntil(afterFirstDrawing())
  app.mount('#app')
  // A screen that does not say when its content is drawn is drawn with the mount.
  if (router.currentRoute.value.meta.tellsFirstDrawing !== true) firstScreenDrawn()
}

async function hideSplash(): Promise<void> {
  try {
    await hideSplashScreen()
  } catch (failure) {
    log('Error hiding splash screen:', failure)
  }
}

void start()
