/*
 * Tests the check that decides whether `client/dist` has to be built again. `repository` lays out
 * a small tree in a temporary directory, its `build` imitates a build by writing the page and
 * calling `recordWebBuild`, and `webBuildState` compares the present files and environment with
 * that record. Each test gets a tree of its own, so a change in one cannot reach another. Vite
 * itself is not run.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { recordWebBuild, webBuildState } from '../../scripts/webBuild.mjs'
import { tempDir } from './helpers'

/** A repository in miniature: what the web edition's build reads, and a few things it does not. */
function repository() {
  const root = tempDir()
  // The unit test, `service/src/cli.ts` and `README.md` are here to be changed without causing a
  // build.
  const files: Record<string, string> = {
    'client/src/main.ts': 'mount()',
    'client/src/screens/home/HomePage.vue': '<template />',
    'client/public/favicon.svg': '<svg/>',
    'client/build/glyphs.ts': 'export const glyphs = 1',
    'client/index.html': '<!doctype html>',
    'client/vite.config.ts': 'export default {}',
    'client/webManifest.ts': "export const webManifest = { name: 'Zelvan' }",
    'client/package.json': '{"name":"@zelvan/client"}',
    'client/tests/main.test.ts': 'it()',
    'package-lock.json': '{"lockfileVersion":3}',
    'service/src/cli.ts': 'start()',
    'README.md': '# Zelvan',
  }
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true })
    fs.writeFileSync(path.join(root, name), text)
  }
  // Makes missing directories first, so a test can add a file under a new one, such as
  // `client/src/stores/`.
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true })
    fs.writeFileSync(path.join(root, name), text)
  }
  // what `vite build` leaves behind
  const build = (env: NodeJS.ProcessEnv) => {
    write('client/dist/index.html', `<!doctype html><!-- ${JSON.stringify(env)} -->`)
    // Has to come after the page is written, because the record belongs to the `client/dist` of
    // that moment. A page replaced later is reported as not built by this check.
    recordWebBuild(root, env)
  }
  return { root, write, build }
}

/**
 * `PATH` is the one variable here that must not matter; a change to either of the others calls for
 * a build.
 */
const env = { PATH: '/usr/bin', VITE_APP_WEB_HOST: 'zelvan.rs', NODE_ENV: 'production' }

describe('whether client/dist is the build of what is here', () => {
  it('wants a build when there is none, and none right after one', () => {
    const { root, build } = repository()
    expect(webBuildState(root, env)).toEqual({ current: false, reason: 'client/dist is missing' })
    build(env)
    expect(webBuildState(root, env)).toEqual({ current: true })
  })

  // Each row makes one change after a recorded build: `change` touches the files, `settings` is
  // laid over the environment. The reason has to name the file or variable and tell a change from
  // something added or removed.
  it.each([
    ['a source file changed', (r: Repo) => r.write('client/src/main.ts', 'mount(); start()'), {}, 'client/src/main.ts changed'],
    ['a source file added', (r: Repo) => r.write('client/src/stores/toast.ts', 'x'), {}, 'client/src/stores/toast.ts is new'],
    [
      'a source file removed',
      (r: Repo) => fs.rmSync(path.join(r.root, 'client/src/screens/home/HomePage.vue')),
      {},
      'client/src/screens/home/HomePage.vue was removed',
    ],
    [
      'the web manifest changed',
      (r: Repo) => r.write('client/webManifest.ts', "export const webManifest = { name: 'Z' }"),
      {},
      'client/webManifest.ts changed',
    ],
    [
      'a build plugin changed',
      (r: Repo) => r.write('client/build/glyphs.ts', 'export const glyphs = 2'),
      {},
      'client/build/glyphs.ts changed',
    ],
    [
      "the client's package.json changed",
      (r: Repo) => r.write('client/package.json', '{"name":"@zelvan/client","version":"2"}'),
      {},
      'client/package.json changed',
    ],
    [
      'the lockfile changed',
      (r: Repo) => r.write('package-lock.json', '{"lockfileVersion":3,"packages":{}}'),
      {},
      'package-lock.json changed',
    ],
    [
      'a Vite settings file appeared',
      (r: Repo) => r.write('client/.env.production', 'VITE_GALLERY=true'),
      {},
      'client/.env.production is new',
    ],
    ['a VITE_ setting changed', () => {}, { VITE_APP_WEB_HOST: 'example.rs' }, 'VITE_APP_WEB_HOST changed'],
    ['a VITE_ setting was added', () => {}, { VITE_API_BASE_URL: 'https://api.example/api' }, 'VITE_API_BASE_URL was set'],
    ['NODE_ENV was unset', () => {}, { NODE_ENV: undefined }, 'NODE_ENV was unset'],
    [
      'client/dist was built some other way',
      (r: Repo) => r.write('client/dist/index.html', '<!doctype html><!-- by hand -->'),
      {},
      'client/dist was not built by this check',
    ],
  ])('wants a build when %s', (_, change, settings, reason) => {
    const repo = repository()
    repo.build(env)
    change(repo)
    // Leaves out undefined values, so `NODE_ENV: undefined` becomes a variable that is absent, as
    // it would be in a real environment.
    const now = Object.fromEntries(Object.entries({ ...env, ...settings }).filter(([, v]) => v !== undefined))
    expect(webBuildState(repo.root, now)).toEqual({ current: false, reason })
  })

  // The last row changes `PATH` and adds `PORT`, so neither a different value nor a new name
  // matters outside the settings the build reads.
  it.each([
    ['a unit test changed', (r: Repo) => r.write('client/tests/main.test.ts', 'it(); it()'), {}],
    ['the service changed', (r: Repo) => r.write('service/src/cli.ts', 'start(); stop()'), {}],
    ['the README changed', (r: Repo) => r.write('README.md', '# Zelvan!'), {}],
    ['a setting the build does not read changed', () => {}, { PORT: '8081', PATH: '/bin' }],
  ])('needs no build when only %s', (_, change, settings) => {
    const repo = repository()
    repo.build(env)
    change(repo)
    expect(webBuildState(repo.root, { ...env, ...settings })).toEqual({ current: true })
  })

  it('keeps asking for a build until one has succeeded', () => {
    const repo = repository()
    repo.build(env)
    repo.write('client/src/main.ts', 'broken(')
    // a build that failed records nothing: the next start tries again
    expect(webBuildState(repo.root, env).current).toBe(false)
    // Asked a second time on purpose: if the check itself recorded what it saw, this answer would
    // turn to `true`.
    expect(webBuildState(repo.root, env).current).toBe(false)
    // The source still reads `broken(`, but this `build` compiles nothing. Recording the present
    // state is what makes the answer current.
    repo.build(env)
    expect(webBuildState(repo.root, env)).toEqual({ current: true })
  })
})

/**
 * Derived from the function, so the callbacks in the tables follow whatever `repository` returns.
 * A type may be used above the line that declares it.
 */
type Repo = ReturnType<typeof repository>
