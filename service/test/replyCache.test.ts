/*
 * Exercises a cache of computed replies through its public methods, with a new instance for each
 * test. A reply is stored against the generation read before it was computed; invalidate(), or
 * check() meeting a changed stored value, ends that generation and get() no longer finds the
 * reply. fill() shares one computation among simultaneous askers and may answer with the previous
 * reply while a new one is pending. Addresses are shortcuts to keys, with a limit of their own.
 */
import zlib from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { MAX_ADDRESSES, MAX_ENTRIES, ReplyCache } from '../src/api/replyCache'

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
    // The caller still gets a usable entry with an etag to answer its own request; only the
    // keeping is refused, because `before` is no longer the current generation.
    const entry = cache.set('/a', before, '{"stale":true}')
    expect(entry.etag).toMatch(/^".+"$/)
    expect(cache.get('/a')).toBeUndefined()
  })

  it('drops its replies when the stored generation moves, and only then', async () => {
    const cache = new ReplyCache()
    let stored = '7'
    // The first check comes before anything is stored, so meeting '7' for the first time has no
    // reply to drop.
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
    // Each compute overwrites `finish`, so after the third fill it resolves that computation
    // alone. The promise behind `first` and `second` never settles, and awaiting either would hang
    // the test.
    let finish: (payload: string) => void = () => {}
    const compute = () => {
      computed++
      return new Promise<string>((resolve) => (finish = resolve))
    }
    const first = cache.fill('/a', compute)
    const second = cache.fill('/a', compute)
    cache.invalidate()
    const third = cache.fill('/a', compute)
    // Nothing is awaited before this line, so fill() has to call compute synchronously: once for
    // `first` and `second` together, and once for `third`.
    expect(computed).toBe(2)
    finish('{"new":true}')
    expect((await third).payload.toString()).toBe('{"new":true}')
    expect(cache.get('/a')?.payload.toString()).toBe('{"new":true}')
    void first
    void second
  })

  it('answers from before the commit only while the new reply is being computed', async () => {
    const cache = new ReplyCache()
    await cache.fill('/a', async () => '{"old":true}')
    cache.invalidate()
    let finish: (payload: string) => void = () => {}
    // Left pending on purpose: the fill below must find a computation under way as well as an
    // earlier reply.
    const computing = cache.fill('/a', () => new Promise<string>((resolve) => (finish = resolve)))
    // Another request meanwhile gets the earlier reply rather than waiting.
    expect((await cache.fill('/a', async () => '{"unused":true}')).payload.toString()).toBe('{"old":true}')
    finish('{"new":true}')
    expect((await computing).payload.toString()).toBe('{"new":true}')
    expect((await cache.fill('/a', async () => '{"unused":true}')).payload.toString()).toBe('{"new":true}')
    // A key not asked for again is forgotten at the next commit: it is never older than one.
    cache.invalidate()
    cache.invalidate()
    // get() finds nothing after a single commit either. The fill below is the real proof, since it
    // would answer '{"new":true}' if the earlier reply were still held.
    expect(cache.get('/a')).toBeUndefined()
    expect((await cache.fill('/a', async () => '{"newest":true}')).payload.toString()).toBe('{"newest":true}')
  })

  it('when full, lets the least recently used reply go, not the ones still read', () => {
    const cache = new ReplyCache()
    cache.set('/hot', cache.generation, '{"hot":true}')
    for (let i = 0; i < MAX_ENTRIES * 3; i++) {
      cache.set(`/rare/${i}`, cache.generation, '{}')
      // At most 100 newer replies arrive between two reads of '/hot', so it outlives the flood as
      // long as MAX_ENTRIES is above 100.
      if (i % 100 === 0) cache.get('/hot')
    }
    expect(cache.size).toBe(MAX_ENTRIES)
    expect(cache.get('/hot')?.payload.toString()).toBe('{"hot":true}')
    expect(cache.get(`/rare/${MAX_ENTRIES * 3 - 1}`)).toBeDefined()
    expect(cache.get('/rare/0')).toBeUndefined()
  })

  it('compresses a reply once per coding, on first asking, and keeps the forms with it', () => {
    const cache = new ReplyCache()
    const entry = cache.set('/a', cache.generation, JSON.stringify({ data: 'Vest dana. '.repeat(200) }))
    // The spies still run the real functions. They are set after cache.set(), so a count of one
    // also shows that the compression waited for the first request.
    const brotli = vi.spyOn(zlib, 'brotliCompressSync')
    const gzip = vi.spyOn(zlib, 'gzipSync')
    try {
      const forms = [1, 2, 3].map(() => [cache.get('/a')!.representation('br'), cache.get('/a')!.representation('gzip')])
      expect(brotli).toHaveBeenCalledTimes(1)
      expect(gzip).toHaveBeenCalledTimes(1)
      expect(forms[2]![0]).toBe(forms[0]![0])
      expect(zlib.brotliDecompressSync(forms[0]![0]!.body)).toEqual(entry.payload)
      expect(zlib.gunzipSync(forms[0]![1]!.body)).toEqual(entry.payload)
      // The plain, brotli and gzip bodies differ in their bytes, so each needs its own etag.
      expect(new Set([entry.etag, forms[0]![0]!.etag, forms[0]![1]!.etag]).size).toBe(3)
    } finally {
      brotli.mockRestore()
      gzip.mockRestore()
    }
  })

  it('answers an address seen before through its key, and a flood of addresses pushes out shortcuts only', () => {
    const cache = new ReplyCache()
    cache.set('o latest 5', cache.generation, '{"latest":5}')
    cache.remember('o/api/articles/latest/5', 'o latest 5')
    expect(cache.byAddress('o/api/articles/latest/5')?.payload.toString()).toBe('{"latest":5}')
    // Every junk address is new but leads to the same key, so the address limit is reached while
    // the cache still holds one reply.
    for (let i = 0; i < MAX_ADDRESSES + 500; i++) cache.remember(`o/api/articles/latest/5?junk=${i}`, 'o latest 5')
    expect(cache.addressCount).toBe(MAX_ADDRESSES)
    expect(cache.size).toBe(1)
    expect(cache.get('o latest 5')).toBeDefined()
    // The shortcut went, not the reply: the address is answered by the validated path again.
    expect(cache.byAddress('o/api/articles/latest/5')).toBeUndefined()
    // After a commit an address leads to no reply until one is computed anew.
    cache.remember('o/api/articles/latest/5', 'o latest 5')
    cache.invalidate()
    expect(cache.byAddress('o/api/articles/latest/5')).toBeUndefined()
  })
})
