/**
 * The navigation targets by name. Screens link only by these names (never by an address), and
 * a screen opened directly by its address goes back to its back target.
 */
export const targetNames = [
  'home',
  'publishers',
  'categories',
  'more',
  'search',
  'read-more',
  'publisher-page',
  'category-page',
  'choose-publishers',
  'saved-articles',
  'settings',
  'about',
  'privacy-policy',
  'terms-of-use',
  'story',
] as const

export type TargetName = (typeof targetNames)[number]

export const tabTargets = ['home', 'publishers', 'categories', 'more'] as const satisfies readonly TargetName[]

export type TabTarget = (typeof tabTargets)[number]
export type StackTarget = Exclude<TargetName, TabTarget>

export const backTargets: Record<StackTarget, TabTarget> = {
  search: 'home',
  'read-more': 'home',
  'publisher-page': 'publishers',
  'category-page': 'categories',
  'choose-publishers': 'more',
  'saved-articles': 'more',
  settings: 'more',
  about: 'more',
  'privacy-policy': 'more',
  'terms-of-use': 'more',
  story: 'home',
}
