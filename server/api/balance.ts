import type { ServerContext } from '../context'
import { BalanceScene } from '../data/wallet'
import { endpoint, ok, signedIn, type ApiModule } from './registry'

/** Entries `balance.log/index` returns. */
export const LATEST_ENTRIES = 10

const DAY_MS = 24 * 3600 * 1000

/** A short history for the demo account, once. */
async function seedDemoLedger(ctx: ServerContext): Promise<void> {
  const { users, wallet } = ctx.repos
  const demo = await users.activeByMobile(ctx.options.demoPhone)
  if (!demo || (await wallet.hasEntries(demo.id))) return
  const now = ctx.now()
  const history = [
    { scene: BalanceScene.recharge, cents: 10000, describe: '余额充值', daysAgo: 26 },
    { scene: BalanceScene.consume, cents: -3000, describe: '购买助眠课程《安睡七夜》', daysAgo: 19 },
    { scene: BalanceScene.refund, cents: 1850, describe: '课程差价退款', daysAgo: 12 },
  ]
  await ctx.repos.database.db.transaction().execute(async (trx) => {
    for (const h of history) await wallet.change({ userId: demo.id, scene: h.scene, cents: h.cents, describe: h.describe, at: now - h.daysAgo * DAY_MS }, trx)
  })
}

/** The wallet: balance, its switch and its log. */
export const balanceModule: ApiModule = {
  name: 'balance',

  seed: seedDemoLedger,

  endpoints: {
    'balance.log/index': endpoint({
      auth: 'required',
      async handler(call) {
        const user = signedIn(call)
        return ok({
          balance: user.balance_cents / 100,
          balance_open: true,
          list: await call.ctx.repos.wallet.entries(user.id, LATEST_ENTRIES),
        })
      },
    }),
  },
}
