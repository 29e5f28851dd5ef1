// Budget: a home screen nobody touches costs (almost) nothing. The main thread's task time is read
// from DevTools' metrics over 3-second windows at CPU 4×: with the home screen shown (the
// carousel's autoplay waiting for its next slide), and with another tab shown over it. The plain
// Ionic tabs app (bench/app/baseline) is measured the same way in the same run, for comparison.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { startApp } from './lib/app.ts'
import { buildBaseline, serveFolder } from './lib/baseline.ts'
import { cdp, launchBrowser, phoneContext, settled, throttle } from './lib/browser.ts'
import { finish, info, report } from './lib/report.ts'

const WINDOW_MS = 3000
const BUDGET_MS = 30

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
}

/** Main-thread task time over one window, and how many slide changes fell into it. */
async function busyOver(page: Page, session: CDPSession, windowMs = WINDOW_MS): Promise<{ ms: number; slides: number }> {
  const slidesBefore = await page.evaluate(() => window.__slideChanges)
  const before = await taskSeconds(session)
  await page.waitForTimeout(windowMs)
  const after = await taskSeconds(session)
  const slidesAfter = await page.evaluate(() => window.__slideChanges)
  return { ms: (after - before) * 1000, slides: slidesAfter - slidesBefore }
}

declare global {
  interface Window { __slideChanges: number }
}

/** The plain app's first tab left alone, then its second tab shown over it. */
async function plainIdle(browser: Browser, url: string): Promise<{ home: number; hidden: number }> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const session = await cdp(page)
    await throttle(session, null)
    await session.send('Performance.enable')
    await page.goto(`${url}/tab1`)
    await page.locator('ion-card-title').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(2000)
    await settled(page)
    const home = await busyOver(page, session)
    await page.locator('ion-tab-button', { hasText: 'Tab 2' }).click()
    await page.waitForTimeout(1500)
    const hidden = await busyOver(page, session)
    return { home: home.ms, hidden: hidden.ms }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'zelvan-bench-idle-'))
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    await buildBaseline(join(work, 'baseline'))
    const baseline = await serveFolder(join(work, 'baseline'))
    const plain = await plainIdle(browser, baseline.url).finally(() => baseline.close())

    const context = await phoneContext(browser)
    await context.addInitScript(() => {
      // A first start opens the tutorial over the screen; a returning reader's home screen is measured.
      localStorage.setItem('tutorialShown', 'true')
      window.__slideChanges = 0
      // Swiper marks the slide in view; count each time that mark moves.
      new MutationObserver((changes) => {
        for (const change of changes) {
          if (change.attributeName === 'class' && (change.target as Element).classList.contains('swiper-slide-active') && !(change.oldValue ?? '').includes('swiper-slide-active')) window.__slideChanges++
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true })
    })
    const page = await context.newPage()
    const session = await cdp(page)
    await throttle(session, null)
    await session.send('Performance.enable')
    await page.goto(`${app.url}/home`)
    await page.locator('.swiper-initialized').waitFor({ timeout: 30_000 })
    // Past the start-up: the slides out of view are drawn and the carousel measured at an idle moment.
    await page.waitForTimeout(2000)
    await settled(page)

    const home = await busyOver(page, session)
    report({ name: 'idle home screen, main thread busy', value: home.ms, unit: 'ms per 3 s', budget: BUDGET_MS, kind: 'atMost', baseline: plain.home, note: `${((home.ms / WINDOW_MS) * 100).toFixed(1)} %; ${home.slides} slide change(s) in the window; plain app ${plain.home.toFixed(1)} ms` })
    // Longer than one slide's delay, so that the cost of a slide change is in it.
    const longer = await busyOver(page, session, 3 * WINDOW_MS)
    info('same, over 9 s', `${longer.ms.toFixed(0)} ms (${((longer.ms / (3 * WINDOW_MS)) * 100).toFixed(1)} %), ${longer.slides} slide change(s)`)

    await page.locator('ion-tab-button', { hasText: 'Portali' }).click()
    await page.waitForTimeout(1500)
    const hidden = await busyOver(page, session)
    report({ name: 'home screen under another tab, main thread busy', value: hidden.ms, unit: 'ms per 3 s', budget: BUDGET_MS, kind: 'atMost', baseline: plain.hidden, note: `${hidden.slides} slide change(s); plain app ${plain.hidden.toFixed(1)} ms` })
    await context.close()
  } finally {
    await browser.close()
    await app.stop()
    await rm(work, { recursive: true, force: true })
  }
}

await main()
finish()
