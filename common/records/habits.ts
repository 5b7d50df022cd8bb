/** The habit service's records as they travel: the habit screens read them and the server's habit store answers them, each end checked against this file. */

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
