import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const appBenchDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = resolve(appBenchDir, '..', '..')
// A copy of the client elsewhere (e.g. with a change under trial) can be measured in its place.
export const clientDir = process.env.ZELVAN_BENCH_CLIENT_DIR ? resolve(process.env.ZELVAN_BENCH_CLIENT_DIR) : join(repoRoot, 'client')
export const serviceDir = join(repoRoot, 'service')
export const baselineDir = join(appBenchDir, 'baseline')
