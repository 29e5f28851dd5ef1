/**
 * Picture bytes of one home screen, fetched through the service: the carousel's cards
 * (`/articles/latest/10`) and the first page of the favourite feed, as cards ("grid") and as
 * rows ("list", the first article a card). Before: the pictures the feeds name, as stored;
 * after: the service's resized copies that the records now name. Two sets of portals: the
 * bundled sample and a generated one whose feeds name portal-sized photographs (1600 × 900 JPEG)
 * on a local server. Budget: after ≤ before in every case. Then the pictures of a quick host
 * while twelve hosts hold theirs unanswered, beside the same with no slow host: p95 ≤ 1.5×.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pino from 'pino'
import sharp from 'sharp'
import { loadConfig } from '../../service/src/config'
import { createService } from '../../service/src/service'
import { percentile, report } from './budget'

/**
 * The picture addresses of an article as its database row holds them, which is the "before" side
 * of the comparison.
 */
interface Row {
  id: number
  image: string
  thumb: string
}
/**
 * The same fields as a reply of the API gives them, which is the "after" side. The two shapes
 * match, so that one layout can be picked from either.
 */
interface Listed {
  id: number
  image: string
  thumb: string
}

/**
 * Reads the whole body and counts its bytes. An empty address, an article with no picture, counts
 * as 0, while a failed reply throws, since a missing picture would otherwise pass for a small one.
 */
async function bytesOf(address: string): Promise<number> {
  if (address === '') return 0
  const reply = await fetch(address)
  if (!reply.ok) throw new Error(`${address}: HTTP ${reply.status}`)
  return (await reply.arrayBuffer()).byteLength
}

/**
 * Each call has its own folder for database and image cache, so nothing stored for one set of
 * portals is there for the next. `flags` is spread last and therefore wins over the defaults given
 * here.
 */
async function measure(name: string, flags: Record<string, string>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-bench-pictures-'))
  const config = loadConfig(
    {},
    {
      db: path.join(dir, 'p.sqlite'),
      port: '0',
      ingest: 'sync',
      'web-root': path.join(dir, 'none'),
      'image-cache': path.join(dir, 'images'),
      ...flags,
    },
  )
  const service = await createService(config, pino({ level: 'silent' }))
  // The poll is awaited before any list is asked for, so that the replies below have articles to
  // show.
  await service.scheduler.pollAll()
  const origin = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const get = async (p: string) => ((await (await fetch(origin + p)).json()) as { data: Listed[] }).data
  const publishers = (await get('/api/publishers?v')) as unknown as { id: number; selected: boolean }[]
  // The index is taken after the filter, so the parameters count up without gaps: if only portals
  // 3 and 7 are selected, this gives `favorite_publishers[0]=3&favorite_publishers[1]=7`.
  const favourites = publishers
    .filter((p) => p.selected)
    .map((p, i) => `favorite_publishers[${i}]=${p.id}`)
    .join('&')
  const slider = await get('/api/articles/latest/10')
  const feed = await get(`/api/articles/my-articles?${favourites}`)
  // Keyed by `Number(id)` to match the numeric ids of the JSON replies. The `rows.get(a.id)!`
  // lookups below count on every listed article having its row here.
  const rows = new Map(
    (await service.database.db.selectFrom('article').select(['id', 'image', 'thumb']).execute()).map((r) => [Number(r.id), r as Row]),
  )
  // A stored address may be a path on the service itself, and `fetch` needs it absolute.
  const stored = (address: string) => (address.startsWith('/') ? origin + address : address)
  // Fetches all pictures of a layout at once; one failure rejects the whole sum. A picture that is
  // in both the carousel and the feed is counted twice, on the "before" side as on the "after"
  // side.
  const sum = async (addresses: string[]) => (await Promise.all(addresses.map(bytesOf))).reduce((a, b) => a + b, 0)
  // Both sides take the same field of the same articles in the same order, so the ratio compares
  // like with like. With 10 carousel cards and 20 feed articles, "grid" adds up 30 images, and
  // "list" 11 images and 19 thumbs.
  const layouts = {
    grid: { before: [...slider, ...feed].map((a) => stored(rows.get(a.id)!.image)), after: [...slider, ...feed].map((a) => a.image) },
    list: {
      before: [
        ...slider.map((a) => stored(rows.get(a.id)!.image)),
        ...feed.map((a, i) => stored(i === 0 ? rows.get(a.id)!.image : rows.get(a.id)!.thumb)),
      ],
      after: [...slider.map((a) => a.image), ...feed.map((a, i) => (i === 0 ? a.image : a.thumb))],
    },
  }
  for (const [layout, { before, after }] of Object.entries(layouts)) {
    const [b, a] = [await sum(before), await sum(after)]
    console.log(
      `${name}, ${layout}: ${before.length} pictures, before ${(b / 1024).toFixed(1)} KB, after ${(a / 1024).toFixed(1)} KB (${((a / b) * 100).toFixed(0)} %)`,
    )
    report(`${name}, ${layout}: picture bytes after ÷ before`, a / b, '×', { max: 1 })
  }
  // The service is closed first because its database and image cache lie in the folder removed
  // next.
  await service.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
}

await measure('sample portals', {})

// Portal-sized photographs: a gradient with detail, as JPEG quality 85 (about what portals send).
const photo = await sharp({
  create: { width: 1600, height: 900, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
})
  .composite([
    {
      input: Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="900"><defs><linearGradient id="g"><stop offset="0" stop-color="#246"/><stop offset="1" stop-color="#da6"/></linearGradient></defs><rect width="1600" height="900" fill="url(#g)" opacity="0.8"/><circle cx="800" cy="450" r="300" fill="#fff" opacity="0.5"/></svg>',
      ),
    },
  ])
  .blur(1.2)
  .jpeg({ quality: 85 })
  .toBuffer()
const server = http.createServer((req, res) => {
  // Every photo path gets the same bytes, yet each item names an address of its own, so the
  // pictures are distinct to whoever fetches them.
  if (req.url?.startsWith('/photo/')) return void res.writeHead(200, { 'content-type': 'image/jpeg' }).end(photo)
  const p = Number(/^\/feed\/(\d+)$/.exec(req.url ?? '')?.[1])
  // Items are 5 minutes apart and shifted by the portal's number: portal 1 has ages of 1, 6, 11
  // minutes, portal 2 of 2, 7, 12. By date the three portals therefore interleave. The enclosure
  // is built from the Host header, which leads back to this server whatever port it was given.
  const items = Array.from(
    { length: 30 },
    (_, i) =>
      `<item><guid>${p}-${i}</guid><title>Vest ${p}-${i}</title><link>https://p${p}.example/${i}</link><pubDate>${new Date(Date.now() - (i * 5 + p) * 60_000).toUTCString()}</pubDate><enclosure url="http://${req.headers.host}/photo/${p}-${i}.jpg" type="image/jpeg"/></item>`,
  )
  res
    .writeHead(200, { 'content-type': 'application/rss+xml' })
    .end(`<rss version="2.0"><channel><title>p</title>${items.join('')}</channel></rss>`)
})
// Port 0 lets the system choose, so the address can be read only once the server is listening.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const feeds = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-bench-pictures-'))
const file = path.join(dir, 'publishers.json')
fs.writeFileSync(
  file,
  JSON.stringify({
    publishers: [1, 2, 3].map((id) => ({
      id,
      name: `Portal ${id}`,
      url: `https://p${id}.example/`,
      icon: `https://p${id}.example/i.webp`,
      picture: `https://p${id}.example/p.webp`,
      simple_page: false,
      selected: true,
      feeds: [{ url: `${feeds}/feed/${id}` }],
    })),
  }),
)
console.log(`photograph: ${(photo.length / 1024).toFixed(1)} KB`)
await measure('portal photographs', { publishers: file, 'allow-private': 'true' })
// Closed only after `measure` is through, because the "before" pictures are fetched straight from
// this server.
server.close()
fs.rmSync(dir, { recursive: true, force: true })

// Twelve picture hosts that take requests and never answer, three pictures each, while readers
// ask for the pictures of a quick host: those must not wait for the slow ones.
{
  // Responses are put here and left unended, which keeps their requests open. The list also tells
  // when the slow hosts have been reached, and is what the clean-up goes through.
  const held: http.ServerResponse[] = []
  const slowHosts = await Promise.all(
    Array.from({ length: 12 }, async () => {
      const slow = http.createServer((_req, res) => void held.push(res))
      await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve))
      return { server: slow, url: `http://127.0.0.1:${(slow.address() as AddressInfo).port}` }
    }),
  )
  const quick = http.createServer((_req, res) => void res.writeHead(200, { 'content-type': 'image/jpeg' }).end(photo))
  await new Promise<void>((resolve) => quick.listen(0, '127.0.0.1', resolve))
  const quickUrl = `http://127.0.0.1:${(quick.address() as AddressInfo).port}`
  const attackDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-bench-pictures-'))
  // The order matters: 12 × 3 = 36 slow pictures come first, then 30 quick ones. Item i is dated i
  // minutes back, so a newest-first list keeps this order, and the cut at 36 below relies on it.
  const sources = [
    ...slowHosts.flatMap((h, n) => [0, 1, 2].map((i) => `${h.url}/${n}-${i}.jpg`)),
    ...Array.from({ length: 30 }, (_, i) => `${quickUrl}/${i}.jpg`),
  ]
  const items = sources.map(
    (src, i) =>
      `<item><guid>a-${i}</guid><title>Vest ${i}</title><link>https://p.example/${i}</link><pubDate>${new Date(Date.now() - i * 60_000).toUTCString()}</pubDate><enclosure url="${src}" type="image/jpeg"/></item>`,
  )
  fs.writeFileSync(path.join(attackDir, 'feed.xml'), `<rss version="2.0"><channel><title>p</title>${items.join('')}</channel></rss>`)
  fs.writeFileSync(
    path.join(attackDir, 'publishers.json'),
    JSON.stringify({
      publishers: [
        {
          id: 1,
          name: 'Portal 1',
          url: 'https://p1.example/',
          icon: 'https://p1.example/i.webp',
          picture: 'https://p1.example/p.webp',
          simple_page: false,
          selected: true,
          feeds: [{ url: path.join(attackDir, 'feed.xml') }],
        },
      ],
    }),
  )
  const config = loadConfig(
    {},
    {
      db: path.join(attackDir, 'a.sqlite'),
      port: '0',
      ingest: 'sync',
      'allow-private': 'true',
      publishers: path.join(attackDir, 'publishers.json'),
      'web-root': path.join(attackDir, 'none'),
      'image-cache': path.join(attackDir, 'images'),
    },
  )
  const service = await createService(config, pino({ level: 'silent' }))
  await service.scheduler.pollAll()
  const origin = await service.app.listen({ host: '127.0.0.1', port: 0 })
  // The limit of 100 is above the 66 items, so one reply holds them all.
  const listed = ((await (await fetch(`${origin}/api/articles/latest/100`)).json()) as { data: Listed[] }).data
  const slowThumbs = listed.slice(0, 36).map((a) => a.thumb)
  const quickThumbs = listed.slice(36).map((a) => a.thumb)
  // A reader's pictures one screen at a time (six), first with no slow host asked, then during the attack.
  const screens = async (thumbs: string[]) => {
    const latencies: number[] = []
    // The next six are asked for only when the slowest of the current six has arrived; 15 pictures
    // make screens of 6, 6 and 3.
    for (let i = 0; i < thumbs.length; i += 6) {
      latencies.push(
        ...(await Promise.all(
          thumbs.slice(i, i + 6).map(async (t) => {
            // The time runs until the body is fully read, not just until the headers come.
            const started = performance.now()
            const reply = await fetch(t)
            await reply.arrayBuffer()
            if (!reply.ok) throw new Error(`${t}: HTTP ${reply.status}`)
            return performance.now() - started
          }),
        )),
      )
    }
    return latencies
  }
  // Each pass has 15 quick pictures of its own, so the second cannot gain from copies made during
  // the first. This one must end before the slow pictures are requested.
  const calm = await screens(quickThumbs.slice(0, 15))
  // Left unawaited on purpose, so that these requests are pending during the second pass.
  const slowReplies = Promise.all(slowThumbs.map((t) => fetch(t).then((r) => r.arrayBuffer())))
  // Holds the second pass back until at least 12 requests, counted over all slow hosts together,
  // have arrived there.
  while (held.length < 12) await new Promise((resolve) => setTimeout(resolve, 10))
  const attacked = await screens(quickThumbs.slice(15))
  // Counted right after the pass, leaving out connections already torn down, so the printed line
  // shows how much was really still held.
  const stillHeld = held.filter((res) => !res.destroyed).length
  console.log(
    `quick host's pictures: p95 ${percentile(calm, 95).toFixed(1)} ms with no slow host, ${percentile(attacked, 95).toFixed(1)} ms while ${stillHeld} requests to the slow hosts were held`,
  )
  // The pictures' own cost (fetching, resizing) is the calm figure; the attack may add little to it.
  report('pictures of a quick host while 12 hosts hold theirs ÷ with none, p95', percentile(attacked, 95) / percentile(calm, 95), '×', {
    max: 1.5,
  })
  // The slow hosts never answer, so this waits until the service has ended each of these replies
  // by itself. Their status is not checked, as only the quick pictures are measured.
  await slowReplies
  await service.app.close()
  // `close` on a server does not cut a request still being answered, so the held responses are
  // destroyed before the servers are closed.
  for (const res of held) res.destroy()
  for (const h of slowHosts) h.server.close()
  quick.close()
  fs.rmSync(attackDir, { recursive: true, force: true })
}
