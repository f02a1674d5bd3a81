import type { RouteLocationNormalizedLoaded, RouteRecordRaw } from 'vue-router'
import Empty from './Empty.vue'

/** Route names of the screens that live for the whole run. */
export const KEPT_ALIVE = ['Index', 'Search', 'Channel'] as const

/** The route table, in order. Paths match without regard to letter case. */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'Index', component: () => import('@/screens/news/Index.vue') },
  { path: '/index', redirect: '/' },
  { path: '/search', name: 'Search', component: () => import('@/screens/news/Search.vue') },
  { path: '/channel', name: 'Channel', component: () => import('@/screens/news/Channel.vue') },
  { path: '/content', name: 'Content', component: () => import('@/screens/news/Content.vue') },
  { path: '/my', name: 'My', component: () => import('@/screens/account/My.vue') },
  { path: '/login', name: 'Login', component: () => import('@/screens/account/Login.vue') },
  { path: '/region', name: 'Region', component: () => import('@/screens/account/Region.vue') },
  { path: '/collection', name: 'Collection', component: () => import('@/screens/news/Collection.vue') },
  { path: '/:unknown(.*)*', component: Empty },
]

/**
 * Which screen instance shows a location. Each article location has a screen of its own, so an
 * article opened while another one shows (a tapped notification, a link) replaces it; every other
 * route keeps one instance however its query changes.
 */
export function screenKey(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'query'>): string {
  const name = typeof route.name === 'string' ? route.name : ''
  if (name !== 'Content') return name
  const id = route.query.NewsId
  return `Content?${String(Array.isArray(id) ? id[0] : id ?? '')}`
}

const MAX_LENGTH = 2048

/** The paths of the route table, in lower case; the catch-all route names none. */
const IN_APP_PATHS = new Set(routes.map((route) => route.path.toLowerCase()).filter((path) => !path.includes(':')))

const hasControlCharacter = (text: string) =>
  Array.from(text).some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)

/**
 * An in-app location is "#" and a path of the table above, with or without a query. Anything
 * else set as the page address could load a page that holds the native bridge.
 */
export function inAppLocation(address: string): string | undefined {
  if (address.length > MAX_LENGTH || hasControlCharacter(address)) return undefined
  if (!address.startsWith('#/')) return undefined
  const rest = address.slice(1)
  const at = rest.indexOf('?')
  const path = at < 0 ? rest : rest.slice(0, at)
  const query = at < 0 ? '' : rest.slice(at)
  if (!IN_APP_PATHS.has(path.toLowerCase()) || /[#\s]/.test(query)) return undefined
  return path + query
}
