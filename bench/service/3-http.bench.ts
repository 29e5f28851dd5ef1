/**
 * Over HTTP (Fastify, autocannon, 50 connections): the favourite-feed route against a constant
 * JSON route of the same size on the same server. Budget: ≥ 0.8× its requests/s.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import pino from 'pino'
import { loadConfig } from '../../service/src/config'
import { createService } from '../../service/src/service'
import { report } from './budget'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvan-bench-http-'))
const config = loadConfig({}, { db: path.join(dir, 'http.sqlite'), port: '0', ingest: 'background', 'web-root': path.join(dir, 'none') })
// Ingestion in this process (the sample, polled once below) is what keeps the reply cache on.
const service = await createService(config, pino({ level: 'info' }, pino.destination('/dev/null')))
await service.scheduler.pollAll()
const feedPath = '/api/articles/my-articles?favorite_publishers[0]=1&favorite_publishers[1]=2&favorite_publishers[2]=3&favorite_publishers[3]=6&favorite_publishers[4]=10'
let constant = ''
service.app.get('/bench/constant', async (_request, reply) => reply.type('application/json; charset=utf-8').send(constant))
const address = await service.app.listen({ host: '127.0.0.1', port: 0 })
constant = await (await fetch(address + feedPath)).text()
console.log(`reply size ${(constant.length / 1024).toFixed(1)} KB`)

async function rps(url: string): Promise<number> {
  const result = await autocannon({ url, connections: 50, duration: 5 })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return result.requests.average
}

await rps(`${address}/bench/constant`) // warm-up
const constantRps = [await rps(`${address}/bench/constant`)]
const feedRps = [await rps(address + feedPath)]
constantRps.push(await rps(`${address}/bench/constant`))
feedRps.push(await rps(address + feedPath))
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
console.log(`constant JSON route ${mean(constantRps).toFixed(0)} req/s, favourite-feed route ${mean(feedRps).toFixed(0)} req/s`)
report('favourite-feed route ÷ constant-JSON route, requests/s', mean(feedRps) / mean(constantRps), '×', { min: 0.8 })
await service.app.close()
fs.rmSync(dir, { recursive: true, force: true })
