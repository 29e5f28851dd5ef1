/**
 * Browser tests in Debian's Chromium, in two suites:
 * - `tests/`: the built web edition alone, served by `web` (which builds client/dist first when
 *   stale); the news service is cut off or answers what a test needs.
 * - `service-tests/`: the real news service with the bundled sample portals, started by `service`
 *   on its own port with a throw-away database, serving that same build and the API.
 * Servers start in order, so the service finds the fresh build. Ports are chosen once, in the
 * runner, and handed to the workers through the environment.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './support/chromium'
import { freePort } from './support/freePort'

process.env.E2E_WEB_PORT ??= String(await freePort())
const webUrl = `http://127.0.0.1:${process.env.E2E_WEB_PORT}`
process.env.E2E_SERVICE_PORT ??= String(await freePort())
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT}`

const servers = [
  {
    name: 'web',
    command: 'node support/serveWebEdition.mjs',
    url: `${webUrl}/index.html`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe' as const,
  },
  {
    name: 'service',
    command: 'node support/throwawayService.mjs',
    url: `${serviceUrl}/healthz`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe' as const,
    // a signal the start script answers by removing its throw-away database
    gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 5000 },
  },
]

export default defineConfig({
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
    { name: 'phone', testDir: './tests', use: { ...devices['Pixel 7'], browserName: 'chromium' } },
    { name: 'desktop', testDir: './tests', use: { viewport: { width: 1280, height: 800 }, browserName: 'chromium' } },
    { name: 'service-phone', testDir: './service-tests', use: { ...devices['Pixel 7'], browserName: 'chromium', baseURL: serviceUrl } },
    {
      name: 'service-desktop',
      testDir: './service-tests',
      use: { viewport: { width: 1280, height: 800 }, browserName: 'chromium', baseURL: serviceUrl },
    },
  ],
  webServer: servers,
})
