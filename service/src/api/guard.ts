/**
 * What every request passes before a route answers it, and the headers every reply carries.
 * Refused first: a request without Host (400) and one naming a host that is not ours (421),
 * since replies are built from the Host. Every reply says that it varies by Origin, so that a
 * cache in front never gives one origin's reply to another; CORS itself is work for
 * cross-origin requests only, and only the allowed origins are named.
 *
 * The API routes run the guard from their own hook, beside the reply cache (context.ts), and
 * send a cached reply with headers made once for it; everything else runs `hook`.
 */
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { hostAllowed, type HostEntry } from '../hosts'

/** Headers of every reply, error replies written on the bare socket included. */
export const COMMON_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' }

/** COMMON_HEADERS as a flat list of names and values, for `writeHead`. */
export const COMMON_LIST: readonly string[] = Object.entries(COMMON_HEADERS).flat()

export interface GuardOptions {
  allowedHosts: readonly HostEntry[]
  corsOrigins: readonly string[]
  /** The port listened on, null before listening. */
  listenPort: () => number | null
}

export interface RequestGuard {
  /** Answers a request that no route may answer (no Host, a host not ours); true when it did. */
  refused(request: FastifyRequest, reply: FastifyReply): boolean
  /** The origin for Access-Control-Allow-Origin: the request's, when it is an allowed other origin. */
  allowedOrigin(origin: string | undefined): string | undefined
  /** Puts the headers of every reply on a reply that Fastify sends. */
  stamp(request: FastifyRequest, reply: FastifyReply): void
  /** The guard as an `onRequest` hook, CORS preflights answered: for everything but the API routes. */
  hook(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void
}

const refuse = (reply: FastifyReply, status: number, error: string) =>
  void reply.code(status).headers(COMMON_HEADERS).header('cache-control', 'no-store').send({ success: false, error })

// Clients send the same few Host values; the answers for the first ones seen are kept, capped,
// so that a client naming many hosts is only answered more slowly.
const KEEP_HOSTS = 256

export function requestGuard(options: GuardOptions): RequestGuard {
  const corsOrigins = new Set(options.corsOrigins)
  const seen = new Map<string, boolean>()
  let seenPort: number | null = null
  const hostOk = (host: string): boolean => {
    const port = options.listenPort()
    if (port !== seenPort) {
      seen.clear()
      seenPort = port
    }
    let allowed = seen.get(host)
    if (allowed === undefined) {
      allowed = hostAllowed(host, options.allowedHosts, port ?? -1)
      if (seen.size < KEEP_HOSTS) seen.set(host, allowed)
    }
    return allowed
  }

  const allowedOrigin = (origin: string | undefined) => (origin !== undefined && corsOrigins.has(origin) ? origin : undefined)

  const guard: RequestGuard = {
    refused(request, reply) {
      const host = request.headers.host
      if (host === undefined) refuse(reply, 400, 'Missing Host header')
      else if (!hostOk(host)) refuse(reply, 421, 'Unknown host')
      else return false
      return true
    },
    allowedOrigin,
    stamp(request, reply) {
      void reply.headers(COMMON_HEADERS).header('vary', 'Origin')
      const allowed = allowedOrigin(request.headers.origin)
      if (allowed !== undefined) void reply.header('access-control-allow-origin', allowed)
    },
    hook(request, reply, done) {
      if (guard.refused(request, reply)) return
      guard.stamp(request, reply)
      if (request.method !== 'OPTIONS') return done()
      // Only GET and HEAD are served, so an OPTIONS that is not a CORS preflight is refused.
      const { origin } = request.headers
      const method = request.headers['access-control-request-method']
      if (origin === undefined || method === undefined) {
        void reply.code(400).header('cache-control', 'no-store').send({ success: false, error: 'Invalid preflight request' })
        return
      }
      const asked = request.headers['access-control-request-headers']
      void reply.header('access-control-allow-methods', 'GET, HEAD')
      if (asked !== undefined)
        void reply.header('access-control-allow-headers', asked).header('vary', 'Origin, Access-Control-Request-Headers')
      void reply.code(204).header('content-length', '0').send()
    },
  }
  return guard
}
