import type { Component } from 'vue'
import type { TabName } from './registry'

/** The content tabs' views, loaded with their logic. */
export const TAB_VIEWS: Record<TabName, () => Promise<{ default: Component }>> = {
  Home: () => import('./Home.vue'),
  Preferred: () => import('./Preferred.vue'),
  CirclePage: () => import('./CirclePage.vue'),
  Mine: () => import('./Mine.vue'),
}
