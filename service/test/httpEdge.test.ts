/** The HTTP server's edge, through a real listening server: which hosts it answers, and the shape of every refusal. */
import net from 'node:net'
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../src/service'
import { testService } from './helpers'

/**
 * A reply split by hand from the bytes of the socket. Header names are in lower case, and a name
 * sent twice keeps only its last value.
 */
interface RawReply {
  status: number
  headers: Record<string, string>
  body: string
}

/** Sends `head` (request line and headers) as written, and reads the whole reply. */
function raw(port: number, head: string): Promise<RawReply> {
  // A bare socket is used because an HTTP client would add or refuse parts of these requests:
  // several cases need a missing Host, an HTTP/1.0 line or a control character in the request line
  // to go out unchanged.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    // A socket that fails also emits `close` afterwards. The promise is settled by then, so the
    // `resolve` below has no effect.
    socket.on('error', reject)
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      // Only the first blank line ends the headers. The other pieces are joined again with the
      // same separator, so a body that holds a blank line stays whole. A connection closed without
      // a reply gives a status of NaN, which matches no expected status.
      const [top = '', ...rest] = text.split('\r\n\r\n')
      const [statusLine = '', ...lines] = top.split('\r\n')
      // Cut at the first colon only, so that values with colons of their own, such as a date with
      // a time or an address with a port, are not shortened.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') })
    })
    // `head` comes without its last line break, which is added here together with the blank line
    // that ends the headers. `Connection: close` matters because the promise resolves only when
    // the server closes the connection; a connection kept alive would leave the test waiting.
    socket.end(`${head}\r\nConnection: close\r\n\r\n`)
  })
}

/**
 * Starts a service of its own on a free port that the system picks (port 0). `flags` are spread
 * last, so a value from the caller replaces the one set here. The caller has to close
 * `service.app`.
 */
async function listening(flags: Record<string, string> = {}) {
  const { service } = await testService([{ id: 1, feeds: ['rss1-rdf.xml'] }], { 'allowed-hosts': '', ...flags })
  await service.app.listen({ host: '127.0.0.1', port: 0 })
  // The port can be read only after `listen` has finished, since the system chooses it then.
  return { service, port: (service.app.server.address() as net.AddressInfo).port }
}

/**
 * The host is written into the header as given, with no check or encoding, so malformed values
 * reach the server too.
 */
const get = (port: number, host: string, path = '/api/publishers?v') => raw(port, `GET ${path} HTTP/1.1\r\nHost: ${host}`)

describe('hosts', () => {
  let service: Service
  let port: number
  beforeAll(async () => ({ service, port } = await listening()))
  afterAll(() => service.app.close())

  // PORT and HOSTNAME are filled in inside the test, because this table is built before
  // `beforeAll` has a port to give. The refused rows include near misses: the right address with a
  // wrong port, `localhost` with no port, and the right address placed before an `@`.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['[::1]:PORT', 200],
    ['HOSTNAME:PORT', 200],
    ['evil.example', 421],
    ['evil.example:PORT', 421],
    ['127.0.0.1:1', 421],
    ['localhost', 421],
    ['127.0.0.1:PORT@evil.example', 421],
    ['', 421],
  ])('Host %j → %i', async (host, status) => {
    // The machine's name is sent as the system spells it, while the icon address below is expected
    // in lower case, so a name with capitals has to be accepted as well.
    const reply = await get(port, host.replace('PORT', String(port)).replace('HOSTNAME', os.hostname()))
    expect(reply.status).toBe(status)
    const body = JSON.parse(reply.body) as { success: boolean; data: { icon: string }[]; error?: string }
    if (status === 200)
      expect(body.data[0]?.icon).toBe(
        `http://${host.replace('PORT', String(port)).replace('HOSTNAME', os.hostname().toLowerCase())}/media/p1.webp`,
      )
    else expect(body).toEqual({ success: false, error: 'Unknown host' })
  })

  it('answers the hosts that ZELVAN_ALLOWED_HOSTS names, and those only', async () => {
    // A name without a port matches whatever port the request gives, so `news.example:1234` is
    // answered. A name with a port matches that port alone, so `api.news.example` without 8443 is
    // refused. The list replaces the default hosts: even the address the server listens on gets
    // 421.
    const named = await listening({ 'allowed-hosts': 'news.example, api.news.example:8443' })
    try {
      expect((await get(named.port, 'news.example:1234')).status).toBe(200)
      expect((await get(named.port, 'api.news.example:8443')).status).toBe(200)
      expect((await get(named.port, 'api.news.example')).status).toBe(421)
      expect((await get(named.port, `127.0.0.1:${named.port}`)).status).toBe(421)
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the server listening.
      await named.service.app.close()
    }
  })

  it('builds picture addresses from PUBLIC_URL alone when it is set, and answers its host', async () => {
    const pub = await listening({ 'public-url': 'https://vesti.example' })
    try {
      // 443 is the default port of https, so the public host is answered with it and without it.
      // The listening address still works beside it. A refusal carries no `data`, so reading
      // `data[0]` below also fails the test when one of these hosts is turned away.
      for (const host of [`127.0.0.1:${pub.port}`, 'vesti.example', 'vesti.example:443']) {
        const reply = await get(pub.port, host)
        expect(JSON.parse(reply.body).data[0].icon).toBe('https://vesti.example/media/p1.webp')
      }
      expect((await get(pub.port, 'evil.example')).status).toBe(421)
    } finally {
      await pub.service.app.close()
    }
  })
})

describe('refusals', () => {
  let service: Service
  let port: number
  beforeAll(async () => ({ service, port } = await listening()))
  afterAll(() => service.app.close())

  // Just over the limit of 1,000 that the case names. It is kept in a constant because the same
  // text is both sent and looked for in the reply.
  const long = 'a'.repeat(1100)
  // The Host each request names: the listening address unless the case gives one (null: none).
  it.each<[string, string, number, string, (string | null)?]>([
    ['bad percent-encoding in the path', 'GET /api/articles/search/%E0%A4%A? HTTP/1.1', 400, '%E0%A4%A'],
    ['a lone percent sign', 'GET /%zz HTTP/1.1', 400, '%zz'],
    ['a path segment over 1,000 characters', `GET /api/articles/search/${long}? HTTP/1.1`, 414, long],
    ['headers over 16 KB', `GET /api/publishers?v HTTP/1.1\r\nX-Big: ${'b'.repeat(20_000)}`, 431, 'bbbbbbbb'],
    ['a malformed request line', 'GET /api/publishers?v\u0001 HTTP/1.1', 400, 'publishers'],
    ['OPTIONS without Origin', 'OPTIONS /api/publishers HTTP/1.1', 400, 'publishers'],
    ['OPTIONS without a requested method', 'OPTIONS /api/publishers HTTP/1.1\r\nOrigin: capacitor://localhost', 400, 'publishers'],
    ['an unknown address', 'GET /api/nothing/here-xyz HTTP/1.1', 404, 'here-xyz'],
    ['a method that is not served', 'DELETE /api/publishers HTTP/1.1', 404, 'publishers'],
    ['an HTTP/1.1 request without Host', 'GET /api/publishers?v HTTP/1.1', 400, 'publishers', null],
    ['an HTTP/1.0 request without Host', 'GET /api/publishers?v HTTP/1.0', 400, 'publishers', null],
    ['an unknown host', 'GET /api/publishers?v HTTP/1.1', 421, 'evil', 'evil.example'],
    ['a bad id', 'GET /api/articles/latest/Infinity HTTP/1.1', 400, 'Infinity'],
  ])('%s: the protocol’s error reply, without the request in it', async (_name, head, status, echo, host = `127.0.0.1:${port}`) => {
    // Host goes in right after the request line and before the case's own headers. The default of
    // `host` applies only to a value left out (undefined), so null passes through and leaves the
    // header away.
    const [line, ...headers] = head.split('\r\n')
    const reply = await raw(port, [line, ...(host === null ? [] : [`Host: ${host}`]), ...headers].join('\r\n'))
    expect(reply.status).toBe(status)
    // An error is never kept by a cache in front: the next request may well succeed.
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    const parsed = JSON.parse(reply.body) as Record<string, unknown>
    // The list of keys is exact: a further field beside these two, such as a status code or a
    // message from the framework, fails the test.
    expect(Object.keys(parsed).sort()).toEqual(['error', 'success'])
    expect(parsed.success).toBe(false)
    expect(typeof parsed.error).toBe('string')
    // `echo` is a piece of the request, taken from its path, a header or the Host. Finding it in
    // the body would mean that the reply repeats what the client sent.
    expect(reply.body).not.toContain(echo)
  })

  // The last column is the expected `access-control-allow-origin`, where undefined means that the
  // header is absent. Another origin is not refused by status: it gets the usual 200 or 204
  // without that header, and the browser then withholds the reply from the page.
  it.each([
    ['no Origin', 'GET /api/publishers?v HTTP/1.1', 200, undefined],
    ['the phone shell', 'GET /api/publishers?v HTTP/1.1\r\nOrigin: capacitor://localhost', 200, 'capacitor://localhost'],
    ['another origin', 'GET /api/publishers?v HTTP/1.1\r\nOrigin: https://evil.example', 200, undefined],
    [
      'a preflight of the phone shell',
      'OPTIONS /api/publishers HTTP/1.1\r\nOrigin: capacitor://localhost\r\nAccess-Control-Request-Method: GET',
      204,
      'capacitor://localhost',
    ],
    [
      'a preflight of another origin',
      'OPTIONS /api/publishers HTTP/1.1\r\nOrigin: https://evil.example\r\nAccess-Control-Request-Method: GET',
      204,
      undefined,
    ],
    ['a missing address, from the phone shell', 'GET /api/nothing HTTP/1.1\r\nOrigin: capacitor://localhost', 404, 'capacitor://localhost'],
  ])('CORS, %s: %i, allowed origin %s, and a reply that varies by Origin', async (_name, head, status, allowed) => {
    const [line, ...headers] = head.split('\r\n')
    const reply = await raw(port, [line, `Host: 127.0.0.1:${port}`, ...headers].join('\r\n'))
    expect(reply.status).toBe(status)
    expect(reply.headers['access-control-allow-origin']).toBe(allowed)
    // A cache in front must never hand one origin's reply to another.
    expect(reply.headers.vary).toMatch(/\bOrigin\b/)
    // Both preflights list the methods, including the one whose origin is not allowed.
    if (status === 204) expect(reply.headers['access-control-allow-methods']).toBe('GET, HEAD')
  })

  it('still answers a CORS preflight of the phone shell', async () => {
    const reply = await raw(
      port,
      `OPTIONS /api/publishers HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: capacitor://localhost\r\nAccess-Control-Request-Method: GET`,
    )
    expect(reply.status).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost')
  })
})

describe('a kept reply', () => {
  let service: Service
  let port: number
  beforeAll(async () => {
    // Enough articles for a reply that is kept compressed too.
    const feeds = ['rss1-rdf.xml', 'rss2-basic.xml', 'atom-basic.xml', 'latin-windows-1250.xml', 'cyrillic-windows-1251.xml']
    ;({ service } = await testService([{ id: 1, feeds }], { 'allowed-hosts': '' }))
    // Polled before the port opens, so that the replies compared below already have articles in
    // them.
    await service.scheduler.pollAll()
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    port = (service.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => service.app.close())

  // Expected on each reply of the table, 304 included. Together with the extra names of a row this
  // is the complete list, so a header that appears or disappears in either form fails the test.
  const ALWAYS = ['cache-control', 'connection', 'date', 'etag', 'referrer-policy', 'vary', 'x-content-type-options']
  const BODY = ['content-length', 'content-type']
  const path = '/api/articles/latest/20'
  // The tag of each form, learnt from its first reply.
  const tags: Record<string, string> = {}

  // The order of the rows matters. The 304 rows send tags that the first two GET rows have stored
  // in `tags`; run alone, they would have no tag to send.
  it.each<[string, string, number, string[]]>([
    ['GET', '', 200, BODY],
    ['GET', 'Accept-Encoding: br', 200, [...BODY, 'content-encoding']],
    ['HEAD', '', 200, BODY],
    ['GET', 'Origin: capacitor://localhost', 200, [...BODY, 'access-control-allow-origin']],
    ['GET', 'Origin: https://evil.example', 200, BODY],
    ['GET', 'If-None-Match: TAG', 304, []],
    ['GET', 'Accept-Encoding: br\r\nIf-None-Match: TAG-br\r\nOrigin: capacitor://localhost', 304, ['access-control-allow-origin']],
  ])('%s with %j, computed and then from the cache: %i with the same headers', async (method, extra, status, more) => {
    // An empty `extra` adds no line at all, since a blank one would end the headers too early.
    const head = `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}${extra ? `\r\n${extra}` : ''}`
    const replies = []
    for (const round of [0, 1]) {
      // Dropped first, so that the first reply is computed and the second is the kept one.
      if (round === 0) service.cache.invalidate()
      // `TAG-br` becomes the tag of the compressed form and `TAG` that of the plain one. The
      // replacement is a function, so the tag goes in literally, even if it held a `$`.
      replies.push(
        await raw(
          port,
          head.replace(/TAG(-br)?/, (_, br: string | undefined) => tags[br ? 'br' : 'plain'] ?? ''),
        ),
      )
    }
    const [first, second] = replies as [RawReply, RawReply]
    for (const reply of [first, second]) {
      expect(reply.status).toBe(status)
      expect(Object.keys(reply.headers).sort()).toEqual([...ALWAYS, ...more].sort())
      expect(reply.headers.vary).toBe('Origin, Accept-Encoding')
      expect(reply.headers['cache-control']).toMatch(/^public, max-age=\d+$/)
      if (status === 304 || method === 'HEAD') expect(reply.body).toBe('')
    }
    // `date` is left out because the two replies may fall into different seconds. The remaining
    // headers, the tag and the length among them, must be equal.
    const { date: _d1, ...firstHeaders } = first.headers
    const { date: _d2, ...secondHeaders } = second.headers
    expect(secondHeaders).toEqual(firstHeaders)
    expect(second.body).toBe(first.body)
    // Only full GET replies without an Origin teach a tag: the first row fills `plain` and the
    // second fills `br`.
    if (status === 200 && method === 'GET' && !extra.startsWith('Origin'))
      tags[more.includes('content-encoding') ? 'br' : 'plain'] = first.headers.etag!
    // HEAD must announce the length that GET would send. It is counted in bytes, because a letter
    // such as `š` is one character but two bytes in UTF-8.
    if (method === 'HEAD')
      expect(first.headers['content-length']).toBe(String(Buffer.byteLength((await raw(port, head.replace('HEAD', 'GET'))).body)))
  })
})

describe('a failure inside', () => {
  it('answers 500 in the protocol’s shape, never with the inner error’s text', async () => {
    // This test has its own service, because the table it takes away would break other tests that
    // shared the database.
    const { service, port } = await listening()
    try {
      // A real fault of the store: the table the route reads is gone.
      await service.database.db.schema.alterTable('category').renameTo('category_gone').execute()
      const reply = await raw(port, `GET /api/categories/popular/ HTTP/1.1\r\nHost: 127.0.0.1:${port}`)
      expect(reply.status).toBe(500)
      expect(reply.headers['cache-control']).toBe('no-store')
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(JSON.parse(reply.body)).toEqual({ success: false, error: 'Internal server error' })
      // SQLite's own message for this fault names the missing table, so these words would show up
      // if the inner error reached the client.
      expect(reply.body).not.toMatch(/category|table|sqlite/i)
    } finally {
      await service.app.close()
    }
  })
})
