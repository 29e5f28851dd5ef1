/*
 * Sends the bare address to the first tab and nests the four tab routes under one shared tabs
 * page; three of them reuse a single component and differ only in the title passed.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router'
import TabsPage from './TabsPage.vue'
import CardsTab from './CardsTab.vue'
import PlainTab from './PlainTab.vue'

export const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', redirect: '/tab1' },
    {
      path: '/',
      component: TabsPage,
      children: [
        { path: 'tab1', component: CardsTab },
        { path: 'tab2', component: PlainTab, props: { title: 'Tab 2' } },
        { path: 'tab3', component: PlainTab, props: { title: 'Tab 3' } },
        { path: 'tab4', component: PlainTab, props: { title: 'Tab 4' } },
      ],
    },
  ],
})
