/**
 * The Ionic elements that load after the first screen, as small Vue components in the manner of
 * `@ionic/vue`'s (`IonToggle`, `IonSelect`, …). `@ionic/vue` keeps all its wrappers in one
 * module, so importing any of them would put every element it wraps into the first chunk; here
 * each element has a module of its own, which defines the element when it is imported, and
 * travels with the chunk of whatever imports it.
 *
 * The component draws the element with all it is given. Ionic's events are camel-cased
 * (`ionChange`), and a template listener on a component (`@ionChange` or `@ion-change`) arrives as
 * `onIonChange`, which Vue would listen for as "ion-change"; the listener is handed on as
 * `on:ionChange`, the key by which Vue listens for an event under its exact name.
 */
import { defineComponent, h, type EmitsOptions, type SlotsType, type VNode } from 'vue'

/** Listener keys of attributes: `onIonChange`, `onClickCapture`; not Vue's own `onVnodeMounted` hooks. */
const LISTENER = /^on[A-Z]/

/** The attributes as the element takes them: each listener under its event's exact name. */
export function elementAttrs(attrs: Record<string, unknown>): Record<string, unknown> {
  const drawn: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(attrs)) {
    // DOM events are named in lower case and Ionic's in camel case: either way the name is the
    // key with its first letter lowered. Modifiers (`Once`, `Capture`) stay on the end for Vue.
    const listener = LISTENER.test(key) && !key.startsWith('onVnode')
    drawn[listener ? `on:${key.charAt(2).toLowerCase()}${key.slice(3)}` : key] = value
  }
  return drawn
}

/**
 * A component that draws `tag`. `Events` types the template's listeners, e.g.
 * `{ ionChange: (event: ToggleCustomEvent) => void }`; they are not declared at run time, so that
 * they stay among the attributes and reach the element. A template ref gets the component, whose
 * `$el` is the element, as with `@ionic/vue`.
 */
export function ionicElement<Events extends EmitsOptions = Record<never, never>>(tag: string) {
  const name = tag.replace(/(?:^|-)(\w)/g, (_match, letter: string) => letter.toUpperCase())
  return defineComponent<Record<never, never>, Events, string, SlotsType<{ default?: () => VNode[] }>>(
    (_props, { attrs, slots }) =>
      () =>
        h(tag, elementAttrs(attrs), slots.default?.()),
    { name, inheritAttrs: false },
  )
}
