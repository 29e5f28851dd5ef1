/*
 * Tests how arguments become a command with raw string flags, and how those flags are then merged
 * with variables and defaults into typed settings.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, parseCommandLine, SETTINGS, settingsHelp } from '../src/config'

describe('command line', () => {
  // With no command given, start is assumed. A switch such as --allow-private takes no value, so
  // the word after it is still read as the command; an explicit empty value is kept.
  it.each([
    [[], { command: 'start', flags: {}, help: false }],
    [['ingest', '--port', '0', '--db=/tmp/x.sqlite'], { command: 'ingest', flags: { port: '0', db: '/tmp/x.sqlite' }, help: false }],
    [['--allow-private', 'migrate'], { command: 'migrate', flags: { 'allow-private': 'true' }, help: false }],
    [['--cors-origins', '', '-h'], { command: 'start', flags: { 'cors-origins': '' }, help: true }],
    [['start', '--help'], { command: 'start', flags: {}, help: true }],
  ])('reads %j', (argv, expected) => {
    expect(parseCommandLine(argv)).toEqual(expected)
  })

  it.each([
    [['--prot', '0'], /prot/],
    [['--port'], /port/],
    [['start', 'ingest'], /Unexpected argument "ingest"/],
  ])('stops on %j with the flag named', (argv, message) => {
    expect(() => parseCommandLine(argv)).toThrow(ConfigError)
    expect(() => parseCommandLine(argv)).toThrow(message)
  })

  it('lets a flag win over its variable, and the variable over the default', () => {
    const { flags } = parseCommandLine(['--port', '9001', '--allow-private'])
    // The port comes from the flag, the log level from its variable and the host from the default.
    expect(loadConfig({ PORT: '9000', LOG_LEVEL: 'warn' }, flags)).toMatchObject({
      port: 9001,
      logLevel: 'warn',
      allowPrivateAddresses: true,
      host: '127.0.0.1',
    })
  })

  it('shows every setting with one default', () => {
    const help = settingsHelp()
    // The trailing space stops a flag from being found inside a longer one.
    for (const s of SETTINGS) expect(help).toContain(`--${s.flag} `)
    expect(help.match(/default:/g)).toHaveLength(SETTINGS.length)
  })
})
