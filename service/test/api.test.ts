import { apiSuite } from './apiSuite'

apiSuite(null)
