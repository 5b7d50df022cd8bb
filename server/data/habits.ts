/** The habit service's tables and every query on them. Each one is scoped to one user. */
import { catalogueHabit, pictureFile } from '../../common/habit-catalogue'
import { changed, type Db } from './database'
import { prepared } from './prepared'
import { SESSION_CACHE_MS } from './sessions'
import { AccountMoment, accountWritten } from './users'
import { runs } from '../days'
import type { CheckInStats, HabitNoteSummary, HabitProgress, TimerHabit, UserHabit } from '../../common/records/habits'

/** How many habits one user may hold, and notes one habit may take in a day. */
export const MAX_HABITS = 100
export const MAX_NOTES_A_DAY = 50

/** Where the habit pictures are served. */
export const IMAGE_PATH = '/habit-images/'

interface HabitRow {
  id: number
  habit_id: number
  start_time: string
  end_time: string
  created_on: string
  name: string | null
  img: string | null
}

const HABIT_COLUMNS = ['id', 'habit_id', 'start_time', 'end_time', 'created_on', 'name', 'img'] as const

export interface UserHabitReply extends UserHabit {
  id: number
  time: string
  days: number
  sign: boolean
}

/** A habit's name and its picture below the picture host: the catalogue's, or the user's own. */
function picture(row: HabitRow): { file: string; name: string } {
  if (row.habit_id < 0) return { file: row.img ?? '', name: row.name ?? '' }
  const habit = catalogueHabit(row.habit_id)
  return habit ? { file: pictureFile(habit), name: habit.content } : { file: '', name: '' }
}

/** The check-in window as the today screen shows it. */
export function windowText(start: string, end: string): string {
  return start === end ? '全天' : `${start}-${end}`
}

export interface SeededHabit {
  habitId: number
  startTime: string
  endTime: string
  createdOn: string
  doneOn: readonly string[]
  notes: readonly (readonly [day: string, text: string])[]
}

export class HabitsRepo {
  private readonly habitsOf
  private readonly countsOf

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Today's calendar day ("yyyy-MM-dd") where the users live. */
    private readonly dayOf: (ms: number) => string,
  ) {
    this.lists = new AccountMoment(now, SESSION_CACHE_MS)
    this.reads = new AccountMoment(now, SESSION_CACHE_MS)
    // Today's list is read each time the screen shows: compiled once.
    this.habitsOf = prepared(db, 1, (q, userId) => q.selectFrom('user_habits').select(HABIT_COLUMNS).where('user_id', '=', userId).orderBy('id'))
    this.countsOf = prepared(db, 2, (q, userId, today) =>
      q
        .selectFrom('habit_checkins as c')
        .innerJoin('user_habits as h', 'h.id', 'c.user_habit_id')
        .select((eb) => [
          'c.user_habit_id',
          eb.fn.countAll<number>().as('n'),
          eb.fn.max(eb.case().when('c.day', '=', today).then(1).else(0).end()).as('today'),
        ])
        .where('h.user_id', '=', userId)
        .groupBy('c.user_habit_id'),
    )
  }

  today(): string {
    return this.dayOf(this.now())
  }

  private habits(userId: number): Promise<HabitRow[]> {
    return this.habitsOf(userId)
  }

  private owned(userId: number, userHabitId: number): Promise<HabitRow | undefined> {
    return this.db
      .selectFrom('user_habits')
      .select(HABIT_COLUMNS)
      .where('id', '=', userHabitId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
  }

  /** How many days each of the user's habits was done, and whether today is one, in one query. */
  private async doneByHabit(userId: number, today: string): Promise<Map<number, { days: number; today: boolean }>> {
    const rows = await this.countsOf(userId, today)
    return new Map(rows.map((r) => [r.user_habit_id, { days: Number(r.n), today: Number(r.today) === 1 }]))
  }

  /** The user's habits as today's screen lists them. */
  list(userId: number): Promise<UserHabitReply[]> {
    const today = this.today()
    return this.lists.get(`${userId} ${today}`, () => this.listOn(userId, today))
  }

  // Read each time today's screen shows; kept for the moment a session is.
  private readonly lists: AccountMoment<string, UserHabitReply[]>

  private async listOn(userId: number, today: string): Promise<UserHabitReply[]> {
    const [habits, done] = await Promise.all([this.habits(userId), this.doneByHabit(userId, today)])
    return habits.map((h) => {
      const { file, name } = picture(h)
      const d = done.get(h.id)
      return { id: h.id, img: file, name, time: windowText(h.start_time, h.end_time), days: d?.days ?? 0, sign: d?.today ?? false }
    })
  }

  /** Habits with their past check-ins and notes, all or none (the demo account's history). */
  async seedHistory(userId: number, habits: readonly SeededHabit[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const habit of habits) {
        const id = await this.add(userId, habit.habitId, habit.startTime, habit.endTime, trx)
        await this.setCreatedOn(id, habit.createdOn, trx)
        for (const day of habit.doneOn) await this.sign(userId, id, true, day, trx)
        for (const [day, text] of habit.notes) await this.addNote(userId, id, day, text, trx)
      }
    })
  }

  /** Adds a catalogue habit; adding one the user holds already moves its check-in window. */
  async add(userId: number, habitId: number, startTime: string, endTime: string, db: Db = this.db): Promise<number> {
    const row = await db
      .insertInto('user_habits')
      .values({ user_id: userId, habit_id: habitId, start_time: startTime, end_time: endTime, created_on: this.today(), created_at: this.now() })
      .onConflict((oc) =>
        oc.columns(['user_id', 'habit_id']).doUpdateSet((eb) => ({ start_time: eb.ref('excluded.start_time'), end_time: eb.ref('excluded.end_time') })),
      )
      .returning('id')
      .executeTakeFirstOrThrow()
    accountWritten()
    return row.id
  }

  /** Today's check-in of one of the user's habits: once a day, however often it is sent; undo removes it. */
  async sign(userId: number, userHabitId: number, sign: boolean, day = this.today(), db: Db = this.db): Promise<boolean> {
    if (!(await this.ownedBy(db, userId, userHabitId))) return false
    if (sign) {
      await db
        .insertInto('habit_checkins')
        .values({ user_habit_id: userHabitId, day, created_at: this.now() })
        .onConflict((oc) => oc.columns(['user_habit_id', 'day']).doNothing())
        .execute()
    } else {
      await db.deleteFrom('habit_checkins').where('user_habit_id', '=', userHabitId).where('day', '=', day).execute()
    }
    accountWritten()
    return true
  }

  /** A note on one of the user's habits, for `day`; 'full' once the habit has all the notes a day takes. */
  async addNote(userId: number, userHabitId: number, day: string, content: string, db: Db = this.db): Promise<'added' | 'missing' | 'full'> {
    if (!(await this.ownedBy(db, userId, userHabitId))) return 'missing'
    const today = await db
      .selectFrom('habit_notes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_habit_id', '=', userHabitId)
      .where('day', '=', day)
      .executeTakeFirst()
    if (Number(today?.n ?? 0) >= MAX_NOTES_A_DAY) return 'full'
    await db.insertInto('habit_notes').values({ user_habit_id: userHabitId, day, content, created_at: this.now() }).execute()
    accountWritten()
    return 'added'
  }

  /**
   * Adds a habit of the user's own with its name and picture (a file below the picture host).
   * Its habit_id is the next free one below 0, so it never meets a catalogue habit.
   */
  async addCustom(userId: number, habit: { name: string; img: string; startTime: string; endTime: string }): Promise<number | 'full'> {
    const count = await this.db.selectFrom('user_habits').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
    if (Number(count?.n ?? 0) >= MAX_HABITS) return 'full'
    // Two adds at once may pick the same number: the later one takes the next.
    for (;;) {
      const lowest = await this.db.selectFrom('user_habits').select((eb) => eb.fn.min('habit_id').as('m')).where('user_id', '=', userId).executeTakeFirst()
      const habitId = Math.min(0, Number(lowest?.m ?? 0)) - 1
      const row = await this.db
        .insertInto('user_habits')
        .values({
          user_id: userId,
          habit_id: habitId,
          name: habit.name,
          img: habit.img,
          start_time: habit.startTime,
          end_time: habit.endTime,
          created_on: this.today(),
          created_at: this.now(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'habit_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (row) {
        accountWritten()
        return row.id
      }
    }
  }

  /** Deletes one of the user's habits; its check-ins and notes go with it (the tables cascade). */
  async remove(userId: number, userHabitId: number): Promise<boolean> {
    const done = changed(await this.db.deleteFrom('user_habits').where('id', '=', userHabitId).where('user_id', '=', userId).executeTakeFirst()) > 0
    accountWritten()
    return done
  }

  /** Starts one of the user's habits afresh today: its check-ins go, its notes stay. */
  async restart(userId: number, userHabitId: number): Promise<boolean> {
    const done = await this.db.transaction().execute(async (trx) => {
      if (!(await this.ownedBy(trx, userId, userHabitId))) return false
      await trx.deleteFrom('habit_checkins').where('user_habit_id', '=', userHabitId).execute()
      await trx.updateTable('user_habits').set({ created_on: this.today(), created_at: this.now() }).where('id', '=', userHabitId).execute()
      return true
    })
    accountWritten()
    return done
  }

  private async ownedBy(db: Db, userId: number, userHabitId: number): Promise<boolean> {
    return !!(await db.selectFrom('user_habits').select('id').where('id', '=', userHabitId).where('user_id', '=', userId).executeTakeFirst())
  }

  /** Moves a habit's set-up day (the demo's habits began weeks ago). */
  async setCreatedOn(userHabitId: number, day: string, db: Db = this.db): Promise<void> {
    await db.updateTable('user_habits').set({ created_on: day }).where('id', '=', userHabitId).execute()
    accountWritten()
  }

  /** The statistics of one of the user's habits; null for a habit that is not theirs. */
  /** A habit's statistics screen; kept as today's list is. */
  stats(userId: number, userHabitId: number): Promise<CheckInStats | null> {
    const today = this.today()
    return this.kept(`stats ${userId} ${userHabitId} ${today}`, () => this.statsOn(userId, userHabitId, today))
  }

  private async statsOn(userId: number, userHabitId: number, today: string): Promise<CheckInStats | null> {
    const habit = await this.owned(userId, userHabitId)
    if (!habit) return null
    const [dayRows, notes] = await Promise.all([
      this.db.selectFrom('habit_checkins').select('day').where('user_habit_id', '=', habit.id).orderBy('day').execute(),
      this.db.selectFrom('habit_notes').select(['day', 'content']).where('user_habit_id', '=', habit.id).orderBy('day', 'desc').orderBy('id', 'desc').execute(),
    ])
    const days = dayRows.map((r) => r.day)
    const { current, longest } = runs(days, today)
    return {
      signUp: days.map((date) => ({ date, isSign: 1 })),
      finish: days.length,
      ccontinue: current,
      highcontinue: longest,
      contribute: habit.created_on,
      simpleRecord: notes.map((n) => ({ date: n.day, content: n.content })),
    }
  }

  /**
   * Other reads of the user's habit screens, kept as today's list is: each shared by the
   * requests of the moment, so no caller may change what it gets.
   */
  private kept<T>(key: string, read: () => Promise<T>): Promise<T> {
    return this.reads.get(key, read) as Promise<T>
  }

  private readonly reads: AccountMoment<string, unknown>

  timerHabits(userId: number): Promise<TimerHabit[]> {
    return this.kept(`timer ${userId}`, () => this.timerHabitsNow(userId))
  }

  private async timerHabitsNow(userId: number): Promise<TimerHabit[]> {
    return (await this.habits(userId)).map((h) => {
      const { file, name } = picture(h)
      return { id: h.id, img: IMAGE_PATH + file, content: name }
    })
  }

  progress(userId: number): Promise<HabitProgress[]> {
    const today = this.today()
    return this.kept(`progress ${userId} ${today}`, () => this.progressOn(userId, today))
  }

  private async progressOn(userId: number, today: string): Promise<HabitProgress[]> {
    const [habits, done] = await Promise.all([this.habits(userId), this.doneByHabit(userId, today)])
    return habits.map((h) => {
      const { file, name } = picture(h)
      return { id: h.id, imgPath: IMAGE_PATH + file, content: name, keepDays: done.get(h.id)?.days ?? 0 }
    })
  }

  notesOverview(userId: number): Promise<{ SimpleRecordNum: number; data: HabitNoteSummary[] }> {
    return this.kept(`notes ${userId}`, () => this.notesOverviewNow(userId))
  }

  private async notesOverviewNow(userId: number): Promise<{ SimpleRecordNum: number; data: HabitNoteSummary[] }> {
    const [habits, counts] = await Promise.all([
      this.habits(userId),
      this.db
        .selectFrom('habit_notes as n')
        .innerJoin('user_habits as h', 'h.id', 'n.user_habit_id')
        .select((eb) => ['n.user_habit_id', eb.fn.countAll<number>().as('n')])
        .where('h.user_id', '=', userId)
        .groupBy('n.user_habit_id')
        .execute(),
    ])
    const countOf = new Map(counts.map((c) => [c.user_habit_id, Number(c.n)]))
    const rows = habits.map((h) => {
      const { file, name } = picture(h)
      return { id: h.id, imgPath: IMAGE_PATH + file, content: name, SRNum: countOf.get(h.id) ?? 0 }
    })
    return { SimpleRecordNum: rows.reduce((n, r) => n + r.SRNum, 0), data: rows }
  }

  async hasHabits(userId: number): Promise<boolean> {
    return !!(await this.db.selectFrom('user_habits').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst())
  }

  /** Check-ins and notes go with their habits through the tables' cascade. */
  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    await trx.deleteFrom('user_habits').where('user_id', '=', userId).execute()
  }
}
