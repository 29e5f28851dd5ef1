// A throw-away news service for one benchmark: its own port, its own SQLite file,
// the sample portals (or a generated publishers file) ingested before it answers.
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot, serviceDir } from './paths.ts'

export interface RunningService {
  url: string
  stop(): Promise<void>
}

export interface ServiceOptions {
  webRoot: string
  publishersFile?: string
  /** extra flags, e.g. `--allow-private` for feeds on this machine */
  flags?: string[]
  /** another checkout of this repository whose news service runs instead of this one's */
  checkout?: string
}

const READY_TIMEOUT_MS = 180_000

/**
 * Asks for port 0, so the real address has to be read from the child's output; health is polled
 * before the service is handed over. The caller must await `stop()`, which waits for the child to
 * end before deleting its data folder. A failed start cleans up the same way before rethrowing.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvan-bench-db-'))
  const args = [
    '--import',
    'tsx',
    join(options.checkout ? join(options.checkout, 'service') : serviceDir, 'src', 'cli.ts'),
    'start',
    '--port',
    '0',
    '--db',
    join(dataDir, 'zelvan.sqlite'),
    '--ingest',
    'sync',
    '--web-root',
    options.webRoot,
    ...(options.publishersFile ? ['--publishers', options.publishersFile] : []),
    ...(options.flags ?? []),
  ]
  const child = spawn(process.execPath, args, {
    cwd: options.checkout ?? repoRoot,
    env: { ...process.env, LOG_LEVEL: process.env.ZELVAN_BENCH_LOG_LEVEL ?? 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // A benchmark stopped from outside (Ctrl-C, a time limit) must not leave the service running.
  const orphanGuard = () => {
    child.kill('SIGTERM')
    // Exit handlers can only finish synchronous work, hence `rmSync`. After a signal this runs
    // twice, once from `onSignal` and again on `exit`; `force` lets the second pass find the
    // folder already gone.
    rmSync(dataDir, { recursive: true, force: true })
  }
  const onSignal = (signal: NodeJS.Signals) => {
    orphanGuard()
    // Listening for a signal switches off Node's default ending, so the handler must exit itself.
    // The codes are 128 plus the signal number: 2 gives 130, 15 gives 143.
    process.exit(signal === 'SIGINT' ? 130 : 143)
  }
  process.on('exit', orphanGuard)
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)
  const stop = async () => {
    process.off('exit', orphanGuard)
    process.off('SIGINT', onSignal)
    process.off('SIGTERM', onSignal)
    await stopChild(child)
    await rm(dataDir, { recursive: true, force: true })
  }
  try {
    const url = await listeningUrl(child)
    await waitHealthy(url)
    return { url, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => fail(new Error('the news service did not report its address in time')), READY_TIMEOUT_MS)
    const onData = (chunk: Buffer) => {
      // Both streams gather in one text, so the address is found whichever of them carries it, and
      // an early exit can quote the last 2,000 characters.
      output += chunk.toString()
      const found = /https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d+/.exec(output)
      if (found) done(found[0])
    }
    const onExit = (code: number | null) => fail(new Error(`the news service stopped (exit ${code}):\n${output.slice(-2000)}`))
    const cleanup = () => {
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      child.stderr?.off('data', onData)
      child.off('exit', onExit)
      // Keep draining so a chatty service never blocks on a full pipe.
      child.stdout?.resume()
      child.stderr?.resume()
    }
    const done = (url: string) => {
      cleanup()
      resolve(url.replace('localhost', '127.0.0.1'))
    }
    const fail = (err: Error) => {
      cleanup()
      reject(err)
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', onExit)
  })
}

async function waitHealthy(url: string): Promise<void> {
  const deadline = Date.now() + 30_000
  for (;;) {
    // A refused connection counts as not ready yet, just like an error status, so failed attempts
    // repeat every 200 ms until the deadline has passed.
    const ok = await fetch(`${url}/healthz`).then(
      (r) => r.ok,
      () => false,
    )
    if (ok) return
    if (Date.now() > deadline) throw new Error(`the news service at ${url} never answered /healthz`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  // A child ended by a signal keeps `exitCode` null and sets `signalCode` instead, so both are
  // checked: waiting for an `exit` event that has already fired would never end.
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  // A child that has not ended 10 seconds after SIGTERM gets SIGKILL, which it cannot catch, so
  // the wait below does not hang on it.
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
  await exited
  clearTimeout(timer)
}
