/*
 * Lists the membership plans for a signed-in user and sells one, either through an online order or
 * straight from the balance. Both handlers work out the membership status afresh for the current
 * time, and the code reads status 1 as permanent and 3 as in force until a day. Amounts stay in
 * integer cents until yuanText renders them for the reply.
 */
import { COUPON_REFUSAL, orderReply } from '../data/orders'
import { vipStatusOf } from '../data/users'
import { yuanText } from '../money'
import { endpoint, field, ok, refuse, signedIn, type ApiModule } from '../http/registry'

/** The last day of a membership, or empty when there never was one. */
const dayOfExpiry = (overdue: string) => overdue.slice(0, 10)

/** Membership plans and their purchase, from the wallet or online. */
export const vipModule: ApiModule = {
  name: 'vip',

  endpoints: {
    'user.vip/plans': endpoint({
      auth: 'required',
      async handler(call) {
        const user = signedIn(call)
        const plans = await call.ctx.repos.orders.vipPlans()
        const status = vipStatusOf(user, call.ctx.timeOf(call.ctx.now()))
        return ok({
          list: plans.map((p) => ({ plan_id: p.id, name: p.name, months: p.months, money: yuanText(p.money_cents), original: yuanText(p.original_cents), desc: p.desc })),
          balance: yuanText(user.balance_cents),
          // 1 while a membership is in force (permanent or until its day), else 0.
          vip_status: status === 1 || status === 3 ? 1 : 0,
          overdue_time: status === 1 ? '' : dayOfExpiry(user.overdue_time),
        })
      },
    }),

    'user.vip/buy': endpoint({
      method: 'POST',
      auth: 'required',
      fields: { plan_id: field.int({ min: 1, message: '请选择会员套餐' }), pay_type: field.oneOf(['balance', 'online'], '请选择支付方式'), user_coupon_id: field.optionalId() },
      async handler(call) {
        const user = signedIn(call)
        const { orders } = call.ctx.repos
        const plan = await orders.vipPlan(call.fields.plan_id)
        if (!plan) return refuse('会员套餐不存在，请重新选择')
        const status = vipStatusOf(user, call.ctx.timeOf(call.ctx.now()))
        // Checked before either payment path, so a permanent member is neither charged nor given
        // an order.
        if (status === 1) return refuse('您已是永久会员，无需续费')
        // A membership still in force is extended: a renewal, and said so.
        const renewing = status === 3
        const title = `${renewing ? '续费' : '开通'}${plan.name}`
        const userCouponId = call.fields.user_coupon_id
        if (call.fields.pay_type === 'online') {
          // Only creates the order; the reply carries the order and no new membership state. A
          // string result is a key into COUPON_REFUSAL, anything else is the order.
          const order = await orders.createPriced({ userId: user.id, kind: 'vip', refId: plan.id, title, amountCents: plan.money_cents, userCouponId })
          return typeof order === 'string' ? refuse(COUPON_REFUSAL[order]) : ok(orderReply(order))
        }
        const done = await orders.buyVipWithBalance(user.id, plan, title, userCouponId)
        // Must come before the general string test: 'balance' is a string too, but it gets its own
        // message rather than a coupon refusal.
        if (done === 'balance' || done === null) return refuse('余额不足，请先充值或选择在线支付')
        if (typeof done === 'string') return refuse(COUPON_REFUSAL[done])
        // This 1 is the in-force flag that user.vip/plans also sends, not the permanent status
        // code, so a buyer of a timed plan gets 1 as well.
        return ok({ vip_status: 1, overdue_time: dayOfExpiry(done.overdue_time), balance: yuanText(done.balance_cents) }, renewing ? '续费成功' : '开通成功')
      },
    }),
  },
}
