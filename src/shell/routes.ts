import type { RouteRecordRaw } from 'vue-router'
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
