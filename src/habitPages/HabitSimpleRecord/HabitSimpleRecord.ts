import { PageBase } from '../../core/page'
import { habitSimpleRecord } from '../../habits/calls'
import type { HabitNoteSummary } from '../../habits/types'

const DETAIL_ROUTE = '/habitPages/hadHabitDetail/hadHabitDetail'

/** How many notes the user has written, per habit. */
export default class HabitSimpleRecordScreen extends PageBase {
  SimpleRecordNum: unknown = 0
  data: HabitNoteSummary[] = []

  onLoad(): void {
    habitSimpleRecord(this, (total, rows) => this.setData({ SimpleRecordNum: total, data: rows }))
  }

  /** A habit's notes are shown on its detail screen, under its calendar. */
  tosimpleRecordDetail(row: HabitNoteSummary): void {
    if (row.id === undefined || row.id === null || row.id === '') return
    this.navigateToFn({ url: `${DETAIL_ROUTE}?objectId=${encodeURIComponent(String(row.id))}` })
  }
}
