/**
 * One process for the load benchmarks. `start` (the embedded default, ingesting) or `api`: a
 * service process put together by the service's own code exactly as the command line does.
 * `bare`: the yardstick, a plain Fastify with nothing registered but `/bench/constant/:bytes`,
 * a constant JSON reply of that many bytes, and no hooks, plugins or compression; a service
 * route is measured against it in a process of its own, so that nothing of the service is on
 * both sides. The constant is kept as bytes, as the service keeps its replies: a string would
 * be encoded again for every send, and the yardstick made slower than a bare Fastify can be. Prints the command line's "listening on" line. Arguments: ROLE, then flags.
 */
import Fastify from 'fastify'

const role = process.argv[2]

if (role === 'bare') {
  const app = Fastify({ logger: false })
  const constants = new Map<number, Buffer>()
  app.get('/bench/constant/:bytes', async (request, reply) => {
    const bytes = Number((request.params as { bytes: string }).bytes)
    let body = constants.get(bytes)
    if (body === undefined) {
      body = Buffer.from(`{"success":true,"data":"${'x'.repeat(Math.max(0, bytes - 26))}"}`)
      constants.set(bytes, body)
    }
    return reply.type('application/json; charset=utf-8').send(body)
  })
  console.log(`Bare Fastify listening on ${await app.listen({ host: '127.0.0.1', port: 0 })}`)
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
} else {
  const { loadConfig, parseCommandLine } = await import('../../service/src/config')
  const { serve } = await import('../../service/src/server')
  const { createService, firstIngest } = await import('../../service/src/service')
  const { command, flags } = parseCommandLine(process.argv.slice(2))
  const config = loadConfig(process.env, flags)
  const service = await createService(config, undefined, command === 'api' ? 'api' : 'all')
  if (command !== 'api') await firstIngest(service, config)
  console.log(`Zelvan news service listening on ${await serve(service.app, config.host, config.port)}`)
}
