import { AppEvents } from '../../../core/events'
import { onlyOk, settling } from '../../../core/accept'
import { PageBase } from '../../../core/page'
import { recordOf } from '../../../core/reply'
import { signMonth, signToday } from '../../../wallet/calls'

export interface SignDay {
  day: number
  /** 0 for a day of the month shown; any other value for a filler cell. */
  type: number
}

export interface SignCell {
  day: number
  filler: boolean
  signed: boolean
  gift: boolean
  today: boolean
}

const numbers = (value: unknown): number[] => (Array.isArray(value) ? value.map(Number).filter(Number.isFinite) : [])

/**
 * 签到: this month's calendar of sign-ins and the bonuses to come. The month, today and the
 * sign-in itself come from the service, by its clock; the device's date plays no part.
 */
export default class SignInScreen extends PageBase {
  loading = true
  /** The month did not come, and none was shown before. */
  failed = false
  today_year = 0
  today_month = 0
  today = 0
  weeklist: string[] = []
  daylist: SignDay[] = []
  list: number[] = []
  reward: number[] = []
  point: Record<string, number> = {}
  days = 0
  is_sign = false
  continuous = 0
  signing = false

  onLoad(): void {
    this.getMonth()
  }

  getMonth(): void {
    if (this.failed) this.loading = true
    this.failed = false
    const ended = settling(this, (taken) => {
      // Without the month the screen would stay blank: it offers to ask again.
      if (taken || !this.loading) return
      this.loading = false
      this.failed = true
    })
    signMonth.get(ended, {}, onlyOk(this, (reply) => this.take(reply.data)))
  }

  /** The month record of `plus.sign.sign/month` and of a sign-in. */
  take(value: unknown): void {
    const d = recordOf(value)
    const point: Record<string, number> = {}
    for (const [k, v] of Object.entries(recordOf(d.point))) point[k] = Number(v) || 0
    this.setData({
      loading: false,
      today_year: Number(d.today_year) || 0,
      today_month: Number(d.today_month) || 0,
      today: Number(d.today) || 0,
      weeklist: Array.isArray(d.weeklist) ? d.weeklist.map(String) : [],
      daylist: Array.isArray(d.daylist) ? d.daylist.map((c) => ({ day: Number(recordOf(c).day) || 0, type: Number(recordOf(c).type) || 0 })) : [],
      list: numbers(d.list),
      reward: numbers(d.reward),
      point,
      days: Number(d.days) || 0,
      is_sign: d.is_sign === true,
      continuous: Number(d.continuous) || 0,
    })
  }

  onSign(): void {
    if (this.is_sign || this.signing) return
    this.signing = true
    this.ui.showLoading({ title: '签到中', mask: true })
    const ended = settling(this, (signed) => {
      this.signing = false
      // Refused (signed in elsewhere today, for one): show the month as the service has it.
      if (!signed) this.getMonth()
    })
    signToday.post(
      ended,
      {},
      onlyOk(this, (reply) => {
        this.take(reply.data)
        this.is_sign = true
        this.ui.toast({ title: String(reply.msg || '签到成功'), icon: 'success', duration: 2000 })
        this.emit(AppEvents.walletChanged)
      }),
    )
  }

  /**
   * "(再签到N天可额外得到M积分)": the nearest bonus. `reward` counts days from today, which is
   * what the calendar's gift needs; the sign-ins still to make are one more while today is not
   * yet signed, so the line never promises a bonus a day early.
   */
  get bonusLine(): { days: number; points: number } | null {
    const next = this.reward[0]
    if (next === undefined) return null
    const days = next + (this.is_sign ? 0 : 1)
    if (days < 1) return null
    return { days, points: this.point[String(next)] ?? 0 }
  }

  /** "(今天签到即可得到额外奖励)": the next bonus falls due with today's sign-in. */
  get todayBonus(): boolean {
    return this.reward[0] === 0 && !this.is_sign
  }

  get cells(): SignCell[] {
    return this.daylist.map(({ day, type }) => {
      const filler = type !== 0
      const signed = !filler && this.list.includes(day)
      return { day, filler, signed, gift: !filler && !signed && this.reward.includes(day - this.today), today: !filler && day === this.today }
    })
  }

  rules(): void {
    this.navigateToFn({ url: '/pages/plus/signin/rule/rule' })
  }
}
