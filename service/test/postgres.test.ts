import { describe } from 'vitest'
import { apiSuite } from './apiSuite'
import { legacyUpgradeSuite } from './legacyUpgrade'
import { outageSuite, processesSuite } from './processesSuite'
import { searchPlanSuite } from './searchPlans'
import { storiesSuite } from './storiesSuite'

/**
 * The read API's, the migrations', the stories' and the several processes' cases on PostgreSQL, when a test
 * server is given (service/scripts/ci-postgres.sh); the outage case makes a server of its own.
 */
const url = process.env.ZELVAN_TEST_DATABASE_URL
describe.skipIf(!url)('PostgreSQL', () => {
  apiSuite(url ?? null)
  legacyUpgradeSuite(url ?? null)
  if (url) searchPlanSuite(url)
  storiesSuite(url ?? null)
  if (url) processesSuite(url)
  outageSuite()
})
