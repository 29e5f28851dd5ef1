/*
 * Imports the start-up chunk under different page states and checks when its two requests leave
 * and what `sentAhead` holds. The requests belong to the module's own run, so the page, the paints
 * and `fetch` must be arranged before the dynamic import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { paint, scriptPaints } from '../support/paints'

// The start-up's requests go out as the first chunk runs, unless the served drawing's picture has
// not been painted yet: then they wait for that paint, and the rest of start-up waits with them.

describe("the start-up's requests sent ahead", () => {
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    // Without this a later import would return the cached module, and nothing would be sent again.
    vi.resetModules()
    history.replaceState(null, '', '/home')
    fetchMock = vi.fn(async () => Response.json({ success: true, data: [] }))
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })
  const askedFor = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)).pathname)

  function servedDrawing(): HTMLImageElement {
    document.body.innerHTML =
      '<div id="boot"><div class="boot__picture"><img src="/p.webp" elementtiming="first-drawing"></div></div><div id="app"></div>'
    const picture = document.querySelector('img')!
    // An own property hides the prototype's getter, so the picture counts as not loaded yet.
    Object.defineProperty(picture, 'complete', { value: false })
    return picture
  }

  it("wait for the served drawing's picture to be painted", async () => {
    const picture = servedDrawing()
    scriptPaints()
    const { sentAhead } = await import('@/app/startEarly')
    expect(askedFor()).toEqual([])
    paint(picture)
    await sentAhead
    expect(askedFor()).toEqual(['/api/publishers', '/api/articles/latest/10'])
  })

  it.each([
    ['the picture was painted before the chunk ran', () => scriptPaints([servedDrawing()])],
    ['the page has no served drawing', () => ((document.body.innerHTML = '<div id="boot"></div><div id="app"></div>'), scriptPaints())],
  ])('go out at once when %s', async (_case, arrange) => {
    arrange()
    const { sentAhead } = await import('@/app/startEarly')
    // `null` instead of a promise: the rest of start-up has nothing to wait for.
    expect(sentAhead).toBeNull()
    expect(askedFor()).toEqual(['/api/publishers', '/api/articles/latest/10'])
  })
})
