/** The icon picker's list, built from the icons the app carries. */
import { ICON_PATHS } from '../../common/habit-icons'
import type { HabitIcon } from './types'

export { ICON_FOLDERS, ICON_PATHS, iconPath } from '../../common/habit-icons'

/** A fresh picker list: nothing selected. */
export function iconList(): HabitIcon[] {
  return ICON_PATHS.map((img) => ({ img, status: 0 }))
}
