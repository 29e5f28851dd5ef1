/**
 * The service's command line: `start` (default), `api`, `worker`, `ingest` (one poll of every
 * feed, then exit), `migrate`, and `--help`. Flags override the environment; see `--help` for
 * every setting.
 */
import { ConfigError, loadConfig, parseCommandLine, settingsHelp, type Config } from './config'
import { openDatabase } from './db/connect'
import { PublishersFileError } from './publishers/file'
import { closeOnSignal, closeWithin, serve } from './server'
import { createService, firstIngest, type IngestSummary } from './service'

/**
 * Turns the command line into one run of the service. main parses the arguments, loads the
 * settings and hands them to the function of the chosen command, or does the short commands
 * itself. Errors are not handled on the way: they reject main's promise, and the catch at the end
 * prints them and exits with 1.
 */
const USAGE = `Usage: zelvan-service [start|api|worker|ingest|migrate] [--flag value | --flag=value | --switch …] [--help]

  start    migrate, upsert the publishers file, poll feeds and serve HTTP (default)
  api      migrate, upsert the publishers file and serve HTTP (the read API and the web
           edition); no polling: run workers beside it against the same database
  worker   migrate, upsert the publishers file and poll feeds until stopped; no public HTTP,
           only /healthz when --health-port is set
  ingest   migrate, upsert the publishers file, poll every feed once and exit
  migrate  apply the database migrations and exit

Settings (flag, environment variable, meaning):
`

async function start(config: Config): Promise<void> {
  const service = await createService(config)
  const { app } = service
  // Awaited before the port opens, so whatever this call waits for is done before the first
  // request. A run without a summary prints no ingest line.
  const ingested = await firstIngest(service, config)
  if (ingested) console.log(ingestLine(ingested))
  const url = await serve(app, config.host, config.port)
  // The one line that tells a caller (the root `npm start`, browser tests) where the service is.
  console.log(`Zelvan news service listening on ${url}`)
}

async function api(config: Config): Promise<void> {
  const service = await createService(config, undefined, 'api')
  const url = await serve(service.app, config.host, config.port)
  console.log(`Zelvan news service listening on ${url}`)
}

async function worker(config: Config): Promise<void> {
  const service = await createService(config, undefined, 'worker')
  service.scheduler.start()
  // The scheduler's timer does not hold the process open; this does, until a signal closes it.
  const alive = setInterval(() => {}, 2 ** 30)
  // Without this the interval would keep the process alive after the app has closed.
  service.app.addHook('onClose', async () => clearInterval(alive))
  // Compared with null because 0 is a valid port here, meaning any free one.
  if (config.healthPort === null) closeOnSignal(service.app)
  else console.log(`Zelvan ingestion worker health on ${await serve(service.app, config.host, config.healthPort)}/healthz`)
  console.log('Zelvan ingestion worker polling')
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`

/**
 * With 3 portals, 1 new article and 2 failed feeds: "Zelvan: ingested 1 new article from 3
 * portals; 2 feeds failed (logged)". With no failures the part from the semicolon on is left out.
 */
function ingestLine({ portals, newArticles, failedFeeds }: IngestSummary): string {
  const failed = failedFeeds > 0 ? `; ${counted(failedFeeds, 'feed', 'feeds')} failed (logged)` : ''
  const articles = newArticles === 0 ? 'no new articles' : counted(newArticles, 'new article', 'new articles')
  return `Zelvan: ingested ${articles} from ${counted(portals, 'portal', 'portals')}${failed}`
}

/** A port taken by another program is a setting to change, not a fault to trace. */
function portInUse(err: unknown): string | null {
  const e = err as NodeJS.ErrnoException & { address?: string; port?: number }
  if (e?.code !== 'EADDRINUSE') return null
  return `Zelvan: port ${e.port ?? ''} on ${e.address ?? 'this host'} is already in use; stop the program using it or choose another port with PORT (e.g. PORT=8081 npm start)`
}

async function main(): Promise<void> {
  const { command, flags, help } = parseCommandLine(process.argv.slice(2))
  // Answered before the settings are loaded, so a bad value in the environment cannot keep the
  // help from showing.
  if (help) {
    console.log(USAGE + settingsHelp())
    return
  }
  const config = loadConfig(process.env, flags)
  if (command === 'start') return start(config)
  if (command === 'api') return api(config)
  if (command === 'worker') return worker(config)
  if (command === 'migrate') {
    // Opening the database is the whole work of this command, so the migrations depend on
    // openDatabase running them.
    await (await openDatabase(config.databaseUrl)).close()
    console.log('Migrations applied')
    return
  }
  if (command === 'ingest') {
    const service = await createService(config)
    const outcomes = await service.scheduler.pollAll()
    await closeWithin(service.app)
    const failed = outcomes.filter((o) => o.status === 'failed').length
    console.log(`Polled ${outcomes.length} feeds, ${failed} failed`)
    // Set rather than calling process.exit, so the process ends by itself once nothing is pending.
    // One failed feed out of 12 is enough for exit code 1.
    process.exitCode = failed > 0 ? 1 : 0
    return
  }
  throw new ConfigError(`Unknown command "${command}"`)
}

main().catch((err: unknown) => {
  const expected = err instanceof ConfigError || err instanceof PublishersFileError
  // A port conflict gets its own text and expected errors only their message; anything else is
  // printed whole, stack included, to be traced.
  console.error(portInUse(err) ?? (expected ? (err as Error).message : err))
  process.exit(1)
})
