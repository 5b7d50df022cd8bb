/*
 * Serves the signed-in user's balance, ledger and orders, offers the recharge plans, and turns a
 * chosen plan or a typed amount into a recharge order. Amounts are whole cents throughout and
 * become yuan only in replies and texts. The submit handler only creates the order and does not
 * itself change the wallet. Seeding gives the demo account a short ledger, so its wallet screen
 * has something to show.
 */
import type { ServerContext } from '../context'
import { orderReply } from '../data/orders'
import { BalanceScene } from '../data/wallet'
import { parseYuan, yuan, yuanText } from '../money'
import { pageFields } from './paging'
import { Refused, endpoint, field, ok, refuse, signedIn, type ApiModule } from '../http/registry'

/** Entries `balance.log/index` returns. */
export const LATEST_ENTRIES = 10

/** The recharge settings: a free amount may be entered, within these bounds. */
export const RECHARGE = {
  isPlan: 1,
  minCents: 100,
  maxCents: 500000,
  describe: '1. 充值金额仅限在Calmiro内消费（开通会员、购买课程与礼包），不能提现或转赠。\n2. 套餐赠送金额随充值一同到账。\n3. 支付完成后余额通常即时到账，如遇延迟请稍后在"钱包明细"中查看。',
} as const

const DAY_MS = 24 * 3600 * 1000

/** A short history for the demo account, once. */
async function seedDemoLedger(ctx: ServerContext): Promise<void> {
  const { users, wallet } = ctx.repos
  const demo = await users.activeByMobile(ctx.options.demoPhone)
  // Any existing entry stops the seeding, so starting again on a kept database does not add the
  // history twice.
  if (!demo || (await wallet.hasEntries(demo.id))) return
  const now = ctx.now()
  // Oldest first, so the running balance never drops below zero: 10000, 7000, 8850, 14350 cents.
  // The wallet refuses an overdraft, so spending must not come before the money it uses.
  const history = [
    { scene: BalanceScene.recharge, cents: 10000, describe: '余额充值', daysAgo: 26 },
    { scene: BalanceScene.consume, cents: -3000, describe: '购买助眠课程《安睡七夜》', daysAgo: 19 },
    { scene: BalanceScene.refund, cents: 1850, describe: '课程差价退款', daysAgo: 12 },
    { scene: BalanceScene.recharge, cents: 5500, describe: '充值50.00元，赠送5.00元', daysAgo: 6 },
  ]
  await wallet.changeAll(history.map((h) => ({ userId: demo.id, scene: h.scene, cents: h.cents, describe: h.describe, at: now - h.daysAgo * DAY_MS })))
}

/** The cents of a free amount, judged here: the app checks nothing. */
export function freeAmount(text: string): number {
  // The result is a number, so a refusal leaves by throwing `Refused` with the text for the user.
  // Whatever is returned lies between `minCents` and `maxCents`, both included.
  const typed = text.trim()
  if (!typed) throw new Refused('请选择充值套餐或输入要充值的金额')
  // The same switch goes to the app as `is_plan`, so what the screen offers and what is accepted
  // here agree.
  if (RECHARGE.isPlan !== 1) throw new Refused('暂不支持自定义充值金额，请选择充值套餐')
  const cents = parseYuan(typed)
  // Unreadable text, zero and negative amounts share one message. An amount such as 0.50 yuan
  // passes this line as 50 cents and is stopped by the minimum on the next.
  if (cents === null || cents <= 0) throw new Refused('请输入正确的充值金额（大于0，最多两位小数）')
  if (cents < RECHARGE.minCents) throw new Refused(`最低充值金额为${yuanText(RECHARGE.minCents)}元`)
  if (cents > RECHARGE.maxCents) throw new Refused(`单笔充值金额不能超过${yuanText(RECHARGE.maxCents)}元`)
  return cents
}

/** The wallet: balance, its switch and its log; recharge plans and orders. */
export const balanceModule: ApiModule = {
  name: 'balance',

  async seed(ctx) {
    await seedDemoLedger(ctx)
  },

  endpoints: {
    'balance.log/index': endpoint({
      auth: 'required',
      async handler(call) {
        const user = signedIn(call)
        return ok({
          balance: yuan(user.balance_cents),
          balance_open: true,
          list: await call.ctx.repos.wallet.entries(user.id, LATEST_ENTRIES),
        })
      },
    }),

    'balance.log/lists': endpoint({
      auth: 'required',
      fields: { ...pageFields(), type: field.oneOf(['all', 'rechange'], '明细类型有误') },
      async handler(call) {
        const user = signedIn(call)
        const { page, list_rows, type } = call.fields
        // `rechange` is the spelling the request must use. It narrows the list to recharges, while
        // `all` passes `undefined`, which means no filter by scene.
        return ok({ list: await call.ctx.repos.wallet.page(user.id, page, list_rows, type === 'rechange' ? BalanceScene.recharge : undefined) })
      },
    }),

    'user.order/lists': endpoint({
      auth: 'required',
      fields: pageFields(10),
      async handler(call) {
        const user = signedIn(call)
        return ok({ list: await call.ctx.repos.orders.page(user.id, call.fields.page, call.fields.list_rows) })
      },
    }),

    'balance.plan/index': endpoint({
      auth: 'optional',
      fields: { pay_source: field.text({ max: 16 }) },
      async handler({ ctx }) {
        const plans = await ctx.repos.orders.rechargePlans()
        return ok({
          list: plans.map((p) => ({ plan_id: p.id, plan_name: `充${yuanText(p.money_cents)}元`, money: yuan(p.money_cents), give_money: yuan(p.give_cents) })),
          settings: { is_plan: RECHARGE.isPlan, min_money: yuan(RECHARGE.minCents), max_money: yuan(RECHARGE.maxCents), describe: RECHARGE.describe },
        })
      },
    }),

    'balance.plan/submit': endpoint({
      method: 'POST',
      auth: 'required',
      fields: { plan_id: field.optionalId(), user_money: field.text({ max: 32, tooLong: '请输入正确的充值金额（大于0，最多两位小数）' }), pay_source: field.text({ max: 16 }) },
      async handler(call) {
        const user = signedIn(call)
        const { orders } = call.ctx.repos
        const { plan_id, user_money, pay_source } = call.fields
        // A chosen plan decides the amount; the app never sends both.
        if (plan_id !== null) {
          // The price comes from the stored plan, never from the request; an amount typed beside a
          // plan id is ignored.
          const plan = await orders.rechargePlan(plan_id)
          if (!plan) return refuse('充值套餐不存在，请重新选择')
          // The user pays `money_cents` but is credited the gift as well: a plan of 5000 with a
          // gift of 500 makes an order of 5000 that credits 5500.
          const credit = plan.money_cents + plan.give_cents
          const title = plan.give_cents > 0 ? `充值${yuanText(plan.money_cents)}元，赠送${yuanText(plan.give_cents)}元` : `充值${yuanText(plan.money_cents)}元`
          const order = await orders.create({ userId: user.id, kind: 'recharge', refId: plan.id, title, amountCents: plan.money_cents, creditCents: credit, paySource: pay_source })
          return ok(orderReply(order))
        }
        // A bad amount throws here, before any order exists.
        const cents = freeAmount(user_money)
        // `refId` 0 stands for no plan, and without a gift the amount paid and the amount credited
        // are equal.
        const order = await orders.create({ userId: user.id, kind: 'recharge', refId: 0, title: `充值${yuanText(cents)}元`, amountCents: cents, creditCents: cents, paySource: pay_source })
        return ok(orderReply(order))
      },
    }),
  },
}
