/**
 * The demo payment platform: "paying" an order signs a notification with HMAC-SHA256 and hands
 * it to the notification handler, the same one that serves the public notification endpoint.
 * The handler trusts only the signature, and the order store credits a payment once.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../context'
import { parseYuan, yuanText } from '../money'
import { endpoint, field, ok, refuse, signedIn, type ApiModule, type Envelope } from '../http/registry'

/**
 * The amount is yuan as text, and the signature covers the text as sent: `12.5` and `12.50` are
 * the same cents but sign differently.
 */
export interface Notification {
  order_no: string
  amount: string
  paid_at: string
}

/** The signature over the notification's fields in name order. */
export function signNotification(secret: string, n: Notification): string {
  return createHmac('sha256', secret).update(`amount=${n.amount}&order_no=${n.order_no}&paid_at=${n.paid_at}`).digest('hex')
}

/**
 * The lengths are compared first because `timingSafeEqual` throws on buffers of unequal length.
 */
function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8')
  const b = Buffer.from(given, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The signature is checked before anything else, so a notification that fails it never reaches the
 * amount parser or the order store.
 */
async function receiveNotification(ctx: ServerContext, n: Notification & { sign: string }): Promise<Envelope> {
  if (!sameSignature(signNotification(ctx.options.demoPaySecret, n), n.sign)) return refuse('支付通知签名无效')
  const cents = parseYuan(n.amount)
  if (cents === null) return refuse('支付金额有误')
  // The amount is passed along for the store to compare with the order's own. Repeats of a settled
  // order come back with `fresh` false and still answer `paid`.
  const settled = await ctx.repos.orders.settle(n.order_no, cents, n.paid_at)
  if (settled.kind === 'unknown') return refuse('订单不存在')
  if (settled.kind === 'amount') return refuse('支付金额与订单不符')
  if (settled.kind === 'closed') return refuse('订单已失效，优惠券已用于新的订单，请重新下单')
  return ok({ status: 'paid' }, settled.fresh ? '支付成功' : '订单已支付')
}

const orderNo = () => field.text({ required: '缺少订单号', max: 40, tooLong: '订单号有误' })

export const paymentDemoModule: ApiModule = {
  name: 'payment-demo',

  endpoints: {
    'payment.demo/pay': endpoint({
      method: 'POST',
      auth: 'required',
      fields: { order_no: orderNo() },
      // The amount comes from the stored order and never from the request. Another user's order
      // gets the same refusal as an unknown one. The signed notification then goes straight to
      // `receiveNotification`, so both ways of paying share its checks.
      async handler(call) {
        const user = signedIn(call)
        const { ctx } = call
        const order = await ctx.repos.orders.byNo(call.fields.order_no)
        if (!order || order.user_id !== user.id) return refuse('订单不存在')
        const notification = { order_no: order.order_no, amount: yuanText(order.amount_cents), paid_at: new Date(ctx.now()).toISOString() }
        return receiveNotification(ctx, { ...notification, sign: signNotification(ctx.options.demoPaySecret, notification) })
      },
    }),

    'payment.demo/notify': endpoint({
      method: 'POST',
      fields: {
        order_no: orderNo(),
        amount: field.text({ required: '缺少金额', max: 20 }),
        paid_at: field.text({ required: '缺少支付时间', max: 40 }),
        sign: field.text({ required: '缺少签名', max: 128 }),
      },
      // No sign-in is asked for here, because the sender is no user: the signature takes its
      // place.
      handler: ({ ctx, fields }) => receiveNotification(ctx, fields),
    }),

    'payment.demo/order': endpoint({
      auth: 'required',
      fields: { order_no: orderNo() },
      async handler(call) {
        const user = signedIn(call)
        const { orders } = call.ctx.repos
        const order = await orders.byNo(call.fields.order_no)
        if (!order || order.user_id !== user.id) return refuse('订单不存在')
        // Whether the order is paid is asked of the store by order id on each call, so a page that
        // polls sees the change.
        return ok({ order_no: order.order_no, amount: yuanText(order.amount_cents), title: order.title, status: (await orders.isPaid(order.id)) ? 'paid' : 'unpaid' })
      },
    }),
  },
}
