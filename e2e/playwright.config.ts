/**
 * Browser tests against the built web edition, in Debian's Chromium.
 *
 * Servers: `web` serves client/dist (building it first when stale). A suite that needs the real
 * news service adds a second entry to `servers` that starts it on its own port with a throw-away
 * database, and points its project's `baseURL` there. Ports are chosen once, in the runner, and
 * handed to the workers through the environment.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './support/chromium'
import { freePort } from './support/freePort'

process.env.E2E_WEB_PORT ??= String(await freePort())
const webUrl = `http://127.0.0.1:${process.env.E2E_WEB_PORT}`

const servers = [
  {
    name: 'web',
    command: 'node support/serveWebEdition.mjs',
    url: `${webUrl}/index.html`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe' as const,
  },
]

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: webUrl,
    trace: 'retain-on-failure',
    // The tests must see the app's own start, never a service worker's copy from an earlier run.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], browserName: 'chromium' } },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, browserName: 'chromium' } },
  ],
  webServer: servers,
})
