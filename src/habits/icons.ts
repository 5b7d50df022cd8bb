/** The icon picker's list, built from the icons the app carries. */
import { ICON_PATHS } from '../../common/habit-icons'
import type { HabitIcon } from './types'

export { ICON_PATHS } from '../../common/habit-icons'

/** A fresh picker list: nothing selected. */
export function iconList(): HabitIcon[] {
  return ICON_PATHS.map((img) => ({ img, status: 0 }))
}

/** What an icon shows, from its file name ("airplane take off"): its name for screen readers. */
export function iconLabel(path: string): string {
  const name = /icons8-(.+)-100\.png$/.exec(path)?.[1]
  return name ? name.replace(/-/g, ' ') : '图标'
}
