/** What the habit screens share besides the calls: reply texts, pictures and the way back to today. */
import type { PageBase } from '../core/page'
import { TAB_HOST_ROUTE } from '../core/routes'

/** A habit picture of the user's list: always the image host followed by `img`. */
export function habitImage(screen: PageBase, img: unknown): string {
  return screen.ctx.app.settings.habit_image_url + (typeof img === 'string' || typeof img === 'number' ? String(img) : '')
}

/** Text of a reply value that may be missing or no text at all: nothing in its place. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

export const TODAY_ROUTE = '/habitPages/today/today'

/**
 * Back to today's habits: the stack is cut back to the tab host, which keeps its tabs and
 * the tab the user came from, and today's habits opens on it.
 */
export async function backToToday(screen: PageBase): Promise<void> {
  await screen.ctx.app.navigator.pushAbove(TAB_HOST_ROUTE, TODAY_ROUTE)
}
