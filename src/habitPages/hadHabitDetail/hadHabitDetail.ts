import dayjs from 'dayjs'
import { PageBase } from '../../core/page'
import type { Query } from '../../core/routes'
import { checkInStats, deleteHabit, restartHabit, type SaveOutcome } from '../../habits/calls'
import { backToToday } from '../../habits/habit-view'
import type { CheckInDay, CheckInStats, HabitNote } from '../../habits/types'

export const DELETE_TEXT = '删除后，这个习惯的打卡记录和简记都会一起删除，确定删除吗？'
export const RESTART_TEXT = '重新激活后，打卡记录从今天起重新计算（简记会保留），确定激活吗？'

/** One calendar cell: a day of the month, or a blank (`date` null). */
export interface CalendarCell {
  date: number | null
  isSign: boolean
}

const blank = (): CalendarCell => ({ date: null, isSign: false })

/** Weekday of the month's first day in local time, Sunday 0. */
export function calculateEmptyGrids(year: number, month: number): CalendarCell[] {
  const first = new Date(year, month - 1, 1).getDay()
  return Array.from({ length: first }, blank)
}

export function calculateDays(year: number, month: number): CalendarCell[] {
  const length = new Date(year, month, 0).getDate()
  return Array.from({ length }, (_, i) => ({ date: i + 1, isSign: false }))
}

/** Year, month and day of a "yyyy-MM-dd" text; null when it is not one. */
function readDate(text: unknown): [number, number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(typeof text === 'string' ? text.trim() : '')
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

/** One habit's month calendar with its check-ins, its counters and its notes. */
export default class HadHabitDetailScreen extends PageBase {
  objectId = ''
  cur_year = 0
  cur_month = 0
  days: CalendarCell[] = []
  /** The date the screen opened on: [year, month, day]. */
  today: [number, number, number] = [0, 0, 0]
  finish: unknown = 0
  ccontinue: unknown = 0
  highcontinue: unknown = 0
  contribute: unknown = ''
  simpleRecord: HabitNote[] = []
  toggleFlag = true
  /** A delete or restart is on its way. */
  busy = false
  readonly weeks_ch = ['日', '一', '二', '三', '四', '五', '六']

  onLoad(query: Query): void {
    this.objectId = query.objectId ?? ''
    const now = dayjs(this.platform.clock.now())
    this.today = [now.year(), now.month() + 1, now.date()]
    this.showMonth(now.year(), now.month() + 1)
  }

  /** Rows of seven, the last one filled up with blanks. */
  get rows(): CalendarCell[][] {
    const cells = [...this.days]
    while (cells.length % 7) cells.push(blank())
    const rows: CalendarCell[][] = []
    for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7))
    return rows
  }

  get monthTitle(): string {
    return `${this.cur_year} 年 ${this.cur_month} 月`
  }

  isToday(cell: CalendarCell): boolean {
    const [y, m, d] = this.today
    return cell.date !== null && this.cur_year === y && this.cur_month === m && cell.date === d
  }

  handleCalendar(kind: 'prev' | 'next'): void {
    let year = this.cur_year
    let month = this.cur_month + (kind === 'prev' ? -1 : 1)
    if (month < 1) {
      month = 12
      year -= 1
    } else if (month > 12) {
      month = 1
      year += 1
    }
    this.showMonth(year, month)
  }

  onGetSignUp(): void {
    checkInStats(this, this.objectId, (stats) => this.takeStats(stats))
  }

  /** Marks the checked-in days of the month on screen; other months' days mark nothing. */
  onJudgeSign(signUp: CheckInDay[]): void {
    for (const day of signUp) {
      if (String(day.isSign) !== '1') continue
      const date = readDate(day.date)
      if (!date || date[0] !== this.cur_year || date[1] !== this.cur_month) continue
      const cell = this.days.find((c) => c.date === date[2])
      if (cell) cell.isSign = true
    }
  }

  toggle(): void {
    this.toggleFlag = !this.toggleFlag
  }

  /**
   * 激活: the habit starts afresh today, as if set up now. Its check-ins and runs start from
   * zero; the notes the user wrote stay. Asked first, since the counts cannot come back.
   */
  restart(): void {
    this.afterConfirm(RESTART_TEXT, '激活', (then) => restartHabit(this, this.objectId, then))
  }

  /** 删除: the habit goes, with its check-ins and notes, once the user has confirmed. */
  del(): void {
    this.afterConfirm(DELETE_TEXT, '删除', (then) => deleteHabit(this, this.objectId, then))
  }

  /** Both end on today's habits; what was not done keeps the user here, told why. */
  private afterConfirm(content: string, confirmText: string, send: (then: (outcome: SaveOutcome) => void) => void): void {
    if (this.busy) return
    if (!this.objectId) {
      void backToToday(this)
      return
    }
    if (!this.isLogin) {
      this.loginBoxFlag = true
      return
    }
    void this.confirm({ content, showCancel: true, confirmText }).then((answer) => {
      if (!answer.confirm || this.busy) return
      this.busy = true
      send((outcome) => {
        this.busy = false
        if (outcome.ok) void backToToday(this)
        else if (outcome.reason === 'signedOut') this.loginBoxFlag = true
        else this.msg(outcome.message)
      })
    })
  }

  private showMonth(year: number, month: number): void {
    this.setData({
      cur_year: year,
      cur_month: month,
      days: [...calculateEmptyGrids(year, month), ...calculateDays(year, month)],
    })
    this.onGetSignUp()
  }

  private takeStats(stats: CheckInStats): void {
    this.setData({
      finish: stats.finish,
      ccontinue: stats.ccontinue,
      highcontinue: stats.highcontinue,
      contribute: stats.contribute,
      simpleRecord: stats.simpleRecord,
    })
    this.onJudgeSign(stats.signUp)
  }
}
