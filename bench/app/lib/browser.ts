import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core'
import { chromiumFlags, chromiumPath } from './chromium.ts'

export async function launchBrowser(): Promise<Browser> {
  // Playwright passes its own headless switch; keep the other flags.
  const args = chromiumFlags().filter((f) => !f.startsWith('--headless'))
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

/** A mid-range Android phone's screen: Ionic takes the Material look, as on such a phone. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Mobile Safari/537.36',
}

/** A fresh context (a cold cache), holding `storageState` when one is given (a returning reader). */
export async function phoneContext(
  browser: Browser,
  size = phone.viewport,
  storageState?: BrowserContextOptions['storageState'],
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, viewport: size, serviceWorkers: 'block', ...(storageState ? { storageState } : {}) })
}

export async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page)
}

export interface NetworkProfile {
  name: string
  latencyMs: number
  downloadKbps: number
  uploadKbps: number
}

/** Lighthouse's mobile network profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const lighthouseMobile: NetworkProfile = {
  name: 'Lighthouse mobile (150 ms, 1.6 Mbps)',
  latencyMs: 150,
  downloadKbps: 1.6 * 1024,
  uploadKbps: 750,
}

/** The same profile as DevTools applies it per request ("Slow 4G"), which also pays for connection set-up. */
export const devtoolsMobile: NetworkProfile = {
  name: 'DevTools "Slow 4G" (562.5 ms, 1.44 Mbps)',
  latencyMs: 150 * 3.75,
  downloadKbps: 1.6 * 1024 * 0.9,
  uploadKbps: 750 * 0.9,
}

export const CPU_SLOWDOWN = 4

export async function throttle(session: CDPSession, network: NetworkProfile | null, cpu = CPU_SLOWDOWN): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (!network) return
  // A fresh browser context is a cold start already; the cache stays on, as on a phone,
  // so a picture that several articles share is fetched once.
  await session.send('Network.enable')
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: (network.downloadKbps * 1024) / 8,
    uploadThroughput: (network.uploadKbps * 1024) / 8,
  })
}

/** Waits until the page has drawn whatever the last change asked for. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  )
}
