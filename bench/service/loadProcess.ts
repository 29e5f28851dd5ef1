/**
 * One service process for the load benchmark: `start` (the embedded default, ingesting) or
 * `api`, put together by the service's own code exactly as the command line does, plus
 * `/bench/constant/:bytes`, a constant JSON reply of that many bytes, to compare with.
 * Prints the command line's "listening on" line. Arguments: ROLE, then service flags.
 */
import { loadConfig, parseCommandLine } from '../../service/src/config'
import { serve } from '../../service/src/server'
import { createService, firstIngest } from '../../service/src/service'

const { command, flags } = parseCommandLine(process.argv.slice(2))
const config = loadConfig(process.env, flags)
const service = await createService(config, undefined, command === 'api' ? 'api' : 'all')
if (command !== 'api') await firstIngest(service, config)
const constants = new Map<number, string>()
service.app.get('/bench/constant/:bytes', async (request, reply) => {
  const bytes = Number((request.params as { bytes: string }).bytes)
  let body = constants.get(bytes)
  if (body === undefined) {
    body = `{"success":true,"data":"${'x'.repeat(Math.max(0, bytes - 27))}"}`
    constants.set(bytes, body)
  }
  return reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=5').send(body)
})
console.log(`Zelvan news service listening on ${await serve(service.app, config.host, config.port)}`)
