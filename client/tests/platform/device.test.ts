import { describe, expect, it, vi } from 'vitest'
import { isAndroid, isNativeShell, isPhoneBrowser } from '@/platform/device'

const ANDROID_BROWSER = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'

describe('where the application runs', () => {
  it.each([
    ['no shell bridge (a web page)', undefined, { native: false, android: false, phoneBrowser: true }],
    ['a bridge that is not an object', 'Capacitor', { native: false, android: false, phoneBrowser: true }],
    ['a bridge without its calls', {}, { native: false, android: false, phoneBrowser: true }],
    ['a web bridge', { isNativePlatform: () => false, getPlatform: () => 'web' }, { native: false, android: false, phoneBrowser: true }],
    [
      'the Android shell',
      { isNativePlatform: () => true, getPlatform: () => 'android' },
      { native: true, android: true, phoneBrowser: false },
    ],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, { native: true, android: false, phoneBrowser: false }],
  ])('with %s', (_, bridge, expected) => {
    vi.stubGlobal('Capacitor', bridge)
    vi.stubGlobal('navigator', { userAgent: ANDROID_BROWSER, maxTouchPoints: 5 })
    expect({ native: isNativeShell(), android: isAndroid(), phoneBrowser: isPhoneBrowser() }).toEqual(expected)
  })
})
