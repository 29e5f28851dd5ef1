/*
 * Checks that closing the app also closes its database, and that closeWithin() rejects when the
 * close outlasts its limit.
 */
import { describe, expect, it } from 'vitest'
import { closeWithin } from '../src/server'
import { testService } from './helpers'

describe('closing', () => {
  it('closes the database with the server', async () => {
    const { service } = await testService([{ id: 1, feeds: ['rss1-rdf.xml'] }])
    await closeWithin(service.app)
    await expect(service.database.db.selectFrom('article').selectAll().execute()).rejects.toThrow()
  })

  it('gives up on a close that hangs, after its time limit', async () => {
    const { service } = await testService([{ id: 1, feeds: ['rss1-rdf.xml'] }])
    // This hook's promise never settles, so only the 100 ms limit can end the wait.
    service.app.addHook('onClose', () => new Promise<void>(() => undefined))
    await expect(closeWithin(service.app, 100)).rejects.toThrow(/longer than 100 ms/)
  })
})
