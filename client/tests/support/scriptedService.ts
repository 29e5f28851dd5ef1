/**
 * For the screen-logic tests: a `fetch` whose answers the test hands out one request at a
 * time, so that the order of requests and what happens while one is open can be seen.
 */
import { vi } from 'vitest'
import type { Article } from '@/model/records'

export { article } from './fixtures'

export interface OpenRequest {
  url: string
  answer(response: Response | Error): Promise<void>
}

export const page = (data: Article[], nextCursor: string | null = null) =>
  new Response(JSON.stringify({ success: true, data, meta: { next_cursor: nextCursor } }), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  })

export const serverError = () => new Response('{"success":false}', { status: 500, statusText: 'Internal Server Error' })

/** Lets every pending promise callback run, so that the code under test reaches its next wait. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

export function scriptedService() {
  const open: OpenRequest[] = []
  const sent: string[] = []
  const fetchMock = vi.fn(
    (input: RequestInfo | URL) =>
      new Promise<Response>((resolve, reject) => {
        const url = String(input)
        sent.push(url)
        open.push({
          url,
          async answer(response) {
            open.splice(open.indexOf(this), 1)
            if (response instanceof Error) reject(response)
            else resolve(response)
            await settle()
          },
        })
      }),
  )
  vi.stubGlobal('fetch', fetchMock)

  /** The one open request whose address contains `part`. */
  function request(part: string): OpenRequest {
    const matching = open.filter((candidate) => candidate.url.includes(part))
    if (matching.length !== 1)
      throw new Error(`expected one open request for ${part}, found ${matching.length}: ${open.map((o) => o.url).join(', ')}`)
    return matching[0] as OpenRequest
  }

  return { open, sent, request }
}
