/**
 * Puts the service together from its settings: database, publishers, ingestion, HTTP server.
 * Three kinds of process share one database: `all` (the read API and ingestion in one
 * process, the embedded default), `api` (the read API and the web edition, no polling) and
 * `worker` (the poll scheduler, with no public HTTP). Every kind that answers the API keeps
 * its reply cache in step with the article generation in the database.
 */
import path from 'node:path'
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import pino, { type Logger } from 'pino'
import type { ApiContext } from './api/context'
import { ReplyCache } from './api/replyCache'
import type { Config } from './config'
import { openDatabase } from './db/connect'
import { readGeneration } from './db/generation'
import { DatabaseUnavailableError, probeDatabase } from './db/health'
import type { Database } from './db/types'
import { DiskCache } from './images/diskCache'
import { defaultHosts } from './hosts'
import { isHttpUrl } from './net/fetch'
import { prepareFeedReader } from './ingest/readerPool'
import { createScheduler, type Scheduler } from './ingest/scheduler'
import { readPublishersFile, type PublishersFile } from './publishers/file'
import { listPublishers, syncPublishers } from './repo/publishers'
import { buildServer } from './server'

export type Role = 'all' | 'api' | 'worker'

export interface Service {
  app: FastifyInstance
  database: Database
  scheduler: Scheduler
  cache: ReplyCache
  log: Logger
}

function schedulerOf(
  config: Config,
  file: PublishersFile,
  database: Database,
  log: Logger,
  feedIds: number[],
  cache: ReplyCache,
): Scheduler {
  return createScheduler(
    {
      database,
      log,
      baseDir: file.dir,
      freshDates: file.freshDates,
      timeoutMs: config.fetchTimeoutMs,
      maxBytes: config.fetchMaxBytes,
      allowPrivate: config.allowPrivateAddresses,
      pollIntervalSeconds: config.pollIntervalSeconds,
      maxItemsPerPoll: config.maxItemsPerPoll,
      readLimits: { timeoutMs: config.readTimeoutMs, maxHeapMb: config.readMaxMemoryMb },
      maxCategoriesPerItem: config.maxCategoriesPerItem,
      maxNewCategoriesPerPoll: config.maxNewCategoriesPerPoll,
      workerId: config.workerId,
      // This process's own commits clear its replies at once; the generation check covers everyone else's.
      onCommit: () => cache.invalidate(),
    },
    feedIds,
    { leaseSeconds: config.feedLeaseSeconds },
  )
}

export async function createService(config: Config, log: Logger = pino({ level: config.logLevel }), role: Role = 'all'): Promise<Service> {
  const file = readPublishersFile(config.publishersFile)
  const database = await openDatabase(config.databaseUrl)
  database.health.logTo(log)
  try {
    const feedIds = await syncPublishers(database, file)
    const cache = new ReplyCache()
    const scheduler = schedulerOf(config, file, database, log, feedIds, cache)
    if (role !== 'api') prepareFeedReader({ timeoutMs: config.readTimeoutMs, maxHeapMb: config.readMaxMemoryMb })
    const app = role === 'worker' ? await healthOnly(database, log) : await apiServer(config, file, database, log, cache)
    app.addHook('onClose', async () => {
      cache.unwatch()
      await scheduler.stop()
      await database.close()
    })
    return { app, database, scheduler, cache, log }
  } catch (err) {
    await database.close()
    throw err
  }
}

async function apiServer(
  config: Config,
  file: PublishersFile,
  database: Database,
  log: Logger,
  cache: ReplyCache,
): Promise<FastifyInstance> {
  const publishers = new Map(
    (await listPublishers(database)).filter((p) => file.publishers.some((f) => f.id === p.id)).map((p) => [p.id, p]),
  )
  const now = () => Math.floor(Date.now() / 1000)
  const ctx: ApiContext = { database, publishers, cache, publicUrl: config.publicUrl, maxAgeSeconds: config.apiMaxAgeSeconds, now }
  const mediaRoot = path.join(file.dir, 'media')
  const app = await buildServer({
    ctx,
    log,
    webRoot: config.webRoot,
    mediaRoot,
    corsOrigins: config.corsOrigins,
    allowedHosts: config.allowedHosts ?? defaultHosts(config.host, config.publicUrl),
    pictures: {
      database,
      log,
      mediaRoot,
      cache: new DiskCache(config.imageCacheDir, config.imageCacheMaxBytes),
      timeoutMs: config.fetchTimeoutMs,
      maxBytes: config.fetchMaxBytes,
      allowPrivate: config.allowPrivateAddresses,
    },
  })
  // While the database is down the cached replies stay and keep answering; the outage itself is logged once.
  await cache.watch(
    () => readGeneration(database.db),
    (err) => {
      if (!(err instanceof DatabaseUnavailableError)) log.error({ err }, 'article generation check failed')
    },
  )
  return app
}

/**
 * A worker's HTTP: /healthz alone, on its own port when one is set. 200 with the database down
 * too: the worker waits the outage out and polls again by itself, so restarting it gains nothing.
 */
async function healthOnly(database: Database, log: Logger): Promise<FastifyInstance> {
  const app = Fastify({ loggerInstance: log as FastifyBaseLogger })
  app.get('/healthz', async (_request, reply) => {
    void reply.header('cache-control', 'no-store')
    return { status: 'ok', database: await probeDatabase(database) }
  })
  return app
}

export interface IngestSummary {
  portals: number
  newArticles: number
  failedFeeds: number
}

/**
 * The first poll before the service reports ready: bundled feeds always, all feeds in sync mode.
 * Null when ingestion is off.
 */
export async function firstIngest(service: Service, config: Config): Promise<IngestSummary | null> {
  if (config.ingest === 'off') return null
  const portals = new Set<number>()
  const outcomes = await service.scheduler.pollAll((feed) => {
    const polled = config.ingest === 'sync' || !isHttpUrl(feed.url)
    if (polled) portals.add(feed.publisher_id)
    return polled
  })
  service.scheduler.start()
  return {
    portals: portals.size,
    newArticles: outcomes.reduce((sum, o) => sum + (o.status === 'stored' ? o.counts.inserted : 0), 0),
    failedFeeds: outcomes.filter((o) => o.status === 'failed').length,
  }
}
