/*
 * Connects the coupon endpoints to the coupon repository, which decides every receipt and
 * exchange. Field and sign-in declarations sit beside each handler; the handlers only pass on the
 * user's id and the fields. Receiving and exchanging return either 'ok' or a reason, and the
 * reason picks the refusal text from a table.
 */
import { pageFields } from './paging'
import { endpoint, field, ok, refuse, signedIn, type ApiModule } from '../http/registry'

/**
 * Indexed by whatever receive returns other than 'ok', so a new reason there needs a text here.
 */
const RECEIPT_REFUSAL = {
  unknown: '优惠券不存在',
  ended: '优惠券活动已结束',
  received: '您已领取过该优惠券',
  out: '优惠券已被领完',
  points_only: '该优惠券需使用Calmiro币兑换',
} as const

/**
 * The counterpart for exchange. 'free' here and 'points_only' above point the user to the other
 * call.
 */
const EXCHANGE_REFUSAL = {
  unknown: '优惠券不存在',
  ended: '优惠券活动已结束',
  out: '优惠券已被兑换完',
  free: '该优惠券可直接领取，无需兑换',
  points: 'Calmiro币不足，无法兑换',
} as const

/** The user's coupons and the coupon centre. */
export const couponModule: ApiModule = {
  name: 'coupon',

  endpoints: {
    'user.coupon/lists': endpoint({
      auth: 'required',
      fields: { data_type: field.oneOf(['not_use', 'is_use', 'is_expire'], '优惠券类型有误'), ...pageFields(15) },
      async handler(call) {
        const user = signedIn(call)
        const { data_type, page, list_rows } = call.fields
        return ok({ list: await call.ctx.repos.coupons.mine(user.id, data_type, page, list_rows) })
      },
    }),

    'coupon.coupon/lists': endpoint({
      auth: 'optional',
      fields: pageFields(10),
      // A visitor passes null, so the offers come back without any user's receipts applied.
      async handler(call) {
        return ok({ list: await call.ctx.repos.coupons.offers(call.user?.id ?? null, call.fields.page, call.fields.list_rows) })
      },
    }),

    'user.coupon/receive': endpoint({
      method: 'POST',
      auth: 'required',
      fields: { coupon_id: field.int({ min: 1, message: '优惠券不存在' }) },
      // A malformed id is refused by the field with the same text as an unknown coupon, so callers
      // see no difference.
      async handler(call) {
        const user = signedIn(call)
        const receipt = await call.ctx.repos.coupons.receive(user.id, call.fields.coupon_id)
        return receipt === 'ok' ? ok(null, '领取成功') : refuse(RECEIPT_REFUSAL[receipt])
      },
    }),

    'user.coupon/exchange': endpoint({
      method: 'POST',
      auth: 'required',
      fields: { coupon_id: field.int({ min: 1, message: '优惠券不存在' }) },
      async handler(call) {
        const user = signedIn(call)
        const done = await call.ctx.repos.coupons.exchange(user.id, call.fields.coupon_id)
        return done === 'ok' ? ok(null, '兑换成功') : refuse(EXCHANGE_REFUSAL[done])
      },
    }),
  },
}
