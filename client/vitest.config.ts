import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { isCustomElement } from './build/customElements.ts'
import { glyphs } from './build/glyphs.ts'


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
    include: ['tests/**/*.test.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
})
