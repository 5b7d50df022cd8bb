/** The habit schedule form, shared by the new-habit form and the custom-habit screen. */
import dayjs from 'dayjs'
import { DAY_RULE, dayDate, fromColumns, pickerColumns } from '../core/format'
import type { OverlayBinding } from '../core/overlays'
import { PageBase } from '../core/page'

export const DATE_FORMAT = 'YYYY-MM-DD'
export const DAY_MAX = 7
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** How far ahead the end date may lie. */
const PLAN_YEARS = 1

/** First day a new habit may start: today. */
export function formatsDate(now: number | Date): string {
  return dayjs(now).format(DATE_FORMAT)
}

/** Last day the pickers offer, and the initial end date: a year from today. */
export function formateDate(now: number | Date): string {
  return dayjs(now).add(PLAN_YEARS, 'year').format(DATE_FORMAT)
}

export type FormPicker = 'start_date' | 'end_date' | 'remind_time' | 'clockIn_time1' | 'clockIn_time2'
export type DayFlag = `dayselect${1 | 2 | 3 | 4 | 5 | 6 | 7}`

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/**
 * A screen that shows the schedule form. The fields are screen fields; no field is
 * compared with another (a window may end before it starts).
 */
export class HabitFormPage extends PageBase {
  start_date = formatsDate(this.platform.clock.now())
  end_date = formateDate(this.platform.clock.now())
  sdate = this.start_date
  edate = this.end_date
  /** Repeat on chosen weekdays (else on a number of days per week). */
  selectfix = true
  dayselect1 = false
  dayselect2 = false
  dayselect3 = false
  dayselect4 = false
  dayselect5 = false
  dayselect6 = false
  dayselect7 = false
  dayNum = 0
  remind_time = '00:00'
  clockIn_time1 = '00:00'
  clockIn_time2 = '00:00'
  /** The note switch: its first element is highlighted (else the second). */
  ptFirst = true
  /** The picker that is open, if any. */
  picker: FormPicker | null = null

  selectFix(fixed: boolean): void {
    // Only the shown control changes; weekdays and the day count are kept.
    this.selectfix = fixed
  }

  selectDay(n: number): void {
    if (!Number.isInteger(n) || n < 1 || n > 7) return
    const flag = `dayselect${n}` as DayFlag
    this[flag] = !this[flag]
  }

  dayChosen(n: number): boolean {
    return this[`dayselect${n}` as DayFlag] === true
  }

  minus(): void {
    if (this.dayNum > 0) this.dayNum -= 1
  }

  plus(): void {
    if (this.dayNum < DAY_MAX) this.dayNum += 1
  }

  pt1(): void {
    this.ptFirst = false
  }

  pt2(): void {
    this.ptFirst = true
  }

  openPicker(picker: FormPicker): void {
    this.picker = picker
  }

  closePicker(): void {
    this.picker = null
  }

  /** The open picker picks a day (else a time of day). */
  get pickingDay(): boolean {
    return this.picker === 'start_date' || this.picker === 'end_date'
  }

  /** First and last day both day pickers offer. */
  get firstDay(): Date {
    return dayDate(this.sdate)
  }
  get lastDay(): Date {
    return dayDate(this.edate)
  }

  /** The open picker's wheels, standing at its field's value. */
  get pickerValue(): string[] {
    if (!this.picker) return []
    const columns = pickerColumns(String(this[this.picker]))
    return columns.length || this.pickingDay ? columns : ['00', '00']
  }

  /** The picker's confirm, with the values of its wheels. */
  pickColumns(values: readonly (string | number)[]): void {
    this.pick(fromColumns(values, this.pickingDay ? 'day' : 'time'))
  }

  overlays(): OverlayBinding[] {
    return [...super.overlays(), { open: () => this.picker !== null, close: () => this.closePicker() }]
  }

  bindStartDateChange(date: string): void {
    if (this.offered(date)) this.start_date = date
  }

  bindEndDateChange(date: string): void {
    if (this.offered(date)) this.end_date = date
  }

  bindRemindTimeChange(time: string): void {
    if (TIME.test(time)) this.remind_time = time
  }

  bindClockIn1Change(time: string): void {
    if (TIME.test(time)) this.clockIn_time1 = time
  }

  bindClockIn2Change(time: string): void {
    if (TIME.test(time)) this.clockIn_time2 = time
  }

  /** The open picker's choice. */
  pick(value: string): void {
    const set: Record<FormPicker, (v: string) => void> = {
      start_date: (v) => this.bindStartDateChange(v),
      end_date: (v) => this.bindEndDateChange(v),
      remind_time: (v) => this.bindRemindTimeChange(v),
      clockIn_time1: (v) => this.bindClockIn1Change(v),
      clockIn_time2: (v) => this.bindClockIn2Change(v),
    }
    if (this.picker) set[this.picker](value)
    this.picker = null
  }

  /** Both date pickers offer `sdate` to `edate` only. */
  private offered(date: string): boolean {
    return DAY_RULE.test(date) && date >= this.sdate && date <= this.edate
  }
}
