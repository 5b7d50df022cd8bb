/** Calmiro币: the points balance on the user row and its ledger. */
import type { Db } from './database'
import { ledgerPage, moveBalance, type Page } from './ledger'
import { SESSION_CACHE_MS } from './sessions'
import { AccountMoment } from './users'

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
    now: () => number,
  ) {
    this.pages = new AccountMoment(now, SESSION_CACHE_MS)
  }

  // Changed only with the points: kept for the moment a session is.
  private readonly pages: AccountMoment<string, Page<PointsEntry>>

  /** Adds or takes points; refuses (false) to take more than the user holds. */
  change(entry: PointsMove, db: Db = this.db): Promise<boolean> {
    return moveBalance(db, 'points_log', { userId: entry.userId, scene: entry.scene, amount: entry.value, describe: entry.describe, at: entry.at })
  }

  page(userId: number, page: number, perPage: number): Promise<Page<PointsEntry>> {
    return this.pages.get(`${userId} ${page} ${perPage}`, async () => {
      const rows = await ledgerPage(this.db, 'points_log', userId, page, perPage)
      return { ...rows, data: rows.data.map((r) => ({ log_id: r.id, value: r.amount, describe: r.describe, create_time: this.timeOf(r.created_at) })) }
    })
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
