/** Puts the service together from its settings: database, publishers, ingestion, HTTP server. */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pino, { type Logger } from 'pino'
import type { ApiContext } from './api/context'
import { ReplyCache } from './api/replyCache'
import type { Config } from './config'
import { openDatabase } from './db/connect'
import type { Database } from './db/types'
import { defaultHosts } from './hosts'
import { isHttpUrl } from './ingest/fetch'
import { createScheduler, type Scheduler } from './ingest/scheduler'
import { readPublishersFile } from './publishers/file'
import { listPublishers, syncPublishers } from './repo/publishers'
import { buildServer } from './server'

export interface Service {
  app: FastifyInstance
  database: Database
  scheduler: Scheduler
  cache: ReplyCache
  log: Logger
}

export async function createService(config: Config, log: Logger = pino({ level: config.logLevel })): Promise<Service> {
  const file = readPublishersFile(config.publishersFile)
  const database = await openDatabase(config.databaseUrl)
  try {
    const feedIds = await syncPublishers(database, file)
    const publishers = new Map((await listPublishers(database)).filter((p) => file.publishers.some((f) => f.id === p.id)).map((p) => [p.id, p]))
    const cache = new ReplyCache(config.ingest !== 'off')
    const now = () => Math.floor(Date.now() / 1000)
    const ctx: ApiContext = { database, publishers, cache, publicUrl: config.publicUrl, maxAgeSeconds: config.apiMaxAgeSeconds, now }
    const scheduler = createScheduler({
      database, log, baseDir: file.dir, freshDates: file.freshDates, timeoutMs: config.fetchTimeoutMs, maxBytes: config.fetchMaxBytes,
      allowPrivate: config.allowPrivateAddresses, pollIntervalSeconds: config.pollIntervalSeconds, maxItemsPerPoll: config.maxItemsPerPoll, workerId: config.workerId, onCommit: () => cache.invalidate(),
    }, feedIds)
    const app = await buildServer({ ctx, log, webRoot: config.webRoot, mediaRoot: path.join(file.dir, 'media'), corsOrigins: config.corsOrigins, allowedHosts: config.allowedHosts ?? defaultHosts(config.host, config.publicUrl) })
    app.addHook('onClose', async () => {
      await scheduler.stop()
      await database.close()
    })
    return { app, database, scheduler, cache, log }
  } catch (err) {
    await database.close()
    throw err
  }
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
