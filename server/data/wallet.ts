/** The wallet: balances in whole cents, each change a ledger row written with it. */
import { yuan } from '../money'
import type { Db } from './database'
import { ledgerPage, moveBalance, type Page } from './ledger'
import { prepared } from './prepared'
import { SESSION_CACHE_MS } from './sessions'
import { AccountMoment } from './users'

/** Kinds of wallet movement. */
export const BalanceScene = {
  recharge: 10,
  consume: 20,
  admin: 30,
  refund: 40,
} as const

export const SCENE_TEXT: Record<number, string> = {
  [BalanceScene.recharge]: '用户充值',
  [BalanceScene.consume]: '用户消费',
  [BalanceScene.admin]: '管理员操作',
  [BalanceScene.refund]: '订单退款',
}

export interface BalanceEntry {
  log_id: number
  scene: { value: number; text: string }
  money: number
  describe: string
  create_time: string
}

export interface Movement {
  userId: number
  scene: number
  cents: number
  describe: string
  at: number
}

export class WalletRepo {
  private readonly latest

  constructor(
    private readonly db: Db,
    /** "yyyy-MM-dd HH:mm:ss" where the users live. */
    private readonly timeOf: (ms: number) => string,
    now: () => number,
  ) {
    this.pages = new AccountMoment(now, SESSION_CACHE_MS)
    this.latestKept = new AccountMoment(now, SESSION_CACHE_MS)
    this.latest = prepared(db, 3, (q, userId, limit, offset) =>
      q
        .selectFrom('balance_log')
        .select(['id', 'scene', 'money_cents', 'describe', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    )
  }

  /** Several movements, all or none (a history seeded at once). */
  async changeAll(entries: readonly Movement[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const entry of entries) await this.change(entry, trx)
    })
  }

  /** Moves money in or out; refuses (false) a withdrawal the balance does not cover. */
  async change(entry: Movement, db: Db = this.db): Promise<boolean> {
    if (!Number.isSafeInteger(entry.cents)) throw new Error('money must be whole cents')
    return moveBalance(db, 'balance_log', { userId: entry.userId, scene: entry.scene, amount: entry.cents, describe: entry.describe, at: entry.at })
  }

  /** One page of the log, newest first; `scene` keeps one kind of movement only. */
  page(userId: number, page: number, perPage: number, scene?: number): Promise<Page<BalanceEntry>> {
    return this.pages.get(`${userId} ${page} ${perPage} ${scene}`, async () => {
      const rows = await ledgerPage(this.db, 'balance_log', userId, page, perPage, scene)
      return { ...rows, data: rows.data.map((r) => this.present({ ...r, money_cents: r.amount })) }
    })
  }

  // Changed only with the balance: kept for the moment a session is.
  private readonly pages: AccountMoment<string, Page<BalanceEntry>>
  private readonly latestKept: AccountMoment<string, BalanceEntry[]>

  entries(userId: number, limit: number, offset = 0): Promise<BalanceEntry[]> {
    return this.latestKept.get(`${userId} ${limit} ${offset}`, async () => (await this.latest(userId, limit, offset)).map(this.present))
  }

  private readonly present = (row: { id: number; scene: number; money_cents: number; describe: string; created_at: number }): BalanceEntry => ({
    log_id: row.id,
    scene: { value: row.scene, text: SCENE_TEXT[row.scene] ?? '其他' },
    money: yuan(row.money_cents),
    describe: row.describe,
    create_time: this.timeOf(row.created_at),
  })

  async hasEntries(userId: number): Promise<boolean> {
    return !!(await this.db.selectFrom('balance_log').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst())
  }

  /** The balance goes with the account row; its ledger with it. */
  async deleteUserRows(trx: Db, userId: number): Promise<void> {
    await trx.deleteFrom('balance_log').where('user_id', '=', userId).execute()
  }
}
