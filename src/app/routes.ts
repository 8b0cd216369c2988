// The stack's route definitions: the route table with each page's lazily
// loaded chunk; a page not built yet opens the placeholder.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/pageStack'
import { ROUTES, routeNames, routePath } from '@/common/routes'

const pageFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

/** `load`, and the component it loaded once it has. */
export function rememberLoaded(load: () => Promise<{ default: Component }>): Pick<RouteDef, 'load' | 'loaded'> {
  let page: Component | undefined
  return {
    load: () => load().then((mod) => ((page = mod.default), mod)),
    loaded: () => page,
  }
}

export const routes: RouteDef[] = routeNames.map((name) => ({
  path: routePath(name),
  ...ROUTES[name],
  ...rememberLoaded(pageFiles[`../pages/${name}/${name}.vue`] ?? (() => import('./PendingPage.vue'))),
}))
