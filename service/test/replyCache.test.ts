import { describe, expect, it } from 'vitest'
import { ReplyCache } from '../src/api/replyCache'

describe('ReplyCache', () => {
  it('keeps a reply until the next commit', () => {
    const cache = new ReplyCache()
    cache.set('/a', cache.generation, '{"x":1}')
    expect(cache.get('/a')?.payload.toString()).toBe('{"x":1}')
    cache.invalidate()
    expect(cache.get('/a')).toBeUndefined()
  })

  it('does not keep a reply that was computed across a commit', () => {
    const cache = new ReplyCache()
    const before = cache.generation
    cache.invalidate() // an ingestion commit lands while the reply is being computed
    const entry = cache.set('/a', before, '{"stale":true}')
    expect(entry.etag).toMatch(/^".+"$/)
    expect(cache.get('/a')).toBeUndefined()
  })

  it('drops its replies when the stored generation moves, and only then', async () => {
    const cache = new ReplyCache()
    let stored = '7'
    await cache.check(async () => stored)
    cache.set('/a', cache.generation, '{}')
    await cache.check(async () => stored)
    expect(cache.get('/a')).toBeDefined()
    stored = '8' // another process committed
    await cache.check(async () => stored)
    expect(cache.get('/a')).toBeUndefined()
  })

  it('computes a reply once for the requests that ask for it at once, and anew after a commit', async () => {
    const cache = new ReplyCache()
    let computed = 0
    let finish: (payload: string) => void = () => {}
    const compute = () => {
      computed++
      return new Promise<string>((resolve) => (finish = resolve))
    }
    const first = cache.fill('/a', compute)
    const second = cache.fill('/a', compute)
    cache.invalidate()
    const third = cache.fill('/a', compute)
    expect(computed).toBe(2)
    finish('{"new":true}')
    expect((await third).payload.toString()).toBe('{"new":true}')
    expect(cache.get('/a')?.payload.toString()).toBe('{"new":true}')
    void first
    void second
  })
})
