/**
 * Tags used as native custom elements, not Vue components: the Ionic elements that templates
 * still name as plain tags, their code defined by a module of `src/ui/ionic/` (the `@ionic/vue`
 * wrappers would pull their code into the first chunk). A template that imports the module's
 * component (`IonToggle`) needs no entry here. Shared by the build and the tests, so that both
 * compile templates alike.
 */
const IONIC_ELEMENTS = ['ion-img']

export const isCustomElement = (tag: string) => IONIC_ELEMENTS.includes(tag)
