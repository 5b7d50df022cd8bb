import type { Component } from 'vue'
import type { ScreenContext } from './context'
import type { LoadedScreen, ScreenLoader } from './navigation'
import type { ScreenClass } from './page'
import { routeOf } from './route-lookup'

type Loader<T> = () => Promise<T>
type LogicModule = { default: ScreenClass }
type ViewModule = { default: Component }

/** The screens' code by file ("../pages/play/index.ts"), loaded on demand. */
export interface ScreenModules {
  logic: Record<string, Loader<LogicModule> | undefined>
  views: Record<string, Loader<ViewModule> | undefined>
}

/**
 * The table of every screen's files is large (one entry and its preloads per file): it comes in
 * a piece of its own, fetched while the first screen shows, so the first code stays small.
 */
const appModules = (): Promise<ScreenModules> => import('./screen-files').then((m) => m.SCREEN_FILES)

/**
 * Where a route's screen lives: at the file that mirrors it (/pages/play/index ->
 * src/pages/play/index.ts + index.vue), or in a folder of its own that also holds its test
 * and helpers (/circlePages/details -> src/circlePages/details/index.ts + index.vue).
 */
function find<T>(modules: Record<string, T | undefined>, path: string, extension: 'ts' | 'vue'): T | undefined {
  return modules[`..${path}.${extension}`] ?? modules[`..${path}/index.${extension}`]
}

export interface LoaderOptions {
  /** Load the views too (the browser); headless tests need only the logic. */
  views: boolean
  /** Screens bundled with the app's first code, so the first screen waits on nothing more. */
  bundled?: Record<string, LoadedScreen<ScreenContext>>
  /** The screens' code; the app's own files when absent. */
  modules?: ScreenModules | (() => Promise<ScreenModules>)
  /** The view of a route whose screen is not built yet; the views live above the core, so the caller names it. */
  placeholderView?: Loader<ViewModule>
}

export function createScreenLoader(options: LoaderOptions): ScreenLoader<ScreenContext> {
  const given = options.modules ?? appModules
  let table: Promise<ScreenModules> | null = null
  const files = (): Promise<ScreenModules> => {
    if (typeof given !== 'function') return Promise.resolve(given)
    // A failed fetch of the table is tried again on the next load.
    return (table ??= given().catch((error: unknown) => {
      table = null
      throw error
    }))
  }
  // A screen's code once in memory is handed out as it is: asking the module loader again goes
  // through its preload step and a dynamic import, a task later, so a tap would wait a frame.
  const ready = new Map<string, LoadedScreen<ScreenContext>>()
  const load = async (path: string): Promise<LoadedScreen<ScreenContext> | null> => {
    const known = ready.get(path)
    if (known) return known
    if (!(await routeOf(path))) return null
    const bundled = options.bundled?.[path]
    if (bundled) return bundled
    const loaded = await loadFiles(path)
    ready.set(path, loaded)
    return loaded
  }
  const loadFiles = async (path: string): Promise<LoadedScreen<ScreenContext>> => {
    const modules = await files()
    const logicLoader = find(modules.logic, path, 'ts')
    const viewLoader = find(modules.views, path, 'vue') ?? (logicLoader ? undefined : options.placeholderView)
    const [logicModule, viewModule] = await Promise.all([
      // The page base is not in the first code (the splash has none): the placeholder brings it.
      logicLoader ? logicLoader() : import('./placeholder-screen').then((m) => ({ default: m.PlaceholderScreen })),
      options.views && viewLoader ? viewLoader() : Promise.resolve(null),
    ])
    return { Screen: logicModule.default, view: viewModule?.default ?? null }
  }
  return { load }
}
