/** The habit tables and every query on them. Each one is scoped to one user. */
import { catalogueHabit, pictureFile } from '../../src/habitPages/catalogue'
import type { Db } from '../db'
import { localDay, runs } from './days'

/**
 * Two keys here carry logic of the store. `UNIQUE (user_id, habit_id)` is the conflict target
 * `add` names, and the primary key on `(user_habit_id, day)` is what lets `sign` ignore a repeated
 * check-in. Notes have no such key, so one day can hold several.
 */
export const habitMigrations = [
  `CREATE TABLE user_habits (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    habit_id INTEGER NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    created_on TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, habit_id)
  );
  CREATE TABLE habit_checkins (
    user_habit_id INTEGER NOT NULL REFERENCES user_habits(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_habit_id, day)
  );
  CREATE TABLE habit_notes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_habit_id INTEGER NOT NULL REFERENCES user_habits(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX habit_notes_habit ON habit_notes(user_habit_id, day);`,
]

/** Where the habit pictures are served. */
export const IMAGE_PATH = '/habit-images/'

interface HabitRow {
  id: number
  habit_id: number
  start_time: string
  end_time: string
  created_on: string
}

/**
 * `img` is the bare file name here, while `timerHabits` and `progress` put `IMAGE_PATH` in front
 * of it. `days` counts all check-ins so far, not a streak, and `sign` says whether today is among
 * them.
 */
export interface UserHabitReply {
  id: number
  img: string
  name: string
  time: string
  days: number
  sign: boolean
}

/**
 * An id the catalogue does not know yields empty texts instead of an error, so the stored habit
 * keeps its row in every list.
 */
function picture(habitId: number): { file: string; name: string } {
  const habit = catalogueHabit(habitId)
  return habit ? { file: pictureFile(habit), name: habit.content } : { file: '', name: '' }
}

/** The check-in window as the today screen shows it. */
export function windowText(start: string, end: string): string {
  // Equal ends stand for the whole day: '08:00' and '08:00' give 全天, '07:00' and '09:00' give
  // '07:00-09:00'.
  return start === end ? '全天' : `${start}-${end}`
}

export class HabitStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  today(): string {
    return localDay(this.now())
  }

  private habits(userId: number): HabitRow[] {
    return this.db
      .prepare<[number], HabitRow>('SELECT id, habit_id, start_time, end_time, created_on FROM user_habits WHERE user_id = ? ORDER BY id')
      .all(userId)
  }

  /**
   * Check-ins and notes carry no user id, so `sign`, `addNote` and `stats` must come through here
   * before they touch those tables. A missing habit and another user's habit both give undefined,
   * and callers cannot tell them apart.
   */
  private owned(userId: number, userHabitId: number): HabitRow | undefined {
    return this.db
      .prepare<[number, number], HabitRow>('SELECT id, habit_id, start_time, end_time, created_on FROM user_habits WHERE id = ? AND user_id = ?')
      .get(userHabitId, userId)
  }

  /**
   * Checks no owner itself: callers pass ids that came from `habits` or `owned`. The primary key
   * keeps a day from appearing twice, so the length of the result is the number of days checked
   * in.
   */
  private days(userHabitId: number): string[] {
    return this.db
      .prepare<[number], { day: string }>('SELECT day FROM habit_checkins WHERE user_habit_id = ? ORDER BY day')
      .all(userHabitId)
      .map((r) => r.day)
  }

  private noteCount(userHabitId: number): number {
    return this.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM habit_notes WHERE user_habit_id = ?').get(userHabitId)?.n ?? 0
  }

  /** The user's habits as today's screen lists them. */
  list(userId: number): UserHabitReply[] {
    // Read once before the loop, so every row is judged against the same day even if midnight
    // passes meanwhile.
    const today = this.today()
    return this.habits(userId).map((h) => {
      const days = this.days(h.id)
      const { file, name } = picture(h.habit_id)
      return { id: h.id, img: file, name, time: windowText(h.start_time, h.end_time), days: days.length, sign: days.includes(today) }
    })
  }

  /** Adds a catalogue habit; adding one the user holds already moves its check-in window. */
  add(userId: number, habitId: number, startTime: string, endTime: string): number {
    // On a conflict just the two times change. The row keeps its id and `created_on`, so earlier
    // check-ins and notes stay attached and `stats` still reports the first day as `contribute`.
    const row = this.db
      .prepare<[number, number, string, string, string, number], { id: number }>(
        `INSERT INTO user_habits (user_id, habit_id, start_time, end_time, created_on, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, habit_id) DO UPDATE SET start_time = excluded.start_time, end_time = excluded.end_time
         RETURNING id`,
      )
      .get(userId, habitId, startTime, endTime, this.today(), this.now())
    // Both the insert and the update return a row, hence the assertion; with DO NOTHING a repeated
    // add would return none.
    return row!.id
  }

  /** Today's check-in of one of the user's habits: once a day, however often it is sent; undo removes it. */
  sign(userId: number, userHabitId: number, sign: boolean, day = this.today()): boolean {
    // False means the habit is not this user's. Repeating a check-in, or undoing one that does not
    // exist, still answers true.
    if (!this.owned(userId, userHabitId)) return false
    if (sign) {
      // A second check-in on the same day meets the primary key and is dropped, which keeps the
      // `created_at` of the first.
      this.db.prepare('INSERT OR IGNORE INTO habit_checkins (user_habit_id, day, created_at) VALUES (?, ?, ?)').run(userHabitId, day, this.now())
    } else {
      this.db.prepare('DELETE FROM habit_checkins WHERE user_habit_id = ? AND day = ?').run(userHabitId, day)
    }
    return true
  }

  addNote(userId: number, userHabitId: number, day: string, content: string): boolean {
    if (!this.owned(userId, userHabitId)) return false
    this.db.prepare('INSERT INTO habit_notes (user_habit_id, day, content, created_at) VALUES (?, ?, ?, ?)').run(userHabitId, day, content, this.now())
    return true
  }

  /** The statistics of one of the user's habits; null for a habit that is not theirs. */
  stats(userId: number, userHabitId: number) {
    const habit = this.owned(userId, userHabitId)
    if (!habit) return null
    const days = this.days(habit.id)
    const { current, longest } = runs(days, this.today())
    // Newest day first; within one day the higher id, the note added later, comes first.
    const notes = this.db
      .prepare<[number], { day: string; content: string }>('SELECT day, content FROM habit_notes WHERE user_habit_id = ? ORDER BY day DESC, id DESC')
      .all(habit.id)
    // `signUp` lists just the days with a check-in, so `isSign` is 1 throughout and a missed day
    // is simply absent.
    return {
      signUp: days.map((date) => ({ date, isSign: 1 })),
      finish: days.length,
      ccontinue: current,
      highcontinue: longest,
      contribute: habit.created_on,
      simpleRecord: notes.map((n) => ({ date: n.day, content: n.content })),
    }
  }

  timerHabits(userId: number) {
    return this.habits(userId).map((h) => {
      const { file, name } = picture(h.habit_id)
      return { id: h.id, img: IMAGE_PATH + file, content: name }
    })
  }

  progress(userId: number) {
    return this.habits(userId).map((h) => {
      const { file, name } = picture(h.habit_id)
      return { id: h.id, imgPath: IMAGE_PATH + file, content: name, keepDays: this.days(h.id).length }
    })
  }

  notesOverview(userId: number) {
    const rows = this.habits(userId).map((h) => {
      const { file, name } = picture(h.habit_id)
      return { id: h.id, imgPath: IMAGE_PATH + file, content: name, SRNum: this.noteCount(h.id) }
    })
    // The total is summed from the rows already counted: habits with 2, 0 and 3 notes give 5, and
    // no habits give 0.
    return { SimpleRecordNum: rows.reduce((n, r) => n + r.SRNum, 0), data: rows }
  }

  hasHabits(userId: number): boolean {
    // COUNT gives one row even when nothing matches, so the result of `get` can be asserted.
    return this.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM user_habits WHERE user_id = ?').get(userId)!.n > 0
  }
}
