import { PageBase } from '../../core/page'
import { allHabit } from '../../habits/calls'
import type { HabitProgress } from '../../habits/types'

export const DETAIL_ROUTE = '/habitPages/hadHabitDetail/hadHabitDetail'

/** Every habit the user holds with the days it has been kept up. */
export default class AllHabitScreen extends PageBase {
  allHabit: HabitProgress[] = []

  onLoad(): void {
    allHabit(this, (rows) => this.setData({ allHabit: rows }))
  }

  /** A row opens that habit's check-in calendar; a row without an id has nowhere to go. */
  toHabitDetails(row: HabitProgress): void {
    if (row.id === undefined || row.id === null || row.id === '') return
    this.navigateToFn({ url: `${DETAIL_ROUTE}?objectId=${encodeURIComponent(String(row.id))}` })
  }

  toaddhabit(): void {
    this.navigateToFn({ url: '/habitPages/addHabit/addHabit' })
  }
}
