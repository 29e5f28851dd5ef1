/**
 * The Ionic elements of the publisher screens, used as native elements: their `@ionic/vue`
 * wrappers would pull their code into the first chunk. `ionicElement(tag)` is a component that
 * draws the element itself with what it is given; the element's own code is defined by the
 * screen that draws it. Its events (`ionChange`, `ionReorderEnd`) are camel-cased, which a
 * template listener cannot name, so they are listened to with `onElementEvent` (`elementEvents.ts`).
 */
import { h, type FunctionalComponent } from 'vue'

export function ionicElement(tag: string): FunctionalComponent {
  // All it is given goes to the element: a functional component would pass on only class, style and listeners.
  const draw: FunctionalComponent = (_props, { attrs, slots }) => h(tag, attrs, slots.default?.())
  draw.displayName = tag
  draw.inheritAttrs = false
  return draw
}
