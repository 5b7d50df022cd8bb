import type { Component } from 'vue'
import type { LoadedScreen, ScreenLoader } from './navigation'
import { PageBase, type ScreenClass } from './page'
import { findRoute } from './routes'

type Loader<T> = () => Promise<T>
type LogicModule = { default: ScreenClass }
type ViewModule = { default: Component }

// A route's screen lives at the file that mirrors it: /pages/play/index -> src/pages/play/index.ts + index.vue.
const logic: Record<string, Loader<LogicModule> | undefined> = import.meta.glob<LogicModule>([
  '../pages/**/*.ts',
  '../homePages/**/*.ts',
  '../habitPages/**/*.ts',
  '../circlePages/**/*.ts',
  '../minePages/**/*.ts',
  '!../**/*.test.ts',
  '!../**/types.ts',
])
const views: Record<string, Loader<ViewModule> | undefined> = import.meta.glob<ViewModule>([
  '../pages/**/*.vue',
  '../homePages/**/*.vue',
  '../habitPages/**/*.vue',
  '../circlePages/**/*.vue',
  '../minePages/**/*.vue',
])

/** Routes whose screens are not built yet open this: the route's title under the navigation bar. */
export class PlaceholderScreen extends PageBase {}

const placeholderView: Loader<ViewModule> = () => import('../components/PlaceholderScreen.vue')

export function hasScreen(path: string): boolean {
  return `..${path}.ts` in logic
}

export interface LoaderOptions {
  /** Load the views too (the browser); headless tests need only the logic. */
  views: boolean
  /** Screens bundled with the app's first code, so the first screen waits on nothing more. */
  bundled?: Record<string, LoadedScreen>
}

export function createScreenLoader(options: LoaderOptions): ScreenLoader {
  const load = async (path: string): Promise<LoadedScreen | null> => {
    if (!findRoute(path)) return null
    const bundled = options.bundled?.[path]
    if (bundled) return bundled
    const logicLoader = logic[`..${path}.ts`]
    const viewLoader = views[`..${path}.vue`] ?? (logicLoader ? undefined : placeholderView)
    const [logicModule, viewModule] = await Promise.all([
      logicLoader ? logicLoader() : Promise.resolve({ default: PlaceholderScreen }),
      options.views && viewLoader ? viewLoader() : Promise.resolve(null),
    ])
    return { Screen: logicModule.default, view: viewModule?.default ?? null }
  }
  return { load }
}
