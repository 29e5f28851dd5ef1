/*
 * Mounts article components with fresh stores for the tests, and sets the window width they see.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { imgFallback } from '@/ui/imgFallback'
import { useKeyValueStore } from '@/platform/storage'
import { MemoryKeyValueStore } from '../support/storage'

export function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true })
  // Redefining innerWidth tells no one, so the event is sent by hand.
  window.dispatchEvent(new Event('resize'))
}

/** Mounts with a fresh Pinia and the directive that main.ts registers for the whole app. */
export function mountWith(component: Component, props: Record<string, unknown>) {
  // Storage and the active Pinia are set before mounting, as a component's setup may already use
  // them.
  useKeyValueStore(() => new MemoryKeyValueStore())
  const pinia = createPinia()
  setActivePinia(pinia)
  return mount(component, { props, global: { plugins: [pinia], directives: { 'img-fallback': imgFallback } } })
}
