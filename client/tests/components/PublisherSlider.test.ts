import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { imgFallback } from '@/ui/imgFallback'
import type { Publisher } from '@/model/records'
import PublisherSlider from '@/components/PublisherSlider.vue'

const publisher = (id: number, name: string): Publisher => ({
  id, name, icon: '', picture: `http://127.0.0.1:9/pictures/${id}.webp`, url: '', simple_page: false,
})

async function mountStrip(props: { publishers: Publisher[]; loading?: boolean; number?: number }) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: { render: () => null } },
      { path: '/publishers/:publisherId', name: 'publisher-page', component: { render: () => null } },
    ],
  })
  await router.push('/home')
  const strip = mount(PublisherSlider, { props, global: { plugins: [router], directives: { imgFallback } } })
  return { strip, router }
}

function preferDark() {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('dark'), addEventListener() {}, removeEventListener() {} }))
}

describe('PublisherSlider', () => {
  it('while loading draws the light placeholder picture on every card, also in the dark scheme', async () => {
    preferDark()
    const { strip } = await mountStrip({ publishers: [publisher(1, 'Prvi')], loading: true, number: 10 })
    const cards = strip.findAll('.publisher-card')
    expect(cards).toHaveLength(10)
    expect(cards.every((card) => card.find('img').attributes('src') === '/assets/img/image.webp')).toBe(true)
    expect(cards.every((card) => card.element.tagName === 'DIV' && card.find('.skeleton-line').exists())).toBe(true)
    expect(strip.find('a').exists()).toBe(false)
  })

  it('links every publisher, in order, to its publisher page', async () => {
    const { strip, router } = await mountStrip({ publishers: [publisher(7, 'Sedmi portal'), publisher(2, 'Drugi')] })
    const links = strip.findAll('a.publisher-card')
    expect(links.map((link) => link.attributes('href'))).toEqual(['/publishers/7', '/publishers/2'])
    expect(links.map((link) => link.find('img').attributes('alt'))).toEqual(['Sedmi portal', 'Drugi'])

    await links[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'publisher-page', params: { publisherId: '7' } })
  })

  it('replaces a picture that fails to load with the placeholder of the scheme in force', async () => {
    preferDark()
    const { strip } = await mountStrip({ publishers: [publisher(1, 'Prvi')] })
    const picture = strip.find('a.publisher-card img')
    await picture.trigger('error')
    expect(picture.attributes('src')).toBe('/assets/img/image-dark.webp')
  })
})
