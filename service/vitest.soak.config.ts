import { defineConfig } from 'vitest/config'

// Long runs kept out of `npm test`: `npm run test:soak` at the repository root.
export default defineConfig({
  test: {
    include: ['test/**/*.soak.ts'],
    environment: 'node',
    testTimeout: 300_000,
    pool: 'forks',
  },
})
