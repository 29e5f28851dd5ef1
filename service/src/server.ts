/**
 * The HTTP server: the read API under /api, /healthz, the bundled media and the built web
 * edition with its SPA fallback. This module alone listens, sets the time limits and closes
 * gracefully: on SIGINT or SIGTERM it stops taking requests, lets the ones in flight finish
 * and closes the app, whose onClose hooks close what the service opened (the scheduler, then
 * the database); a close that hangs ends the process after CLOSE_TIMEOUT_MS.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import path from 'node:path'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import type { Logger } from 'pino'
import { articleRoutes } from './api/articles'
import { ApiError, type ApiContext, type RouteContext } from './api/context'
import { directoryRoutes } from './api/directory'
import { COMMON_HEADERS, requestGuard } from './api/guard'
import { pictureRoutes, type PictureOptions } from './api/pictures'
import { validationError, type Api } from './api/schemas'
import { searchRoutes } from './api/search'
import { DatabaseUnavailableError, probeDatabase } from './db/health'
import { storyRoutes } from './api/stories'
import { contentSecurityPolicy, inlineScriptHashes } from './contentPolicy'
import { firstPaint } from './web/firstPaint'
import type { HostEntry } from './hosts'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

export interface ServerOptions {
  ctx: ApiContext
  log: Logger
  webRoot: string
  mediaRoot: string
  corsOrigins: string[]
  /** The hosts that requests may name (hosts.ts). */
  allowedHosts: HostEntry[]
  /** The picture routes' settings; none: no picture routes. */
  pictures?: PictureOptions
}

/** Time limits: a whole request, an idle kept-alive connection, and a graceful close. */
export const REQUEST_TIMEOUT_MS = 30_000
export const KEEP_ALIVE_TIMEOUT_MS = 5_000
export const CLOSE_TIMEOUT_MS = 10_000

const NO_CACHE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest'])
// Vite's content hash: 8 base64url characters before the extension, at least one digit or capital.
const FINGERPRINTED = /[.-](?=[a-z_-]*[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

export function webCacheControl(relative: string): string {
  // A compressed copy (`index.html.br`) is cached as the file it stands for.
  const name = path.basename(relative).replace(/\.(?:br|gz)$/, '')
  if (NO_CACHE.has(name)) return 'no-cache'
  if (relative.split(path.sep).join('/').startsWith('assets/') && FINGERPRINTED.test(name)) return 'public, max-age=31536000, immutable'
  return 'public, max-age=3600'
}

const errorBody = (error: string) => JSON.stringify({ success: false, error })

/**
 * A request Node refuses before Fastify sees it (headers over 16 KB, a malformed request line):
 * the protocol's error reply on the socket, then the socket closed.
 */
function clientError(this: { log: FastifyBaseLogger }, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = errorBody(http.STATUS_CODES[status] ?? 'Bad Request')
  this.log.info({ code: err.code, status }, 'client error')
  if (socket.writable) {
    const headers = Object.entries({
      ...COMMON_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': 'no-store',
      connection: 'close',
    })
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${headers.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${body}`)
  }
  socket.destroy(err)
}

export async function buildServer(options: ServerOptions): Promise<Api> {
  const { ctx, log } = options
  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: true }),
    // A logger of its own for each request (bound to its id) only where requests are logged;
    // elsewhere the one failure that is logged names its request itself.
    ...(log.isLevelEnabled('debug') ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 1000 },
    // Node would answer a request without Host itself, with a bare 400; the onRequest hook
    // answers it in the protocol's shape instead.
    http: { requireHostHeader: false },
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    schemaErrorFormatter: validationError,
    clientErrorHandler: clientError,
    // The router's own refusals (bad percent-encoding, a segment over maxParamLength), which
    // would otherwise answer in Fastify's shape with the address echoed.
    frameworkErrors: (error, _request, routerReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      const reply = routerReply as FastifyReply
      void reply
        .code(tooLong ? 414 : 400)
        .headers({ ...COMMON_HEADERS, 'cache-control': 'no-store' })
        .type('application/json; charset=utf-8')
        .send(errorBody(tooLong ? 'Address too long' : 'Invalid address'))
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  // The port is read once listening: reading the address is a system call.
  let port: number | null = null
  const guard = requestGuard({
    allowedHosts: options.allowedHosts,
    corsOrigins: options.corsOrigins,
    listenPort: () => (port ??= (app.server.address() as AddressInfo | null)?.port ?? null),
  })

  const indexFile = path.join(options.webRoot, 'index.html')
  const webEdition = fs.existsSync(indexFile)
  const policy = webEdition
    ? contentSecurityPolicy(inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')), ctx.publicUrl ? [ctx.publicUrl] : [])
    : null

  // Only where it is read: a hook on every request costs each request.
  if (log.isLevelEnabled('debug')) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.debug(
        { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 100) / 100 },
        'request',
      )
    })
  }

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const status = error instanceof ApiError ? error.statusCode : (error.statusCode ?? 500)
    // An outage is logged once by the database's health, not once per request it fails.
    const unavailable = error instanceof DatabaseUnavailableError
    if (status >= 500 && !unavailable)
      request.log.error({ err: error, reqId: request.id, method: request.method, url: request.url }, 'request failed')
    // Our own texts, and the one text of each refused field; Fastify's texts may quote the request.
    const ours = error instanceof ApiError || 'validation' in error
    const text = unavailable
      ? 'Service unavailable'
      : status >= 500
        ? 'Internal server error'
        : ours
          ? error.message
          : (http.STATUS_CODES[status] ?? 'Bad Request')
    void reply.code(status).header('cache-control', 'no-store').send({ success: false, error: text })
  })

  // The service takes no request bodies, so nothing is ever decompressed.
  await app.register(compress, { threshold: 1024, globalDecompression: false })

  // The API: each route runs the guard from its own hook, beside its reply cache.
  const routes: RouteContext = { ...ctx, guard }
  articleRoutes(app, routes)
  searchRoutes(app, routes)
  storyRoutes(app, routes)
  directoryRoutes(app, routes)

  // Everything else, the 404s and the CORS preflights of API addresses included, runs the
  // guard as a hook of its own scope, so that no API request runs it twice.
  await app.register(async (site) => {
    site.addHook('onRequest', guard.hook)

    // 200 while the process answers: with the database down it still serves the replies it has
    // cached, so a load balancer keeps it; `database` tells monitoring the rest.
    site.get('/healthz', async (_request, reply) => {
      void reply.header('cache-control', 'no-store')
      return { status: 'ok', database: await probeDatabase(ctx.database) }
    })

    if (options.pictures) pictureRoutes(site, options.pictures)

    if (fs.existsSync(options.mediaRoot)) {
      await site.register(fastifyStatic, {
        root: options.mediaRoot,
        prefix: '/media/',
        decorateReply: false,
        cacheControl: false,
        setHeaders: (res) => void res.setHeader('cache-control', 'public, max-age=86400'),
      })
    }

    const homePage = webEdition ? firstPaint(app, fs.readFileSync(indexFile, 'utf8')) : null
    if (homePage) {
      // Before the static files, which would answer `/` with the plain page.
      site.get('/', (request, reply) =>
        isNavigation(request) ? homePage.send(request, reply) : reply.header('cache-control', 'no-cache').sendFile('index.html'),
      )
      await site.register(fastifyStatic, {
        root: options.webRoot,
        prefix: '/',
        // The build writes .br and .gz copies beside its text files; they are sent as they are.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, file) => {
          res.setHeader('cache-control', webCacheControl(path.relative(options.webRoot, file)))
          if (policy && /\.html(?:\.br|\.gz)?$/.test(file)) res.setHeader('content-security-policy', policy)
        },
      })
    } else {
      log.warn({ web_root: options.webRoot }, 'web edition not built: serving the API only')
    }

    site.setNotFoundHandler((request, reply) => {
      if (homePage && isNavigation(request))
        return homePage.opensHome(request.url)
          ? homePage.send(request, reply)
          : reply.header('cache-control', 'no-cache').sendFile('index.html')
      return reply.code(404).header('cache-control', 'no-store').send({ success: false, error: 'Not found' })
    })
  })

  return app
}

const isNavigation = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  !/^\/api(\/|\?|$)/.test(request.url) &&
  (request.headers.accept ?? '').includes('text/html')

/** Closes the app; rejects when that takes longer than `ms`. */
export async function closeWithin(app: Api | FastifyInstance, ms = CLOSE_TIMEOUT_MS): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`close took longer than ${ms} ms`)), ms)
  })
  try {
    await Promise.race([app.close(), late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Listens on `host`:`port` and closes gracefully on SIGINT or SIGTERM, exiting 0 (1 when the
 * close failed or hung). Resolves with the address listened on.
 */
export async function serve(app: Api | FastifyInstance, host: string, port: number): Promise<string> {
  const address = await app.listen({ host, port })
  closeOnSignal(app)
  return address.replace('[::1]', 'localhost')
}

/** On SIGINT or SIGTERM: closes the app (see `serve`) and exits. */
export function closeOnSignal(app: Api | FastifyInstance): void {
  const stop = (signal: string) => {
    app.log.info({ signal }, 'closing')
    closeWithin(app).then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed')
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
