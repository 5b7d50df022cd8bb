/** Records of the habit service and of the habit screens. */

/** A habit the user holds. */
export interface UserHabit {
  id: number | string
  /** Path on the habit picture host; the address is `habit_image_url` + `img`. */
  img: string
  name: string
  /** Shown under the name while the habit is still to be done. */
  time?: string
  /** Days the habit has been done; shown once it is done. */
  days?: number
  /** Checked in (done) today. */
  sign?: boolean
}

/** A habit the focus timer can time. Further fields travel with it unread. */
export interface TimerHabit {
  /** A picture address, used as it stands. */
  img: string
  content: string
  [field: string]: unknown
}

/** One row of the all-habits list. */
export interface HabitProgress {
  /** The habit's id, which opens its detail screen. */
  id?: number | string
  imgPath: string
  content: string
  keepDays?: number
}

/** One row of the notes overview. */
export interface HabitNoteSummary {
  id?: number | string
  imgPath: string
  content: string
  SRNum?: number
}

/** `isSign` 1 (number or text) marks a checked-in day. */
export interface CheckInDay {
  /** "yyyy-MM-dd", local calendar date. */
  date: string
  isSign: number | string
}

export interface HabitNote {
  date: string
  content: string
}

/** The statistics reply of `/habit/sign`. */
export interface CheckInStats {
  signUp: CheckInDay[]
  finish?: number
  ccontinue?: number
  highcontinue?: number
  contribute?: string
  simpleRecord: HabitNote[]
}

export type { CatalogueHabit } from '../../common/habit-catalogue'

/** One icon of the icon picker. */
export interface HabitIcon {
  img: string
  /** 1 while selected, else 0. */
  status: number
}
