import { describe, expect, it } from 'vitest'
import { ReplyCache } from '../src/api/replyCache'

describe('ReplyCache', () => {
  it('keeps a reply until the next commit', () => {
    const cache = new ReplyCache()
    cache.set('/a', cache.generation, '{"x":1}')
    expect(cache.get('/a')?.payload).toBe('{"x":1}')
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

  it('keeps nothing when this process does not ingest', () => {
    const cache = new ReplyCache(false)
    cache.set('/a', cache.generation, '{}')
    expect(cache.get('/a')).toBeUndefined()
  })
})
