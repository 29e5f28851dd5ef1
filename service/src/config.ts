/**
 * Settings of the service: environment variables, overridden by command-line flags, each
 * with a working default, validated once at start. A bad value stops the start with its name.
 */
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs, type ParseArgsConfig } from 'node:util'
import { parseAllowedHosts, type HostEntry } from './hosts'

export const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_ROOT = path.resolve(SERVICE_ROOT, '..')

export type IngestMode = 'sync' | 'background' | 'off'

export interface Config {
  host: string
  port: number
  /** A postgres:// URL, or the path of the SQLite file. */
  databaseUrl: string
  publishersFile: string
  /** Origin put before the service's own picture addresses; unset: the request's origin. */
  publicUrl: string | null
  /** Hosts that requests may name; null: this machine's own names on the listening port. */
  allowedHosts: HostEntry[] | null
  webRoot: string
  ingest: IngestMode
  pollIntervalSeconds: number
  fetchTimeoutMs: number
  fetchMaxBytes: number
  allowPrivateAddresses: boolean
  corsOrigins: string[]
  apiMaxAgeSeconds: number
  maxItemsPerPoll: number
  /** Longest reading (decode, parse, normalise) of one fetched feed, ms. */
  readTimeoutMs: number
  /** Heap of the thread that reads feeds, MB. */
  readMaxMemoryMb: number
  /** Categories kept of one item; the rest are left out. */
  maxCategoriesPerItem: number
  /** Categories one poll of a feed may add; items keep those that exist. */
  maxNewCategoriesPerPoll: number
  /** Seconds a worker holds a feed it polls; null: the fetch time limit and 30 s. */
  feedLeaseSeconds: number | null
  /** Port of a worker's /healthz; null: none. */
  healthPort: number | null
  imageCacheDir: string
  imageCacheMaxBytes: number
  /** Recorded with the leases a worker takes; given, a restarted worker takes back the ones it held. */
  workerId: string
  logLevel: string
}

export const DEFAULT_MAX_ITEMS_PER_POLL = 300
export const DEFAULT_MAX_CATEGORIES_PER_ITEM = 10
export const DEFAULT_MAX_NEW_CATEGORIES_PER_POLL = 50

interface Setting {
  key: keyof Config
  env: string
  flag: string
  help: string
  fallback: string
  parse: (raw: string) => unknown
  /** How `--help` shows the default, when not as `fallback` is written. */
  shown?: string
  /** A switch: `--allow-private` alone means true. */
  switch?: true
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

function integer(min: number, max: number) {
  return (raw: string): number => {
    const value = Number(raw)
    if (!Number.isInteger(value) || value < min || value > max) throw new Error(`must be a whole number from ${min} to ${max}`)
    return value
  }
}

function oneOf<T extends string>(...values: T[]) {
  return (raw: string): T => {
    if (!(values as string[]).includes(raw)) throw new Error(`must be one of ${values.join(', ')}`)
    return raw as T
  }
}

function bool(raw: string): boolean {
  if (/^(1|true|yes|on)$/i.test(raw)) return true
  if (/^(0|false|no|off)$/i.test(raw)) return false
  throw new Error('must be true or false')
}

function origin(raw: string): string | null {
  if (raw === '') return null
  const url = new URL(raw)
  if (!/^https?:$/.test(url.protocol)) throw new Error('must be an http(s) address')
  return url.origin
}

const fromRepo = (raw: string) => path.resolve(REPO_ROOT, raw)
const fromCwd = (raw: string) => path.resolve(raw)
const databaseUrl = (raw: string) => (/^postgres(ql)?:\/\//.test(raw) ? raw : fromCwd(raw))
const optional =
  <T>(parse: (raw: string) => T) =>
  (raw: string): T | null =>
    raw === '' ? null : parse(raw)
const list = (raw: string) =>
  raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

export const SETTINGS: Setting[] = [
  { key: 'host', env: 'HOST', flag: 'host', help: 'address to listen on', fallback: '127.0.0.1', parse: (s) => s },
  { key: 'port', env: 'PORT', flag: 'port', help: 'port to listen on (0: any free port)', fallback: '8080', parse: integer(0, 65535) },
  {
    key: 'databaseUrl',
    env: 'DATABASE_URL',
    flag: 'db',
    help: 'postgres://… URL or SQLite file path',
    fallback: fromRepo('data/zelvan.sqlite'),
    parse: databaseUrl,
  },
  {
    key: 'publishersFile',
    env: 'ZELVAN_PUBLISHERS',
    flag: 'publishers',
    help: 'publishers file (JSON)',
    fallback: path.join(SERVICE_ROOT, 'sample/publishers.json'),
    parse: fromCwd,
  },
  {
    key: 'publicUrl',
    env: 'PUBLIC_URL',
    flag: 'public-url',
    help: "origin of the service's own picture addresses",
    fallback: '',
    shown: "unset: the request's origin",
    parse: origin,
  },
  {
    key: 'allowedHosts',
    env: 'ZELVAN_ALLOWED_HOSTS',
    flag: 'allowed-hosts',
    help: 'comma-separated hosts (host or host:port) that requests may name',
    fallback: '',
    shown:
      "unset: the listen address, localhost, 127.0.0.1, [::1], this machine's addresses and hostname, on the listening port, and PUBLIC_URL's host",
    parse: (raw) => (raw === '' ? null : parseAllowedHosts(raw)),
  },
  {
    key: 'webRoot',
    env: 'ZELVAN_WEB_ROOT',
    flag: 'web-root',
    help: 'built web edition served at /',
    fallback: fromRepo('client/dist'),
    parse: fromCwd,
  },
  {
    key: 'ingest',
    env: 'ZELVAN_INGEST',
    flag: 'ingest',
    help: 'sync: one poll of every feed before listening; background; off',
    fallback: 'background',
    parse: oneOf('sync', 'background', 'off'),
  },
  {
    key: 'pollIntervalSeconds',
    env: 'ZELVAN_POLL_INTERVAL',
    flag: 'poll-interval',
    help: 'seconds between polls of a feed (jittered ±10%)',
    fallback: '900',
    parse: integer(10, 86_400),
  },
  {
    key: 'fetchTimeoutMs',
    env: 'ZELVAN_FETCH_TIMEOUT_MS',
    flag: 'fetch-timeout',
    help: 'time limit of one feed fetch, ms',
    fallback: '15000',
    parse: integer(100, 300_000),
  },
  {
    key: 'fetchMaxBytes',
    env: 'ZELVAN_FETCH_MAX_BYTES',
    flag: 'fetch-max-bytes',
    help: 'largest feed body after decompression, bytes',
    fallback: String(10 * 1024 * 1024),
    parse: integer(1024, 1024 ** 3),
  },
  {
    key: 'allowPrivateAddresses',
    env: 'ZELVAN_ALLOW_PRIVATE',
    flag: 'allow-private',
    help: 'allow feeds on private and loopback addresses',
    fallback: 'false',
    parse: bool,
    switch: true,
  },
  {
    key: 'corsOrigins',
    env: 'CORS_ORIGINS',
    flag: 'cors-origins',
    help: 'comma-separated origins allowed by CORS',
    fallback: 'capacitor://localhost,ionic://localhost,http://localhost,https://localhost',
    parse: list,
  },
  {
    key: 'apiMaxAgeSeconds',
    env: 'ZELVAN_API_MAX_AGE',
    flag: 'api-max-age',
    help: 'Cache-Control max-age of API replies, s',
    fallback: '5',
    parse: integer(0, 3600),
  },
  {
    key: 'maxItemsPerPoll',
    env: 'ZELVAN_MAX_ITEMS_PER_POLL',
    flag: 'max-items-per-poll',
    help: 'newest items stored per poll of a feed',
    fallback: String(DEFAULT_MAX_ITEMS_PER_POLL),
    parse: integer(1, 100_000),
  },
  {
    key: 'readTimeoutMs',
    env: 'ZELVAN_READ_TIMEOUT_MS',
    flag: 'read-timeout',
    help: 'time limit of reading one fetched feed, ms; a feed past it fails and its body is not read again',
    fallback: '10000',
    parse: integer(100, 20_000),
  },
  {
    key: 'readMaxMemoryMb',
    env: 'ZELVAN_READ_MAX_MEMORY_MB',
    flag: 'read-max-memory',
    help: 'heap of the feed-reading thread, MB; a feed that needs more fails and its body is not read again',
    fallback: '256',
    parse: integer(32, 16_384),
  },
  {
    key: 'maxCategoriesPerItem',
    env: 'ZELVAN_MAX_CATEGORIES_PER_ITEM',
    flag: 'max-categories-per-item',
    help: 'categories kept of one item (the first ones)',
    fallback: String(DEFAULT_MAX_CATEGORIES_PER_ITEM),
    parse: integer(0, 1000),
  },
  {
    key: 'maxNewCategoriesPerPoll',
    env: 'ZELVAN_MAX_NEW_CATEGORIES_PER_POLL',
    flag: 'max-new-categories-per-poll',
    help: 'categories one poll of a feed may add (the most used first); the rest are left out',
    fallback: String(DEFAULT_MAX_NEW_CATEGORIES_PER_POLL),
    parse: integer(0, 100_000),
  },
  {
    key: 'feedLeaseSeconds',
    env: 'ZELVAN_FEED_LEASE',
    flag: 'feed-lease',
    help: "seconds a worker holds a feed it polls; a killed worker's feeds are polled again after it",
    fallback: '',
    shown: 'unset: the fetch time limit + 30 s',
    parse: optional(integer(2, 86_400)),
  },
  {
    key: 'healthPort',
    env: 'ZELVAN_HEALTH_PORT',
    flag: 'health-port',
    help: "port of the worker's /healthz (0: any free port)",
    fallback: '',
    shown: 'unset: none',
    parse: optional(integer(0, 65535)),
  },
  {
    key: 'imageCacheDir',
    env: 'ZELVAN_IMAGE_CACHE',
    flag: 'image-cache',
    help: 'folder of the resized article pictures',
    fallback: fromRepo('data/images'),
    parse: fromCwd,
  },
  {
    key: 'imageCacheMaxBytes',
    env: 'ZELVAN_IMAGE_CACHE_MAX_BYTES',
    flag: 'image-cache-max-bytes',
    help: 'largest size of that folder, bytes (least recently used go first)',
    fallback: String(512 * 1024 * 1024),
    parse: integer(1024 * 1024, 2 ** 50),
  },
  {
    key: 'workerId',
    env: 'ZELVAN_WORKER_ID',
    flag: 'worker-id',
    help: 'identity of this ingestion worker, recorded with its feed leases; a stable one lets a restarted worker take its leases back at once',
    fallback: '',
    shown: 'hostname:process id:start time (new at every start)',
    parse: (s) => s,
  },
  {
    key: 'logLevel',
    env: 'LOG_LEVEL',
    flag: 'log-level',
    help: 'pino log level: warn (failures), info (also feed polls), debug (also requests)',
    fallback: 'warn',
    parse: oneOf('fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'),
  },
]

export interface CommandLine {
  command: string
  /** Flag values by flag name, as text (a switch given is "true"). */
  flags: Record<string, string>
  help: boolean
}

/** `[command] [--flag value | --flag=value | --switch]… [--help | -h]`; an unknown flag stops the start. */
export function parseCommandLine(argv: string[]): CommandLine {
  const options: NonNullable<ParseArgsConfig['options']> = { help: { type: 'boolean', short: 'h' } }
  for (const s of SETTINGS) options[s.flag] = { type: s.switch ? 'boolean' : 'string' }
  let parsed: ReturnType<typeof parseArgs>
  try {
    parsed = parseArgs({ args: argv, options, allowPositionals: true, strict: true })
  } catch (err) {
    throw new ConfigError((err as Error).message)
  }
  const { help, ...given } = parsed.values
  const [command = 'start', ...extra] = parsed.positionals
  if (extra.length > 0) throw new ConfigError(`Unexpected argument "${extra[0]}"`)
  const flags = Object.fromEntries(Object.entries(given).map(([flag, value]) => [flag, String(value)]))
  return { command, flags, help: help === true }
}

/** Settings from `env`, then `flags` (`--port 0`, `--db=/tmp/x.sqlite`, `--allow-private`). */
export function loadConfig(env: NodeJS.ProcessEnv, flags: Record<string, string> = {}): Config {
  const config: Record<string, unknown> = {}
  for (const s of SETTINGS) {
    const raw = flags[s.flag] ?? env[s.env] ?? s.fallback
    try {
      config[s.key] = s.parse(raw.trim())
    } catch (err) {
      throw new ConfigError(`Setting ${s.env} (--${s.flag}) ${(err as Error).message}: "${raw}"`)
    }
  }
  const loaded = config as unknown as Config
  // A lease shorter than a poll may run would let a second worker poll the feed beside the first.
  if (loaded.feedLeaseSeconds !== null && loaded.feedLeaseSeconds * 1000 < loaded.fetchTimeoutMs * 2) {
    throw new ConfigError(
      `Setting ZELVAN_FEED_LEASE (--feed-lease) must be at least twice the fetch time limit (${loaded.fetchTimeoutMs} ms): "${loaded.feedLeaseSeconds}"`,
    )
  }
  if (loaded.workerId === '') loaded.workerId = defaultWorkerId()
  return loaded
}

/**
 * Different for every process, also for two started alike from one folder (a copied command),
 * so that no two workers ever take each other's leases for their own. A process id comes back
 * after a reboot, its start time with it does not.
 */
export function defaultWorkerId(): string {
  return `${os.hostname()}:${process.pid}:${Math.round(performance.timeOrigin)}`
}

export function settingsHelp(): string {
  return SETTINGS.map(
    (s) => `  --${s.flag.padEnd(16)} ${s.env.padEnd(24)} ${s.help}\n${' '.repeat(44)}default: ${s.shown ?? (s.fallback || 'unset')}`,
  ).join('\n')
}
