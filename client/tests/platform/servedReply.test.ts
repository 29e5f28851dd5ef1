import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The reply the news service wrote into the home screen's page: taken in place of the first
// request of the newest articles, exactly once, and only from a page fresh from the service.

const REPLY = {
  success: true,
  data: [{ id: 7, title: 'Kraj </script i <!-- "navodnici" & \'apostrofi\'', link: 'https://portal.example/7' }],
}
/** As the service writes it: `<`, `>` and `&` as JSON escapes. */
const blockText = JSON.stringify(REPLY).replace(/[<>&]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

function servePage(path = '/articles/latest/10', type = 'application/json'): void {
  document.body.innerHTML = `<div id="app"></div><script type="${type}" id="first-paint-latest" data-path="${path}">${blockText}</script>`
}

function pageCameFrom(transferSize: number): void {
  vi.spyOn(performance, 'getEntriesByType').mockImplementation((type: string) =>
    type === 'navigation' ? [{ transferSize } as unknown as PerformanceEntry] : [],
  )
}

describe('the served reply at start-up', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    vi.resetModules()
    history.replaceState(null, '', '/home')
    fetchMock = vi.fn(async () => Response.json({ success: true, data: [{ id: 1, title: 'from the network' }] }))
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  async function start() {
    await import('@/app/startEarly')
    return import('@/model/newsService')
  }
  const askedFor = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)).pathname)

  it("answers the first newest-articles request with the page's reply, sends none, and leaves the page", async () => {
    servePage()
    pageCameFrom(4200)
    const service = await start()
    expect(askedFor()).toEqual(['/api/publishers'])
    expect(document.getElementById('first-paint-latest')).toBeNull()
    const reply = await service.requestLatestArticles(10)
    expect(reply).toMatchObject({ accepted: true, body: REPLY })
    expect(reply.accepted && reply.data[0]?.title).toBe(REPLY.data[0]!.title)
    // taken once: the next asks the service
    await service.requestLatestArticles(10)
    expect(askedFor()).toEqual(['/api/publishers', '/api/articles/latest/10'])
  })

  it.each([
    ['the page came out of a cache', () => (servePage(), pageCameFrom(0))],
    ['the reply is for another request', () => (servePage('/articles/latest/20'), pageCameFrom(4200))],
    ['the block is not a data block', () => (servePage('/articles/latest/10', 'text/plain'), pageCameFrom(4200))],
    ['the page has none', () => ((document.body.innerHTML = '<div id="app"></div>'), pageCameFrom(4200))],
  ])('asks the service as ever when %s', async (_case, arrange) => {
    arrange()
    const service = await start()
    expect(askedFor()).toEqual(['/api/publishers', '/api/articles/latest/10'])
    await expect(service.requestLatestArticles(10)).resolves.toMatchObject({ accepted: true, data: [{ title: 'from the network' }] })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('a served reply that is not accepted counts as one, as a reply from the network would', async () => {
    document.body.innerHTML =
      '<script type="application/json" id="first-paint-latest" data-path="/articles/latest/10">{"success":false}</script>'
    pageCameFrom(4200)
    const service = await start()
    await expect(service.requestLatestArticles(10)).resolves.toMatchObject({ accepted: false })
  })
})
