import { describe } from 'vitest'
import { apiSuite } from './apiSuite'

/** The same read API cases on PostgreSQL, when a test server is given (service/scripts/ci-postgres.sh). */
const url = process.env.ZELVAN_TEST_DATABASE_URL
describe.skipIf(!url)('PostgreSQL', () => {
  apiSuite(url ?? null)
})
