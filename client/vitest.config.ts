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
    name: 'client',
    environment: 'happy-dom',
    // The property and model tests run hundreds of generated cases; on a busy machine that takes
    // well over the default 5 s.
    testTimeout: 20_000,
    include: ['tests/**/*.test.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
})
