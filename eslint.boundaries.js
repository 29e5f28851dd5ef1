/**
 * The layers of both programs, checked on every import. A layer takes from the layers below it
 * and never from above; the service's folders form a one-way graph, so no two of them import
 * each other.
 */
import boundaries from 'eslint-plugin-boundaries'

const client = (type, folder) => ({ type, pattern: `client/src/${folder}` })
const service = (type, folder) => ({ type, pattern: `service/src/${folder}` })

const elements = [
  client('c-model', 'model'),
  client('c-platform', 'platform'),
  client('c-stores', 'stores'),
  client('c-ui', 'ui'),
  client('c-components', 'components'),
  client('c-composables', 'composables'),
  { type: 'c-screen', pattern: 'client/src/screens/*', capture: ['screen'] },
  client('c-app', 'app'),
  service('s-text', 'text'),
  service('s-db', 'db'),
  service('s-publishers', 'publishers'),
  service('s-net', 'net'),
  service('s-stories', 'stories'),
  service('s-repo', 'repo'),
  service('s-images', 'images'),
  service('s-ingest', 'ingest'),
  service('s-api', 'api'),
]

/** What each layer may import besides itself. */
const below = {
  'c-model': [],
  'c-platform': ['c-model'],
  'c-stores': ['c-platform', 'c-model'],
  'c-ui': ['c-platform', 'c-model'],
  'c-components': ['c-composables', 'c-stores', 'c-ui', 'c-platform', 'c-model'],
  'c-composables': ['c-stores', 'c-ui', 'c-platform', 'c-model'],
  'c-screen': ['c-components', 'c-composables', 'c-stores', 'c-ui', 'c-platform', 'c-model'],
  'c-app': ['c-screen', 'c-components', 'c-composables', 'c-stores', 'c-ui', 'c-platform', 'c-model'],
  's-text': [],
  's-db': ['s-text'],
  's-publishers': ['s-text'],
  's-net': ['s-text'],
  's-stories': ['s-text', 's-db'],
  's-repo': ['s-db', 's-publishers', 's-text'],
  's-images': ['s-net', 's-db', 's-text'],
  's-ingest': ['s-net', 's-stories', 's-repo', 's-db', 's-publishers', 's-text'],
  's-api': ['s-repo', 's-images', 's-db', 's-publishers', 's-text'],
}

const policies = Object.entries(below).map(([type, allowed]) => ({
  from: { element: { type } },
  allow: { to: { element: { types: [type, ...allowed] } } },
}))
// The service's settings, validated once at the root, are read by every folder.
policies.push({
  from: { element: { types: Object.keys(below).filter((t) => t.startsWith('s-')) } },
  allow: { to: { file: { categories: 'settings' } } },
})
policies.push({ from: { file: { categories: 'settings' } }, allow: { to: { file: { categories: 'settings' } } } })
// A screen's folder is its own: no screen imports another.
policies.find((p) => p.from.element.type === 'c-screen').allow = {
  to: { element: { types: ['c-components', 'c-composables', 'c-stores', 'c-ui', 'c-platform', 'c-model'] } },
}
policies.push({
  from: { element: { type: 'c-screen' } },
  allow: { to: { element: { type: 'c-screen', captured: { screen: '{{ from.element.captured.screen }}' } } } },
})

export default [
  {
    files: ['client/src/**/*.{ts,vue}', 'service/src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/files': [{ pattern: 'service/src/{config,hosts}.ts', category: 'settings' }],
      'import/resolver': {
        typescript: { project: ['client/tsconfig.json', 'service/tsconfig.json'], noWarnOnMultipleProjects: true },
      },
    },
    rules: {
      'boundaries/dependencies': [2, { default: 'disallow', policies }],
    },
  },
]
