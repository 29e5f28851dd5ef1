import { beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ open: vi.fn(), share: vi.fn() }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.open } }))
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }))

const { openInAppBrowser } = await import('@/platform/inAppBrowser')
const { shareLink } = await import('@/platform/share')
const { sharePayload } = await import('@/composables/articleActions')
const { AppWebHost } = await import('@/model/config')
const { article } = await import('../support/fixtures')

beforeEach(() => {
  // the phone shell's bridge, which the shell puts on the page
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' })
  native.open.mockReset().mockResolvedValue(undefined)
  native.share.mockReset().mockResolvedValue({})
})

describe('on the phone', () => {
  it('opens the in-app browser as a new window in the popover presentation', async () => {
    await openInAppBrowser('https://portal.example/vest/1')
    expect(native.open).toHaveBeenCalledWith({ url: 'https://portal.example/vest/1', windowName: '_blank', presentationStyle: 'popover' })
  })

  it('hands the share sheet the four values', async () => {
    await shareLink(sharePayload(article(1)))
    expect(native.share).toHaveBeenCalledWith({
      title: `Podeljeno preko aplikacije Zelvan (${AppWebHost})`,
      text: 'Naslov 1',
      url: 'https://portal.example/vest/1',
      dialogTitle: 'Podeli ovo sa prijateljima',
    })
  })

  it.each([
    ['the browser', () => openInAppBrowser('https://portal.example/'), native.open, 'Error opening link:'],
    ['the share sheet', () => shareLink(sharePayload(article(1))), native.share, 'Error sharing article:'],
  ])('logs a failure of %s and never rejects', async (_, act, plugin, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    plugin.mockRejectedValue(new Error('Share canceled'))
    await act()
    expect(error).toHaveBeenCalledWith(line, expect.any(Error))
  })

  it.each(['javascript:alert(1)', 'intent://x', 'file:///data/x', '', 'not a link'])('neither opens nor shares %j', async (link) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await openInAppBrowser(link)
    await shareLink(sharePayload(article(1, { link })))
    expect(native.open).not.toHaveBeenCalled()
    expect(native.share).not.toHaveBeenCalled()
  })
})
