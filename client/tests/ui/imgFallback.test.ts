/*
 * Mounts a lone image that carries the directive, fires `error` events at it by hand and reads
 * back its `src` attribute. No picture is really loaded: the event alone plays the part of a
 * failed load. The colour scheme comes from a stubbed `matchMedia`, so a test that depends on it
 * sets it before the failure. Where a test must show that nothing was written, it watches
 * `setAttribute` instead of relying on an unchanged `src`, which a repeated write of the same
 * address would also leave.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { imgFallback } from '@/ui/imgFallback'

/**
 * With `dark` false every query answers no, even one for the light scheme; with `dark` true only
 * queries that mention `dark` match.
 */
function prefersDark(dark: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: dark && query.includes('dark'), media: query }))
}

/**
 * Clearing `shown` makes the render function return null, so Vue removes the image and detaches
 * the directive from it.
 */
function mountImage(src: string, shown = ref(true), replacement?: string) {
  const Host = defineComponent(() => () => (shown.value ? withDirectives(h('img', { src }), [[imgFallback, replacement]]) : null))
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, shown }
}

const imageOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('img').element as HTMLImageElement

describe('img-fallback', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('replaces a failed picture by the placeholder of the scheme in force at the failure', async () => {
    prefersDark(true)
    const dark = mountImage('https://portal.rs/broken.jpg')
    imageOf(dark.wrapper).dispatchEvent(new Event('error'))
    expect(imageOf(dark.wrapper).getAttribute('src')).toBe('/assets/img/image-dark.webp')

    // The scheme changes between two failures in one test, so an answer remembered from the first
    // would show up here.
    prefersDark(false)
    const light = mountImage('https://portal.rs/other.jpg')
    imageOf(light.wrapper).dispatchEvent(new Event('error'))
    expect(imageOf(light.wrapper).getAttribute('src')).toBe('/assets/img/image.webp')
  })

  it('leaves a failing placeholder alone, so the replacement cannot loop', () => {
    prefersDark(false)
    // The dark placeholder fails under the light scheme, so it has to be recognised although it is
    // not the one that scheme would choose.
    const { wrapper } = mountImage('/assets/img/image-dark.webp')
    const img = imageOf(wrapper)
    // The spy starts after mounting, so Vue's own first write of `src` is not counted.
    const writes = vi.spyOn(img, 'setAttribute')
    img.dispatchEvent(new Event('error'))
    img.dispatchEvent(new Event('error'))
    expect(writes).not.toHaveBeenCalled()
    expect(img.getAttribute('src')).toBe('/assets/img/image-dark.webp')
  })

  it('takes the handler off when the element is detached', async () => {
    const { wrapper, shown } = mountImage('https://portal.rs/broken.jpg')
    // The element is kept from before the removal, since a lookup afterwards would find no image.
    const img = imageOf(wrapper)
    shown.value = false
    await wrapper.vm.$nextTick()
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe('https://portal.rs/broken.jpg')
  })

  it('replaces a failed picture by the address given, once, in either scheme', () => {
    prefersDark(true)
    const { wrapper } = mountImage('https://portal.rs/broken.ico', ref(true), '/assets/icons/icon-48.webp')
    const img = imageOf(wrapper)
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe('/assets/icons/icon-48.webp')
    // Watching starts after the first replacement, so only a second one would be counted.
    const writes = vi.spyOn(img, 'setAttribute')
    img.dispatchEvent(new Event('error'))
    expect(writes).not.toHaveBeenCalled()
    expect(img.getAttribute('src')).toBe('/assets/icons/icon-48.webp')
  })

  it('lets a redrawn element show its new picture after a fallback', async () => {
    prefersDark(false)
    const src = ref('https://portal.rs/broken.jpg')
    const Host = defineComponent(() => () => withDirectives(h('img', { src: src.value }), [[imgFallback]]))
    const wrapper = mount(Host, { attachTo: document.body })
    imageOf(wrapper).dispatchEvent(new Event('error'))
    expect(imageOf(wrapper).getAttribute('src')).toBe('/assets/img/image.webp')
    // Vue compares the new address with the one it last rendered, not with the placeholder in the
    // DOM, and therefore writes it.
    src.value = 'https://portal.rs/next.jpg'
    await wrapper.vm.$nextTick()
    expect(imageOf(wrapper).getAttribute('src')).toBe('https://portal.rs/next.jpg')
  })
})
