/**
 * Daily sign-in: one row per user and day (the key makes a second sign-in that day a no-op),
 * the day by the zone where the users live. Each row keeps the days in a row it ends, which
 * decides its bonus.
 */
import { addDays, dayNumber } from '../days'
import type { Db } from './database'
import { prepared } from './prepared'
import { SESSION_CACHE_MS } from './sessions'
import { AccountMoment, accountWritten } from './users'
import { PointsScene, type PointsRepo } from './points'

export const DAILY_POINTS = 5
/** Bonus points for reaching a run of days in a row; a run that reaches several gets each. */
export const STREAK_BONUS = [
  { every: 7, points: 20 },
  { every: 30, points: 100 },
] as const
/** How far ahead the calendar marks the coming bonuses. */
const LOOK_AHEAD_DAYS = 31
const WEEK = ['日', '一', '二', '三', '四', '五', '六']

export const bonusFor = (streak: number): number => STREAK_BONUS.reduce((sum, b) => sum + (streak > 0 && streak % b.every === 0 ? b.points : 0), 0)

export interface SignMonth {
  today_year: number
  today_month: number
  today: number
  weeklist: string[]
  daylist: { day: number; type: number }[]
  list: number[]
  reward: number[]
  point: Record<string, number>
  days: number
  is_sign: boolean
  continuous: number
}

/** The calendar of a month, Sunday first: filler cells of the month before (type 1) and after (type 2). */
export function monthCells(year: number, month: number): { day: number; type: number }[] {
  const first = `${year}-${String(month).padStart(2, '0')}-01`
  const length = dayNumber(addDays(`${month === 12 ? year + 1 : year}-${String((month % 12) + 1).padStart(2, '0')}-01`, -1)) - dayNumber(first) + 1
  // 1970-01-01 was a Thursday.
  const weekday = (dayNumber(first) + 4) % 7
  const before = Number(addDays(first, -1).slice(8))
  const cells: { day: number; type: number }[] = []
  for (let i = weekday - 1; i >= 0; i--) cells.push({ day: before - i, type: 1 })
  for (let d = 1; d <= length; d++) cells.push({ day: d, type: 0 })
  for (let d = 1; cells.length % 7; d++) cells.push({ day: d, type: 2 })
  return cells
}

export class SigninRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly dayOf: (ms: number) => string,
    private readonly points: PointsRepo,
  ) {
    this.months = new AccountMoment(now, SESSION_CACHE_MS)
    this.daysBetween = prepared(db, 3, (q, userId, from, to) =>
      q.selectFrom('sign_days').select('day').where('user_id', '=', userId).where('day', '>=', from).where('day', '<=', to).orderBy('day'),
    )
    this.dayCount = prepared(db, 1, (q, userId) => q.selectFrom('sign_days').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId))
    this.lastDay = prepared(db, 2, (q, userId, since) =>
      q.selectFrom('sign_days').select(['day', 'streak']).where('user_id', '=', userId).where('day', '>=', since).orderBy('day', 'desc').limit(1),
    )
  }

  // On the personal tab's path: compiled once.
  private readonly daysBetween
  private readonly dayCount
  private readonly lastDay

  /** Signs the user in for today; null when already signed in today, else the points gained. */
  async sign(userId: number): Promise<number | null> {
    const at = this.now()
    return this.db.transaction().execute(async (trx) => this.signOn(userId, this.dayOf(at), at, trx))
  }

  /** Signs in on a given day (the demo's history, and today's sign-in). */
  async signOn(userId: number, day: string, at: number, trx: Db): Promise<number | null> {
    const before = await trx.selectFrom('sign_days').select('streak').where('user_id', '=', userId).where('day', '=', addDays(day, -1)).executeTakeFirst()
    const streak = (before?.streak ?? 0) + 1
    const bonus = bonusFor(streak)
    const row = await trx
      .insertInto('sign_days')
      .values({ user_id: userId, day, streak, points: DAILY_POINTS + bonus, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('day')
      .executeTakeFirst()
    if (!row) return null
    accountWritten()
    await this.points.change({ userId, scene: PointsScene.signIn, value: DAILY_POINTS, describe: '每日签到', at }, trx)
    if (bonus) await this.points.change({ userId, scene: PointsScene.signIn, value: bonus, describe: `连续签到${streak}天奖励`, at }, trx)
    return DAILY_POINTS + bonus
  }

  /** The month of today with the user's sign-ins and the coming bonuses. */
  month(userId: number): Promise<SignMonth> {
    const today = this.dayOf(this.now())
    return this.months.get(`${userId} ${today}`, () => this.monthOf(userId, today))
  }

  // On the personal tab's path, and changed only by a sign-in.
  private readonly months: AccountMoment<string, SignMonth>

  private async monthOf(userId: number, today: string): Promise<SignMonth> {
    const [year, month, day] = today.split('-').map(Number)
    const monthStart = today.slice(0, 8) + '01'
    const [rows, [total], [last]] = await Promise.all([this.daysBetween(userId, monthStart, today), this.dayCount(userId), this.lastDay(userId, addDays(today, -1))])
    const isSign = last?.day === today
    const continuous = last?.streak ?? 0
    // The k-th sign-in from now falls on today when today is still open, else tomorrow onwards.
    const first = isSign ? 1 : 0
    const reward: number[] = []
    const point: Record<string, number> = {}
    for (let offset = first; offset <= LOOK_AHEAD_DAYS; offset++) {
      const bonus = bonusFor(continuous + offset - first + 1)
      if (bonus) {
        reward.push(offset)
        point[String(offset)] = bonus
      }
    }
    return {
      today_year: year,
      today_month: month,
      today: day,
      weeklist: WEEK,
      daylist: monthCells(year, month),
      list: rows.map((r) => Number(r.day.slice(8))),
      reward,
      point,
      days: Number(total.n),
      is_sign: isSign,
      continuous,
    }
  }

  async hasDays(userId: number): Promise<boolean> {
    return !!(await this.db.selectFrom('sign_days').select('day').where('user_id', '=', userId).limit(1).executeTakeFirst())
  }

  /** The account's rows, when it is deleted. */
  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    await trx.deleteFrom('sign_days').where('user_id', '=', userId).execute()
  }
}
