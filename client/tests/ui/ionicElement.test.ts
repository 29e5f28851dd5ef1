/*
 * Mounts a component full of wrapped toggles, sends DOM events straight to the elements and
 * compares what the component emits as `heard`. Each entry pairs a listener's label with the type
 * of the event it received, so a test sees both who was called and under which name. Elements are
 * attached to the document and unmounted after each test.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import IonicListeners from '../support/IonicListeners.vue'

// Ionic's toggle does not draw in happy-dom; a bare element under its name stands in for it.
vi.mock('@ionic/core/components/ion-toggle.js', () => ({
  // A custom element name can be defined only once per registry, and a second `define` would
  // throw, hence the lookup first.
  defineCustomElement: () => customElements.get('ion-toggle') ?? customElements.define('ion-toggle', class extends HTMLElement {}),
}))

enableAutoUnmount(afterEach)

function drawn() {
  const wrapper = mount(IonicListeners, { attachTo: document.body })
  // Read at each call, so one test can look before and after an event; nothing emitted yet gives
  // an empty list.
  const heard = () => (wrapper.emitted('heard') ?? []).map(([listener, event]) => [listener, (event as Event).type])
  const element = (testId: string) => wrapper.get(`[data-testid="${testId}"]`).element as HTMLElement
  return { heard, element }
}

describe('an Ionic element wrapper', () => {
  it('defines its element when its module is imported', () => {
    expect(customElements.get('ion-toggle')).toBeDefined()
    expect(drawn().element('camel').tagName).toBe('ION-TOGGLE')
  })

  it.each(['camel', 'kebab'])('hands a %s-cased listener the event under Ionic’s own name', (listener) => {
    const { heard, element } = drawn()
    // The hyphenated event must reach neither listener, which shows that kebab case is only a way
    // to write the listener.
    element(listener).dispatchEvent(new CustomEvent('ion-change', { detail: { checked: true } }))
    expect(heard()).toEqual([])
    element(listener).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }))
    expect(heard()).toEqual([[listener, 'ionChange']])
  })

  it('keeps the listener’s modifiers and the DOM’s own events', () => {
    const { heard, element } = drawn()
    element('once').dispatchEvent(new CustomEvent('ionChange'))
    // The second event must leave no entry, as the `once` listener is used up by the first.
    element('once').dispatchEvent(new CustomEvent('ionChange'))
    element('click').click()
    expect(heard()).toEqual([
      ['once', 'ionChange'],
      ['click', 'click'],
    ])
  })

  it('passes every other attribute and its content on to the element', () => {
    const toggle = drawn().element('camel')
    expect(toggle.classList.contains('plain')).toBe(true)
    expect(toggle.getAttribute('label-placement')).toBe('start')
    expect(toggle.innerHTML).toContain('Lista')
  })
})
