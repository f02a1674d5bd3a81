import { shallowRef, type ShallowRef } from 'vue'
import {
  createRouter,
  createWebHashHistory,
  type LocationQuery,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { routes } from './routes'

export interface Location {
  name: string | undefined
  path: string
  query: Record<string, string>
}

export type RouteChange = (previous: Location | null, next: Location) => void

export interface Navigation {
  router: Router
  /** the location shown before the current one; null on the first location of a run */
  previous: ShallowRef<Location | null>
  /** path of the previous location; the first location of a run counts as coming from "/" */
  previousPath(): string
  /** every change of location while the page lives; returns the way to stop watching */
  onRouteChange(handler: RouteChange): () => void
  go(location: string | { path: string; query?: Record<string, string> }): void
  back(): void
  /** the app's own history has an entry before this one (also after a page reload) */
  canGoBack(): boolean
  /** shows the home screen in place of the current entry */
  home(): void
}

/** Query values are texts; repeated keys keep their first value. */
export function textQuery(query: LocationQuery): Record<string, string> {
  const result: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string') result[key] = first
  }
  return result
}

export function toLocation(route: RouteLocationNormalized): Location {
  return {
    name: typeof route.name === 'string' ? route.name : undefined,
    path: route.path,
    query: textQuery(route.query),
  }
}

export function createNavigation(history: RouterHistory = createWebHashHistory()): Navigation {
  const router = createRouter({ history, routes })
  const previous = shallowRef<Location | null>(null)
  const handlers = new Set<RouteChange>()

  router.afterEach((to, from, failure) => {
    if (failure) return
    const before = from.matched.length === 0 && from.name === undefined ? null : toLocation(from)
    previous.value = before
    const next = toLocation(to)
    for (const handler of [...handlers]) handler(before, next)
  })

  return {
    router,
    previous,
    previousPath: () => previous.value?.path ?? '/',
    onRouteChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    go(location) {
      try {
        void router.push(location).catch(() => undefined)
      } catch {
        // The router cannot encode some texts (a lone surrogate from a server id); such a location goes nowhere.
      }
    },
    back() {
      router.back()
    },
    canGoBack: () => typeof history.state.back === 'string',
    home() {
      void router.replace('/').catch(() => undefined)
    },
  }
}
