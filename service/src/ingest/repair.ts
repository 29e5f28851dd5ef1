/**
 * A one-time repair of what earlier versions stored: the XML references of addresses and
 * guids were kept (`?id=1&amp;b=2`), which broke every address with two query parameters.
 * Stored rows are decoded in place (their de-duplication key too, so that the next poll finds
 * them), and every feed is read anew at its next poll, so that titles are made again. Runs once
 * per database; the mark in `zelvan_meta` is taken in the same transaction, so of several
 * processes sharing one database only one repairs.
 */
import { decodeXML } from 'entities'
import type { Database } from '../db/types'

const MARK = 'ingest_addresses_decoded'
const REFERENCE = '%&%;%'

export async function repairStoredAddresses(database: Database): Promise<number> {
  return database.db.transaction().execute(async (trx) => {
    const taken = await trx.insertInto('zelvan_meta').values({ key: MARK, value: '1' }).onConflict((oc) => oc.column('key').doNothing()).returning('key').executeTakeFirst()
    if (!taken) return 0
    const rows = await trx.selectFrom('article').select(['id', 'publisher_id', 'dedup_key', 'link', 'image', 'thumb'])
      .where((eb) => eb.or([eb('link', 'like', REFERENCE), eb('image', 'like', REFERENCE), eb('thumb', 'like', REFERENCE), eb('dedup_key', 'like', REFERENCE)]))
      .execute()
    let repaired = 0
    for (const row of rows) {
      const fixed = { link: decodeXML(row.link), image: decodeXML(row.image), thumb: decodeXML(row.thumb), dedup_key: decodeXML(row.dedup_key) }
      if (fixed.dedup_key !== row.dedup_key) {
        const holder = await trx.selectFrom('article').select('id').where('publisher_id', '=', row.publisher_id).where('dedup_key', '=', fixed.dedup_key).executeTakeFirst()
        if (holder) fixed.dedup_key = row.dedup_key
      }
      await trx.updateTable('article').set(fixed).where('id', '=', row.id).execute()
      repaired++
    }
    await trx.updateTable('feed').set({ etag: null, last_modified: null, body_hash: null }).execute()
    return repaired
  })
}
