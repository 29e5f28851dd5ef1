/*
 * Checks the route table against the navigation map: each target name resolves, addresses carry
 * their parameters, each stack screen has a back target, and only the home screen is loaded up
 * front. The real routes are resolved on a memory history without navigating, so no lazy screen is
 * imported.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { backTargets, tabTargets, targetNames, type StackTarget } from '@/ui/navigation'
import { routes } from '@/app/router'

const router = createRouter({ history: createMemoryHistory(), routes })

/**
 * `resolve` throws when a required parameter is missing, so the routes that have one get a sample
 * value here.
 */
const params: Partial<Record<string, Record<string, string>>> = {
  'publisher-page': { publisherId: '12' },
  'category-page': { id: '5', slug: 'sport' },
  story: { story: '3000000001' },
}

/**
 * Flattens the tree depth first, each parent ahead of its children, so nested screens are checked
 * too.
 */
function records(list: readonly RouteRecordRaw[]): RouteRecordRaw[] {
  return list.flatMap((route) => [route, ...records(route.children ?? [])])
}

describe('navigation map', () => {
  it.each(targetNames.map((name) => [name]))('"%s" has a route', (name) => {
    expect(router.resolve({ name, params: params[name] ?? {} }).matched.length).toBeGreaterThan(0)
  })

  it.each([
    ['publisher-page', { params: { publisherId: 12 } }, '/publishers/12'],
    ['category-page', { params: { id: 5, slug: 'sport' } }, '/categories/5/sport'],
    ['story', { params: { story: 3_000_000_001 } }, '/story/3000000001'],
  ] as const)('"%s" carries its parameters in its address', (name, location, href) => {
    expect(router.resolve({ name, ...location }).fullPath).toBe(href)
  })

  it('carries a cursor to the read-more screen unchanged', () => {
    // Unescaped, `&` would start another parameter, `#` would end the query and `+` would be read
    // back as a space.
    const cursor = 'eyJ0IjoxfQ==+/&#?a b'
    const { fullPath } = router.resolve({ name: 'read-more', query: { cursor } })
    expect(router.resolve(fullPath).query.cursor).toBe(cursor)
  })

  it('sends every stack screen back to a tab screen', () => {
    const stack = targetNames.filter((name): name is StackTarget => !(tabTargets as readonly string[]).includes(name))
    expect(Object.keys(backTargets).sort()).toEqual([...stack].sort())
  })

  it('loads the home screen at once and every other screen when first opened', () => {
    for (const route of records(routes).filter((record) => typeof record.name === 'string')) {
      // A compiled screen is an object; a lazily loaded one is the function that imports it.
      const lazy = typeof route.component === 'function'
      // The name stands on both sides so that a failure says which screen it was.
      expect([route.name, lazy]).toEqual([route.name, route.name !== 'home'])
    }
  })
})
