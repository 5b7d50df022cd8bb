/** The habit service's tables and every query on them. Each one is scoped to one user. */
import { catalogueHabit, pictureFile } from '../../common/habit-catalogue'
import { BIG, serialType, type Db, type Migrations } from './database'
import { idKey } from './users'
import { runs } from '../habit/days'

export const habitsMigrations: Migrations = {
  '010-habits': (engine) => ({
    async up(db) {
      await db.schema
        .createTable('user_habits')
        .ifNotExists()
        .addColumn('id', serialType(engine), idKey(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('habit_id', 'integer', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('created_on', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addUniqueConstraint('user_habits_user_habit', ['user_id', 'habit_id'])
        .execute()
      await db.schema
        .createTable('habit_checkins')
        .ifNotExists()
        .addColumn('user_habit_id', 'integer', (c) => c.notNull().references('user_habits.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addPrimaryKeyConstraint('habit_checkins_pk', ['user_habit_id', 'day'])
        .execute()
      await db.schema
        .createTable('habit_notes')
        .ifNotExists()
        .addColumn('id', serialType(engine), idKey(engine))
        .addColumn('user_habit_id', 'integer', (c) => c.notNull().references('user_habits.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('habit_notes_habit').ifNotExists().on('habit_notes').columns(['user_habit_id', 'day']).execute()
    },
  }),
}

/** Where the habit pictures are served. */
export const IMAGE_PATH = '/habit-images/'

interface HabitRow {
  id: number
  habit_id: number
  start_time: string
  end_time: string
  created_on: string
}

export interface UserHabitReply {
  id: number
  img: string
  name: string
  time: string
  days: number
  sign: boolean
}

function picture(habitId: number): { file: string; name: string } {
  const habit = catalogueHabit(habitId)
  return habit ? { file: pictureFile(habit), name: habit.content } : { file: '', name: '' }
}

/** The check-in window as the today screen shows it. */
export function windowText(start: string, end: string): string {
  return start === end ? '全天' : `${start}-${end}`
}

export class HabitsRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Today's calendar day ("yyyy-MM-dd") where the users live. */
    private readonly dayOf: (ms: number) => string,
  ) {}

  today(): string {
    return this.dayOf(this.now())
  }

  private habits(userId: number): Promise<HabitRow[]> {
    return this.db.selectFrom('user_habits').select(['id', 'habit_id', 'start_time', 'end_time', 'created_on']).where('user_id', '=', userId).orderBy('id').execute()
  }

  private owned(userId: number, userHabitId: number): Promise<HabitRow | undefined> {
    return this.db
      .selectFrom('user_habits')
      .select(['id', 'habit_id', 'start_time', 'end_time', 'created_on'])
      .where('id', '=', userHabitId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
  }

  /** Every check-in day of the user's habits, by habit, in one query. */
  private async daysByHabit(userId: number): Promise<Map<number, string[]>> {
    const rows = await this.db
      .selectFrom('habit_checkins as c')
      .innerJoin('user_habits as h', 'h.id', 'c.user_habit_id')
      .select(['c.user_habit_id', 'c.day'])
      .where('h.user_id', '=', userId)
      .orderBy('c.day')
      .execute()
    const out = new Map<number, string[]>()
    for (const r of rows) {
      const list = out.get(r.user_habit_id)
      if (list) list.push(r.day)
      else out.set(r.user_habit_id, [r.day])
    }
    return out
  }

  /** The user's habits as today's screen lists them. */
  async list(userId: number): Promise<UserHabitReply[]> {
    const today = this.today()
    const [habits, days] = await Promise.all([this.habits(userId), this.daysByHabit(userId)])
    return habits.map((h) => {
      const done = days.get(h.id) ?? []
      const { file, name } = picture(h.habit_id)
      return { id: h.id, img: file, name, time: windowText(h.start_time, h.end_time), days: done.length, sign: done.includes(today) }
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
    return row.id
  }

  /** Today's check-in of one of the user's habits: once a day, however often it is sent; undo removes it. */
  async sign(userId: number, userHabitId: number, sign: boolean, day = this.today(), db: Db = this.db): Promise<boolean> {
    const habit = await db.selectFrom('user_habits').select('id').where('id', '=', userHabitId).where('user_id', '=', userId).executeTakeFirst()
    if (!habit) return false
    if (sign) {
      await db
        .insertInto('habit_checkins')
        .values({ user_habit_id: userHabitId, day, created_at: this.now() })
        .onConflict((oc) => oc.columns(['user_habit_id', 'day']).doNothing())
        .execute()
    } else {
      await db.deleteFrom('habit_checkins').where('user_habit_id', '=', userHabitId).where('day', '=', day).execute()
    }
    return true
  }

  async addNote(userId: number, userHabitId: number, day: string, content: string, db: Db = this.db): Promise<boolean> {
    const habit = await db.selectFrom('user_habits').select('id').where('id', '=', userHabitId).where('user_id', '=', userId).executeTakeFirst()
    if (!habit) return false
    await db.insertInto('habit_notes').values({ user_habit_id: userHabitId, day, content, created_at: this.now() }).execute()
    return true
  }

  /** Moves a habit's set-up day (the demo's habits began weeks ago). */
  async setCreatedOn(userHabitId: number, day: string, db: Db = this.db): Promise<void> {
    await db.updateTable('user_habits').set({ created_on: day }).where('id', '=', userHabitId).execute()
  }

  /** The statistics of one of the user's habits; null for a habit that is not theirs. */
  async stats(userId: number, userHabitId: number) {
    const habit = await this.owned(userId, userHabitId)
    if (!habit) return null
    const [dayRows, notes] = await Promise.all([
      this.db.selectFrom('habit_checkins').select('day').where('user_habit_id', '=', habit.id).orderBy('day').execute(),
      this.db.selectFrom('habit_notes').select(['day', 'content']).where('user_habit_id', '=', habit.id).orderBy('day', 'desc').orderBy('id', 'desc').execute(),
    ])
    const days = dayRows.map((r) => r.day)
    const { current, longest } = runs(days, this.today())
    return {
      signUp: days.map((date) => ({ date, isSign: 1 })),
      finish: days.length,
      ccontinue: current,
      highcontinue: longest,
      contribute: habit.created_on,
      simpleRecord: notes.map((n) => ({ date: n.day, content: n.content })),
    }
  }

  async timerHabits(userId: number) {
    return (await this.habits(userId)).map((h) => {
      const { file, name } = picture(h.habit_id)
      return { id: h.id, img: IMAGE_PATH + file, content: name }
    })
  }

  async progress(userId: number) {
    const [habits, days] = await Promise.all([this.habits(userId), this.daysByHabit(userId)])
    return habits.map((h) => {
      const { file, name } = picture(h.habit_id)
      return { id: h.id, imgPath: IMAGE_PATH + file, content: name, keepDays: days.get(h.id)?.length ?? 0 }
    })
  }

  async notesOverview(userId: number) {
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
      const { file, name } = picture(h.habit_id)
      return { id: h.id, imgPath: IMAGE_PATH + file, content: name, SRNum: countOf.get(h.id) ?? 0 }
    })
    return { SimpleRecordNum: rows.reduce((n, r) => n + r.SRNum, 0), data: rows }
  }

  async hasHabits(userId: number): Promise<boolean> {
    return !!(await this.db.selectFrom('user_habits').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst())
  }
}
