import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { glyphs } from './build/glyphs'

// Tags used as native custom elements, not Vue components: the carousel's, and the Ionic elements
// that lazily loaded code defines itself from `@ionic/core/components` (the `@ionic/vue` wrappers
// would pull their code into the first chunk).
const IONIC_ELEMENTS = ['ion-img', 'ion-toast', 'ion-refresher', 'ion-refresher-content', 'ion-infinite-scroll', 'ion-infinite-scroll-content']
const isCustomElement = (tag: string) => tag.startsWith('swiper-') || IONIC_ELEMENTS.includes(tag)

export default defineConfig({
  plugins: [
    glyphs(),
    vue({
      template: { compilerOptions: { isCustomElement } },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
})
