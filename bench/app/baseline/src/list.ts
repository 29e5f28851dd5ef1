// The long-list benchmark's yardstick: a plain Ionic app with one screen of cards, its own
// start page (list.html), so the tabs app that the start-page benchmark measures stays as it is.
import { createApp, h } from 'vue'
import { IonApp, IonicVue } from '@ionic/vue'
import ListTab from './ListTab.vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'

createApp({ render: () => h(IonApp, () => h(ListTab)) })
  .use(IonicVue)
  .mount('#app')
