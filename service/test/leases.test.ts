/*
 * Checks which feeds pollAll may take while a lease is on them, and how the worker identity stored
 * as lease_owner is chosen. The lease tests set or read lease_until and lease_owner in the feed
 * table, then judge the scheduler by the results pollAll returns. The identity test starts real
 * Node processes, because calls within one process share a default identity. Each service or
 * server a lease test opens is pushed on cleanup, to be closed after that test.
 */
import { execFile } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { defaultWorkerId, loadConfig } from '../src/config'
import { createService } from '../src/service'
import { LEASE_MARGIN_SECONDS } from '../src/ingest/scheduler'
import { scriptedServer, silentLog, testService } from './helpers'

let cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  // Last opened, first closed, one at a time: a service stops before the scripted server it polls.
  for (const c of cleanup.reverse()) await c()
  cleanup = []
})

const FEED =
  '<rss version="2.0"><channel><title>t</title><item><guid>a</guid><title>Prvi</title><link>https://x.example/a</link></item></channel></rss>'
const now = () => Math.floor(Date.now() / 1000)

/**
 * Loads the config in a child process and takes the worker identity from what it prints. The
 * caller's env is spread last, so it wins over both the inherited environment and the override of
 * ZELVAN_WORKER_ID.
 */
async function identityOfNewProcess(env: Record<string, string>): Promise<string> {
  const config = path.join(import.meta.dirname, '../src/config.ts')
  const script = `import(${JSON.stringify(config)}).then((m) => console.log(m.loadConfig(process.env).workerId))`
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, ZELVAN_WORKER_ID: '', ...env },
  })
  return stdout.trim()
}

describe('feed leases', () => {
  it.each([
    ['its own lease, left by a crash, is taken back by the restarted worker', 'w1', now() + 3600, 1],
    ["another worker's live lease is left alone", 'w2', now() + 3600, 0],
    ["another worker's lapsed lease is taken", 'w2', now() - 1, 1],
  ])('%s', async (_name, holder, until, polls) => {
    const { service, config } = await testService([{ id: 1, feeds: ['rss2-basic.xml'] }], { 'worker-id': 'w1' })
    cleanup.push(() => service.app.close())
    // No where clause is needed, as the test service has a single feed.
    await service.database.db.updateTable('feed').set({ lease_until: until, lease_owner: holder }).execute()
    // The restart: a new process with the same settings.
    const restarted = await createService(config, silentLog)
    cleanup.push(() => restarted.app.close())
    expect(await restarted.scheduler.pollAll()).toHaveLength(polls)
  })

  it('lasts the fetch time limit and a margin, records its holder, and is not taken twice by one worker', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const server = await scriptedServer((_req, res) => void held.then(() => res.end(FEED)))
    cleanup.push(server.close)
    const { service } = await testService([{ id: 1, feeds: [`${server.url}/rss`] }], { 'worker-id': 'w1', 'fetch-timeout': '20000' })
    cleanup.push(() => service.app.close())
    const first = service.scheduler.pollAll()
    // Once the request has arrived the poll is under way and stays so until release, so the row
    // below shows a lease in use.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 10))
    const row = await service.database.db.selectFrom('feed').select(['lease_until', 'lease_owner']).executeTakeFirstOrThrow()
    expect(row.lease_owner).toBe('w1')
    // 20000 ms gives 20 s plus the margin. The two seconds of slack cover time passed since the
    // lease was taken: read one second later, 19 plus the margin is left, which still passes.
    expect(row.lease_until - now()).toBeGreaterThanOrEqual(20 + LEASE_MARGIN_SECONDS - 2)
    expect(row.lease_until - now()).toBeLessThanOrEqual(20 + LEASE_MARGIN_SECONDS)
    // The feed it is polling is its own lease, but not one to take again.
    expect(await service.scheduler.pollAll()).toEqual([])
    release()
    expect((await first)[0]).toMatchObject({ status: 'stored' })
    expect(server.requests).toHaveLength(1)
  })

  it('gives two processes started with one command different default identities, and keeps a given one', async () => {
    // What two workers started from one folder with the same settings would each record.
    const settings = { DATABASE_URL: '/srv/zelvan/data/zelvan.sqlite' }
    const identities = await Promise.all([1, 2].map(() => identityOfNewProcess(settings)))
    expect(identities[0]).not.toBe(identities[1])
    for (const id of identities) expect(id).toMatch(new RegExp(`^${os.hostname()}:\\d+:\\d+$`))
    // Within one process it stays the same, so its own leases stay its own.
    expect(loadConfig(settings).workerId).toBe(defaultWorkerId())
    expect(loadConfig(settings).workerId).toBe(loadConfig(settings).workerId)
    // A given identity replaces the default, and the worker-id option wins over the environment.
    expect(loadConfig({ ZELVAN_WORKER_ID: 'ingest-2' }).workerId).toBe('ingest-2')
    expect(loadConfig({ ZELVAN_WORKER_ID: 'ingest-2' }, { 'worker-id': 'ingest-3' }).workerId).toBe('ingest-3')
  })
})
