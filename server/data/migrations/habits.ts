/** Tables of the habit service. */
import { BIG, withId, type Migrations } from '../database'

/**
 * Stores the habits a user took up, the days each was done and the notes written about it.
 * Check-ins and notes point at the user_habits row, not at the user or the habit, so a query by
 * user has to pass through that table. The later migration alters the table made by the first, so
 * it can only run after it.
 */
export const habitsMigrations: Migrations = {
  '010-habits': (engine) => ({
    async up(db) {
      // Made first because the two tables below reference its id. The unique pair lets a user hold
      // a given habit_id once, while other users may hold the same one.
      await db.schema
        .createTable('user_habits')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('habit_id', 'integer', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('created_on', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addUniqueConstraint('user_habits_user_habit', ['user_id', 'habit_id'])
        .execute()
      // The habit and day together are the key, so a second check-in on the same day fails instead
      // of counting twice.
      await db.schema
        .createTable('habit_checkins')
        .ifNotExists()
        .addColumn('user_habit_id', 'integer', (c) => c.notNull().references('user_habits.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addPrimaryKeyConstraint('habit_checkins_pk', ['user_habit_id', 'day'])
        .execute()
      // Unlike check-ins, notes have their own id, so one habit can have several on a day.
      await db.schema
        .createTable('habit_notes')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_habit_id', 'integer', (c) => c.notNull().references('user_habits.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('habit_notes_habit').ifNotExists().on('habit_notes').columns(['user_habit_id', 'day']).execute()
    },
  }),
  // A habit of the user's own keeps its name and picture; its habit_id is below 0, one per habit.
  '013-habits-custom': () => ({
    async up(db) {
      // Both columns are nullable, so rows that exist already stay valid without a value.
      await db.schema.alterTable('user_habits').addColumn('name', 'text').execute()
      await db.schema.alterTable('user_habits').addColumn('img', 'text').execute()
    },
  }),
}
