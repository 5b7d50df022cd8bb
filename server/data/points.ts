/** Calmiro币: the points balance on the user row and its ledger. */
import { BIG, withId, type Db, type Migrations } from './database'
import { ledgerPage, moveBalance, type Page } from './ledger'

/** Why points moved. */
export const PointsScene = {
  /** What a user held before the ledger was kept. */
  opening: 0,
  signIn: 10,
  invitation: 20,
  giftPackage: 30,
  spend: 40,
  reward: 50,
} as const

export const pointsMigrations: Migrations = {
  '030-wallet-points-ledger': (engine) => ({
    async up(db) {
      await db.schema
        .createTable('points_log')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('scene', 'integer', (c) => c.notNull())
        .addColumn('value', 'integer', (c) => c.notNull())
        .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('points_log_user').ifNotExists().on('points_log').columns(['user_id', 'created_at']).execute()
      // Points held before there was a ledger become its first row, so every total matches its rows.
      await db
        .insertInto('points_log')
        .columns(['user_id', 'scene', 'value', 'describe', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select((s) => ['id', s.val(PointsScene.opening).as('scene'), 'points', s.val('积分结转').as('describe'), 'created_at'])
            .where('points', '!=', 0),
        )
        .execute()
    },
  }),
}

export interface PointsEntry {
  log_id: number
  value: number
  describe: string
  create_time: string
}

export interface PointsMove {
  userId: number
  scene: number
  value: number
  describe: string
  at: number
}

export class PointsRepo {
  constructor(
    private readonly db: Db,
    private readonly timeOf: (ms: number) => string,
  ) {}

  /** Adds or takes points; refuses (false) to take more than the user holds. */
  change(entry: PointsMove, db: Db = this.db): Promise<boolean> {
    return moveBalance(db, 'points_log', { userId: entry.userId, scene: entry.scene, amount: entry.value, describe: entry.describe, at: entry.at })
  }

  async page(userId: number, page: number, perPage: number): Promise<Page<PointsEntry>> {
    const rows = await ledgerPage(this.db, 'points_log', userId, page, perPage)
    return { ...rows, data: rows.data.map((r) => ({ log_id: r.id, value: r.amount, describe: r.describe, create_time: this.timeOf(r.created_at) })) }
  }

  /**
   * Writes the history of points a user already holds (a seeded account) without moving the
   * total; the rows must add up to what the ledger does not yet explain.
   */
  async explainHeld(userId: number, rows: { describe: string; value: number; at: number }[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const user = await trx.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirstOrThrow()
      const logged = await trx.selectFrom('points_log').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('value'), eb.lit(0)).as('sum')).where('user_id', '=', userId).executeTakeFirstOrThrow()
      const gap = user.points - Number(logged.sum)
      if (rows.reduce((sum, r) => sum + r.value, 0) !== gap) throw new Error(`the history must explain ${gap} points`)
      await trx
        .insertInto('points_log')
        .values(rows.map((r) => ({ user_id: userId, scene: PointsScene.reward, value: r.value, describe: r.describe, created_at: r.at })))
        .execute()
    })
  }

  async hasEntries(userId: number): Promise<boolean> {
    return !!(await this.db.selectFrom('points_log').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst())
  }

  /** The account's rows, when it is deleted. */
  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    await trx.deleteFrom('points_log').where('user_id', '=', userId).execute()
  }
}
