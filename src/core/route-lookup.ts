/** A route's record by its path, the table of every route fetched the first time it is needed. */
import { ENTRY_DEF, ENTRY_ROUTE, type RouteDef } from './routes'

/**
 * The route of `path`, or undefined where the table has none. The table of every route is not
 * in the first code: it is fetched the first time a route other than the splash is asked for.
 */
export function routeOf(path: string): Promise<RouteDef | undefined> {
  if (path === ENTRY_ROUTE) return Promise.resolve(ENTRY_DEF)
  if (table) return Promise.resolve(table.findRoute(path))
  return import('./route-table').then((m) => (table = m).findRoute(path))
}
let table: typeof import('./route-table') | null = null
