/*
 * Runs `*.test.ts` files in forked Node processes, failing any test past 20 seconds.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'service',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    pool: 'forks',
  },
})
