// Budget: the JavaScript the start page loads before the home screen can render,
// gzip, at most 100 kB (1 kB = 1000 bytes), shown beside a plain Ionic tabs app
// built with the same tree-shaking settings.
import './lib/productionEnv.ts'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { loadConfigFromFile } from 'vite'
import { buildApp, initialByGroup, initialGzip, initialModules, type BuiltApp } from './lib/build.ts'
import { baselineDir, clientDir, repoRoot } from './lib/paths.ts'
import { finish, info, kB, report, rule } from './lib/report.ts'

const BUDGET_KB = 100
/**
 * Allows at most one folder under screens: /screens/HomePage.vue and /screens/home/HomePage.vue
 * match, a page two folders down does not.
 */
const TAB_PAGES = /\/screens\/(?:[^/]+\/)?(?:HomePage|PublishersPage|CategoriesPage|ProfilePage)\.vue$/

// What the client declares when its own config cannot be read: Ionic's and
// ionicons' component modules have no side effects worth keeping.
const fallbackTreeshake = {
  moduleSideEffects: [
    { test: /@ionic\/core\/components\//, sideEffects: false },
    { test: /ionicons\/components\//, sideEffects: false },
  ],
}

/**
 * Finds the tree-shaking rules for the baseline build; `from` says where they came from and is
 * printed beside the figure, so a fallback does not go unnoticed.
 */
async function clientTreeshake(): Promise<{ treeshake: unknown; from: string }> {
  const file = join(clientDir, 'vite.config.ts')
  if (!existsSync(file)) return { treeshake: fallbackTreeshake, from: 'built-in rules (client/vite.config.ts missing)' }
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, file, clientDir, 'silent')
  const treeshake = loaded?.config.build?.rolldownOptions?.treeshake
  // Only a missing setting falls back; an explicit `false` in the client's config is passed on as
  // it is.
  if (treeshake === undefined) return { treeshake: fallbackTreeshake, from: 'built-in rules (client config sets none)' }
  return { treeshake, from: 'client/vite.config.ts' }
}

function groupOf(id: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1]
  if (pkg) return pkg
  if (id.startsWith(clientDir)) return `client/${relative(clientDir, id).split('/').slice(0, 2).join('/')}`
  // By bundler convention, ids starting with a null character belong to modules that plugins
  // generate, so they have no path to show.
  return id.startsWith('\0') ? 'virtual' : relative(repoRoot, id)
}

/**
 * Keeps the first `limit` groups in the order initialByGroup returns them; nothing is sorted here.
 */
function describe(app: BuiltApp, limit = 8): string {
  return [...initialByGroup(app, groupOf)]
    .slice(0, limit)
    .map(([group, bytes]) => `${group} ${kB(bytes).toFixed(1)}`)
    .join(', ')
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'zelvan-bench-js-'))
  try {
    const { treeshake, from } = await clientTreeshake()
    // Uses the client's rules, so that the ratio reflects what the app adds and not a difference
    // in tree-shaking.
    const baseline = await buildApp({
      root: baselineDir,
      configFile: false,
      plugins: [vue()],
      build: { chunkSizeWarningLimit: 5000, rolldownOptions: { treeshake: treeshake as never } },
      outDir: join(work, 'baseline'),
    })
    // The same source without those rules; the gap between the two printed figures is what the
    // rules save.
    const untreated = await buildApp({
      root: baselineDir,
      configFile: false,
      plugins: [vue()],
      build: { chunkSizeWarningLimit: 5000 },
      outDir: join(work, 'baseline-default'),
    })
    const baseKb = kB(initialGzip(baseline))
    info('initial JS, plain Ionic tabs baseline', `${baseKb.toFixed(1)} kB gzip (tree-shaking from ${from})`)
    info('initial JS, same baseline with default tree-shaking', `${kB(initialGzip(untreated)).toFixed(1)} kB gzip`)

    // Without a start page there is nothing to build, so the figure is reported as NaN and the
    // baseline lines above still stand. The early return passes through `finally`, which removes
    // the work folder.
    if (!existsSync(join(clientDir, 'index.html'))) {
      report({
        name: 'initial JS (gzip)',
        value: Number.NaN,
        unit: 'kB',
        budget: BUDGET_KB,
        kind: 'atMost',
        note: 'client/index.html missing',
      })
      return
    }
    const client = await buildApp({
      root: clientDir,
      configFile: join(clientDir, 'vite.config.ts'),
      outDir: join(work, 'client'),
    })
    const clientKb = kB(initialGzip(client))
    // The note gives the ratio to the baseline: 120 kB against 80 kB reads 1.50×. The budget
    // itself applies to the client's own kB.
    report({
      name: 'initial JS (gzip)',
      value: clientKb,
      unit: 'kB',
      budget: BUDGET_KB,
      kind: 'atMost',
      baseline: baseKb,
      note: `${(clientKb / baseKb).toFixed(2)}× the baseline's ${baseKb.toFixed(1)} kB; ${client.initial.size} chunks`,
    })
    info('initial JS by package', describe(client))

    const modules = initialModules(client)
    // The ids must end in `Page.vue`, so a component's sub-modules, whose ids carry a query after
    // the file name, are not listed again.
    const eagerScreens = modules.filter((id) => /\/screens\/.*Page\.vue$/.test(id) && !TAB_PAGES.test(id))
    rule(
      'screens beyond the four tabs load lazily',
      eagerScreens.length === 0,
      eagerScreens.length === 0 ? 'none in the start page' : eagerScreens.map((id) => relative(clientDir, id)).join(', '),
    )
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}

await main()
finish()
