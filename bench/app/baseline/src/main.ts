// The yardstick for the start page's JavaScript: a plain Ionic tabs app as the
// starter template makes it, with 20 cards on the first tab.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import App from './App.vue'
import { router } from './router'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
