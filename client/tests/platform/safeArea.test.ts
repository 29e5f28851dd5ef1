import { beforeEach, describe, expect, it } from 'vitest'
import { publishSafeAreaInsets } from '@/platform/safeArea'

describe('safe-area values', () => {
  beforeEach(() => document.documentElement.removeAttribute('style'))

  it.each([
    [true, '24px'],
    [false, '0px'],
  ])('with the status bar over the page %s, tells the headers a status bar of %s', (overlays, height) => {
    publishSafeAreaInsets(overlays)
    const root = document.documentElement.style
    for (const side of ['top', 'left', 'bottom', 'right']) {
      expect(root.getPropertyValue(`--safe-area-inset-${side}`)).toBe(`max(env(safe-area-inset-${side}), 0px)`)
    }
    expect(root.getPropertyValue('--status-bar-height')).toBe(height)
  })
})
