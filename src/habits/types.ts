/** Records of the habit screens; the habit service's own travel in common/records/habits.ts. */

export type { CheckInDay, CheckInStats, HabitNote, HabitNoteSummary, HabitProgress, TimerHabit, UserHabit } from '../../common/records/habits'
export type { CatalogueHabit } from '../../common/habit-catalogue'

/** One icon of the icon picker. */
export interface HabitIcon {
  img: string
  /** 1 while selected, else 0. */
  status: number
}
