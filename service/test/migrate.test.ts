/*
 * Runs the legacy upgrade suite on a temporary SQLite file.
 */
import { legacyUpgradeSuite } from './legacyUpgrade'

legacyUpgradeSuite(null)
