import { defineConfig } from 'vitest/config'

// `npx vitest run` at the root runs the client's and the service's unit tests, each under its own
// configuration; a path filter (`npx vitest run client/tests/x.test.ts`) picks files from either.
// The service's soak runs keep their own configuration (`npm run test:soak`).
export default defineConfig({
  test: {
    projects: ['client/vitest.config.ts', 'service/vitest.config.ts'],
  },
})
