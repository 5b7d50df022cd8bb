import type { ScreenClass } from '../core/page'

export type TabName = 'Home' | 'Preferred' | 'CirclePage' | 'Mine'

/** The content tabs' logic, loaded the first time a tab is selected. */
export const TAB_LOGIC: Record<TabName, () => Promise<{ default: ScreenClass }>> = {
  Home: () => import('./Home'),
  Preferred: () => import('./Preferred'),
  CirclePage: () => import('./CirclePage'),
  Mine: () => import('./Mine'),
}
