import type { ScreenClass } from '../core/page'

export type TabName = 'Home' | 'Preferred' | 'CirclePage' | 'Mine'

/** Tab classes whose code has come: a tab selected after that is made in the same turn. */
export const LOADED_TABS: Partial<Record<TabName, ScreenClass>> = {}

const kept =
  (name: TabName, load: () => Promise<{ default: ScreenClass }>) =>
  (): Promise<{ default: ScreenClass }> =>
    load().then((m) => {
      LOADED_TABS[name] = m.default
      return m
    })

/** The content tabs' logic, loaded the first time a tab is selected. */
export const TAB_LOGIC: Record<TabName, () => Promise<{ default: ScreenClass }>> = {
  Home: kept('Home', () => import('./Home')),
  Preferred: kept('Preferred', () => import('./Preferred')),
  CirclePage: kept('CirclePage', () => import('./CirclePage')),
  Mine: kept('Mine', () => import('./Mine')),
}
