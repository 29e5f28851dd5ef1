/*
 * Runs the shared story suite on SQLite, without a database URL.
 */
import { storiesSuite } from './storiesSuite'

storiesSuite(null)
