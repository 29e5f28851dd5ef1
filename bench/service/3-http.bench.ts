/**
 * Over HTTP (Fastify, autocannon, 50 connections): the favourite-feed route of a service with
 * the sample ingested, against the yardstick, a bare Fastify process (loadProcess.ts `bare`)
 * answering a constant JSON reply of the same size as sent; without Accept-Encoding and with
 * the one browsers send (the route compressed, the constant the size of the compressed reply).
 * Budget: ≥ 0.8× the bare constant's requests/s, both ways.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { report } from './budget'

const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-bench-http-'))
const feedPath =
  '/api/articles/my-articles?favorite_publishers[0]=1&favorite_publishers[1]=2&favorite_publishers[2]=3&favorite_publishers[3]=6&favorite_publishers[4]=10'

// Both in processes of their own, so that neither shares its CPU with autocannon.
const children: ChildProcess[] = []
function child(args: string[]): Promise<string> {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'loadProcess.ts'), ...args], {
    env: { ...process.env, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(proc)
  let out = ''
  return new Promise((resolve, reject) => {
    proc.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      const listening = /listening on (http:\/\/\S+)/.exec(out)
      if (listening) resolve((listening[1] as string).replace('localhost', '127.0.0.1'))
    })
    proc.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}: ${out}`)))
  })
}
// The sample, ingested before the process listens; no polling after it keeps the replies cached.
const address = await child([
  'start',
  '--db',
  path.join(dir, 'http.sqlite'),
  '--port',
  '0',
  '--ingest',
  'sync',
  '--poll-interval',
  '86400',
  '--web-root',
  path.join(dir, 'none'),
  '--image-cache',
  path.join(dir, 'images'),
])
const bare = await child(['bare'])

/** The bytes of a reply as sent (compressed, when it is), read off the socket. */
const sentBytes = (url: string, acceptEncoding: string | null) =>
  new Promise<number>((resolve, reject) => {
    http
      .get(url, { headers: acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
        let bytes = 0
        res.on('data', (d: Buffer) => void (bytes += d.length))
        res.on('end', () => resolve(bytes))
      })
      .on('error', reject)
  })

async function rps(url: string, acceptEncoding: string | null): Promise<number> {
  const result = await autocannon({
    url,
    connections: 50,
    duration: 5,
    // Threads of its own: one thread of autocannon makes about as many requests as one Fastify process answers.
    workers: 2,
    headers: acceptEncoding === null ? undefined : { 'accept-encoding': acceptEncoding },
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return result.requests.average
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
try {
  await rps(address + feedPath, BROWSER_ENCODINGS) // warm-up
  for (const acceptEncoding of [null, BROWSER_ENCODINGS]) {
    const bytes = await sentBytes(address + feedPath, acceptEncoding)
    const constant = `${bare}/bench/constant/${bytes}`
    await rps(constant, acceptEncoding)
    const constantRps = [await rps(constant, acceptEncoding)]
    const feedRps = [await rps(address + feedPath, acceptEncoding)]
    constantRps.push(await rps(constant, acceptEncoding))
    feedRps.push(await rps(address + feedPath, acceptEncoding))
    const coding = acceptEncoding === null ? 'none' : 'browser'
    console.log(
      `Accept-Encoding ${coding}: reply ${(bytes / 1024).toFixed(1)} KB as sent; bare Fastify constant ${mean(constantRps).toFixed(0)} req/s, favourite-feed route ${mean(feedRps).toFixed(0)} req/s`,
    )
    report(`favourite-feed route ÷ bare Fastify constant, Accept-Encoding ${coding}`, mean(feedRps) / mean(constantRps), '×', { min: 0.8 })
  }
} finally {
  for (const c of children) c.kill('SIGTERM')
  await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((resolve) => c.once('exit', resolve)) : null)))
  fs.rmSync(dir, { recursive: true, force: true })
}
