/**
 * Listens to an event of a native Ionic element. Lazily loaded Ionic elements are used as
 * native custom elements (their Vue wrappers would pull their code into the first chunk), and
 * a template's `@ionChange` would listen for "ion-change" instead.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export function onElementEvent<E extends Event = CustomEvent>(
  target: Ref<HTMLElement | null>,
  type: string,
  listener: (event: E) => void,
): void {
  const handle = (event: Event) => listener(event as E)
  let attached: HTMLElement | null = null
  onMounted(() => {
    attached = target.value
    attached?.addEventListener(type, handle)
  })
  onBeforeUnmount(() => attached?.removeEventListener(type, handle))
}
