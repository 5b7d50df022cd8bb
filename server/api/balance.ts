import dayjs from 'dayjs'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { ok, signedIn, type ApiModule } from './registry'
import { TIME_FORMAT, activeUserByMobile } from './user'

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

/** Entries `balance.log/index` returns. */
export const LATEST_ENTRIES = 10

const DAY_MS = 24 * 3600 * 1000

export const balanceMigrations = [
  `CREATE TABLE balance_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    scene INTEGER NOT NULL,
    money_cents INTEGER NOT NULL,
    describe TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX balance_log_user ON balance_log(user_id, created_at);`,
]

/**
 * Moves money in or out of a wallet: the ledger row and the balance change together.
 * Refuses (returns false) a withdrawal the balance does not cover.
 */
export function changeBalance(db: Db, entry: { userId: number; scene: number; cents: number; describe: string; at: number }): boolean {
  if (!Number.isSafeInteger(entry.cents)) throw new Error('money must be whole cents')
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0')
      .run(entry.cents, entry.userId, entry.cents).changes
    if (!changed) return false
    db.prepare('INSERT INTO balance_log (user_id, scene, money_cents, describe, created_at) VALUES (?, ?, ?, ?, ?)').run(
      entry.userId,
      entry.scene,
      entry.cents,
      entry.describe,
      entry.at,
    )
    return true
  })()
}

export interface BalanceEntry {
  log_id: number
  scene: { value: number; text: string }
  money: number
  describe: string
  create_time: string
}

export function balanceEntries(db: Db, userId: number, limit: number, offset = 0): BalanceEntry[] {
  return db
    .prepare<[number, number, number], { id: number; scene: number; money_cents: number; describe: string; created_at: number }>(
      'SELECT id, scene, money_cents, describe, created_at FROM balance_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, limit, offset)
    .map((row) => ({
      log_id: row.id,
      scene: { value: row.scene, text: SCENE_TEXT[row.scene] ?? '其他' },
      money: row.money_cents / 100,
      describe: row.describe,
      create_time: dayjs(row.created_at).format(TIME_FORMAT),
    }))
}

/** A short history for the demo account, once. */
function seedDemoLedger(ctx: ServerContext): void {
  const { db } = ctx
  const demo = activeUserByMobile(db, ctx.options.demoPhone)
  if (!demo) return
  const any = db.prepare<[number], { id: number }>('SELECT id FROM balance_log WHERE user_id = ? LIMIT 1').get(demo.id)
  if (any) return
  const now = ctx.now()
  const history = [
    { scene: BalanceScene.recharge, cents: 10000, describe: '余额充值', daysAgo: 26 },
    { scene: BalanceScene.consume, cents: -3000, describe: '购买助眠课程《安睡七夜》', daysAgo: 19 },
    { scene: BalanceScene.refund, cents: 1850, describe: '课程差价退款', daysAgo: 12 },
  ]
  db.transaction(() => {
    for (const h of history) changeBalance(db, { userId: demo.id, scene: h.scene, cents: h.cents, describe: h.describe, at: now - h.daysAgo * DAY_MS })
  })()
}

/** The wallet: balance, its switch and its log. */
export const balanceModule: ApiModule = {
  name: 'balance',
  migrations: balanceMigrations,

  seed(ctx) {
    seedDemoLedger(ctx)
  },

  endpoints: {
    'balance.log/index': {
      auth: 'required',
      handler(call) {
        const user = signedIn(call)
        return ok({
          balance: user.balance_cents / 100,
          balance_open: true,
          list: balanceEntries(call.ctx.db, user.id, LATEST_ENTRIES),
        })
      },
    },
  },
}
