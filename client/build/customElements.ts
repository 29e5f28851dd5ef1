/**
 * Tags used as native custom elements, not Vue components: the Ionic elements that lazily
 * loaded code defines itself from `@ionic/core/components` (the `@ionic/vue` wrappers would
 * pull their code into the first chunk). Shared by the build and
 * the tests, so that both compile templates alike.
 */
const IONIC_ELEMENTS = [
  'ion-icon',
  'ion-img',
  'ion-toast',
  'ion-refresher',
  'ion-refresher-content',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-searchbar',
  'ion-alert',
  'ion-spinner',
]

export const isCustomElement = (tag: string) => IONIC_ELEMENTS.includes(tag)
