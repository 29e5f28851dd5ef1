import { vi } from 'vitest'
import type { Article } from '@/model/records'

export function article(id: number, extra: Partial<Article> = {}): Article {
  return {
    id,
    title: `Naslov ${id}`,
    link: `https://portal.example/vest/${id}`,
    image: `https://portal.example/img/${id}.jpg`,
    thumb: `https://portal.example/thumb/${id}.jpg`,
    favicon: 'https://portal.example/favicon.ico',
    publisher: 'Portal',
    publish_date: '30.12.2026. 10:00',
    ...extra,
  }
}

export const envelope = (data: unknown[], nextCursor?: string | null) =>
  JSON.stringify(nextCursor === undefined ? { success: true, data } : { success: true, data, meta: { next_cursor: nextCursor } })

export const json = (body: string, status = 200, statusText = 'OK') =>
  new Response(body, { status, statusText, headers: { 'Content-Type': 'application/json' } })

/** A scripted service: each request's path and query after "/api" go to `answer`. */
export function scriptFetch(answer: (path: string) => Response | Promise<Response>) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input))
    return answer(decodeURIComponent(url.pathname.replace(/^.*?\/api/, '') + url.search))
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/** A promise with its resolver, to hold a reply back until the test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}
