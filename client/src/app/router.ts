/**
 * The route table: the four tab screens inside the tabs layout, every other target on top of it.
 * Only the home screen is in the first chunk; every other screen loads when first opened.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import HomePage from '@/screens/home/HomePage.vue'
import TabsPage from './TabsPage.vue'
import type { TargetName } from '@/ui/navigation'
import { importAnew } from '@/platform/freshImport'
import { reportUnavailablePart } from '@/stores/lazyParts'

type Route = RouteRecordRaw & { name?: TargetName }

const tabRoutes: Route[] = [
  // The home screen says when its first content is drawn (platform/firstDrawing.ts).
  { path: 'home', name: 'home', component: HomePage, meta: { tellsFirstDrawing: true } },
  { path: 'publishers', name: 'publishers', component: () => import('@/screens/publishers/PublishersPage.vue') },
  { path: 'categories', name: 'categories', component: () => import('@/screens/categories/CategoriesPage.vue') },
  { path: 'more', name: 'more', component: () => import('@/screens/more/ProfilePage.vue') },
]

const stackRoutes: Route[] = [
  { path: '/search', name: 'search', component: () => import('@/screens/search/SearchPage.vue') },
  { path: '/read-more', name: 'read-more', component: () => import('@/screens/readMore/ReadMorePage.vue') },
  { path: '/publishers/:publisherId', name: 'publisher-page', component: () => import('@/screens/publishers/PublisherTabsPage.vue') },
  { path: '/story/:story', name: 'story', component: () => import('@/screens/story/StoryPage.vue') },
  { path: '/categories/:id/:slug', name: 'category-page', component: () => import('@/screens/categories/CategoryPage.vue') },
  { path: '/choose-publishers', name: 'choose-publishers', component: () => import('@/screens/publishers/ChoosePublishersPage.vue') },
  { path: '/saved-articles', name: 'saved-articles', component: () => import('@/screens/savedArticles/SavedArticlesPage.vue') },
  { path: '/settings', name: 'settings', component: () => import('@/screens/settings/SettingsPage.vue') },
  { path: '/about', name: 'about', component: () => import('@/screens/info/AboutPage.vue') },
  { path: '/privacy-policy', name: 'privacy-policy', component: () => import('@/screens/info/PrivacyPolicyPage.vue') },
  { path: '/terms-of-use', name: 'terms-of-use', component: () => import('@/screens/info/TermsOfUsePage.vue') },
]

/** A page for looking at the article components, only in builds made with VITE_GALLERY=true. */
const devRoutes: RouteRecordRaw[] =
  import.meta.env.VITE_GALLERY === 'true' ? [{ path: '/gallery', component: () => import('@/screens/dev/GalleryPage.vue') }] : []

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: { name: 'home' } },
  { path: '/', component: TabsPage, children: tabRoutes },
  ...stackRoutes,
  ...devRoutes,
  { path: '/:unknown(.*)*', redirect: { name: 'home' } },
]

/** Every screen fetched when first opened is fetched anew after a failed fetch (`importAnew`). */
function fetchedAnew(list: readonly RouteRecordRaw[]): RouteRecordRaw[] {
  return list.map((route) => {
    const { component, children } = route as { component?: unknown; children?: RouteRecordRaw[] }
    const load = typeof component === 'function' ? (component as () => Promise<unknown>) : null
    return {
      ...route,
      ...(load ? { component: () => importAnew(load) } : {}),
      ...(children ? { children: fetchedAnew(children) } : {}),
    } as RouteRecordRaw
  })
}

export function createAppRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: fetchedAnew(routes) })
  // A screen whose code cannot be fetched leaves the reader where they were, told so; the router
  // keeps no failed fetch, so the next tap fetches the screen anew.
  router.onError((failure) => reportUnavailablePart(failure))
  return router
}
