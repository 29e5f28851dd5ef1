/*
 * Runs the real command line in a child process and judges it by its output, its exit code and,
 * once it serves, its HTTP answers. A shared helper starts the process and gathers stdout and
 * stderr into one text. One test follows a start through to a SIGTERM; the other two expect
 * startup to fail with a readable message.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempDir } from './helpers'

const CLI = path.join(import.meta.dirname, '../src/cli.ts')

/**
 * The output is returned as a function because text keeps arriving after this returns; a plain
 * string would stay empty. The exit promise is made at once, so an early exit is not missed.
 */
function run(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], { env: { ...process.env, LOG_LEVEL: 'warn' } })
  let output = ''
  child.stdout.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr.on('data', (d: Buffer) => (output += d.toString()))
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  return { child, exited, output: () => output }
}

describe('command line', () => {
  it('starts a throw-away instance with the sample ingested before it reports its address', async () => {
    const dir = tempDir()
    const { child, exited, output } = run([
      'start',
      '--port',
      '0',
      '--db',
      path.join(dir, 'x.sqlite'),
      '--web-root',
      path.join(dir, 'none'),
      '--image-cache',
      path.join(dir, 'images'),
    ])
    try {
      // Port 0 lets the system pick a free port, so the address is known only from the printed
      // line. Each chunk triggers a search of the whole output, as the line may arrive in pieces.
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no address in: ${output()}`)), 15_000)
        child.stdout.on('data', () => {
          const match = /Zelvan news service listening on (http:\/\/\S+)/.exec(output())
          if (match) {
            clearTimeout(timer)
            resolve(match[1] as string)
          }
        })
      })
      // A person reads how much came in, before the address.
      expect(output()).toMatch(/^Zelvan: ingested \d+ new articles from \d+ portals\nZelvan news service listening on /m)
      const body = (await (await fetch(`${url}/api/articles/latest/10`)).json()) as { data: { thumb: string; image: string }[] }
      expect(body.data).toHaveLength(10)
      // The sample's pictures are the service's own files, served resized like any other.
      for (const address of [body.data[0]!.thumb, body.data[0]!.image]) {
        const picture = await fetch(address)
        expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/webp'])
      }
      expect((await fetch(`${url}/api/publishers?v`)).status).toBe(200)
    } finally {
      // Sent in the finally block so that a failed expectation leaves no server running. If the
      // signal itself ended the process, the exit code would be null, not 0.
      child.kill('SIGTERM')
    }
    // A graceful close: the server, the scheduler and the database closed, then exit 0.
    expect(await exited).toBe(0)
  })

  it('stops with one line naming PORT when the port is taken', async () => {
    const dir = tempDir()
    const taken = net.createServer()
    // The system picks the port, and this listener holds it until the child has exited, so the
    // child's own listen must fail.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as net.AddressInfo).port
    try {
      const { exited, output } = run([
        'start',
        '--port',
        String(port),
        '--db',
        path.join(dir, 'x.sqlite'),
        '--web-root',
        path.join(dir, 'none'),
      ])
      expect(await exited).toBe(1)
      const lines = output().trim().split('\n')
      expect(lines.at(-1)).toBe(
        `Zelvan: port ${port} on 127.0.0.1 is already in use; stop the program using it or choose another port with PORT (e.g. PORT=8081 npm start)`,
      )
      // Stack frames end in line and column numbers; none may reach the user.
      expect(output()).not.toMatch(/\bat .*:\d+:\d+/)
    } finally {
      taken.close()
    }
  })

  it('stops with the field of a bad publishers file', async () => {
    const dir = tempDir()
    // The entry has an id and nothing else, so the message must point at index 0.
    fs.writeFileSync(path.join(dir, 'p.json'), JSON.stringify({ publishers: [{ id: 1 }] }))
    const { exited, output } = run(['start', '--port', '0', '--db', path.join(dir, 'x.sqlite'), '--publishers', path.join(dir, 'p.json')])
    expect(await exited).toBe(1)
    expect(output()).toMatch(/field \/publishers\/0/)
    expect(output()).not.toMatch(/at .*\.ts:\d+/)
  })
})
