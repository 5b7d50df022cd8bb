/** Routes: their records, the first ones, and how a route text is read. */

export interface RouteDef {
  path: string
  /** Window title; empty for the screens without one. */
  title: string
  /** The window does not scroll as a whole (its own scroll areas still do). */
  noScroll?: boolean
  /** The system bar's text is black on this screen. */
  barTextBlack?: boolean
  /** White system bar background and vertical bounce (the splash). */
  splash?: boolean
  /** The window does not bounce (the tab host). */
  noBounce?: boolean
}

export const ENTRY_ROUTE = '/pages/splash/index'
export const TAB_HOST_ROUTE = '/pages/index'
export const LOGIN_ROUTE = '/pages/login/login'

/** The splash's route; the first code carries it, the table of every route comes later (see `routeOf` in `route-lookup`). */
export const ENTRY_DEF: RouteDef = { path: ENTRY_ROUTE, title: '', splash: true }

export type Query = Record<string, string>

export interface ParsedUrl {
  path: string
  query: Query
  /** The query text as it came, without "?". */
  search: string
}

/** Splits "/a/b?x=1&y=2" into its path and query. Values are decoded where they are valid percent-encoding. */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query, search }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The route a page address's hash names ("#/pages/play/index?med_id=3"); empty when it names none. */
export function routeFromHash(hash: string): string {
  const route = hash.replace(/^#/, '')
  return route.startsWith('/') ? route : ''
}
