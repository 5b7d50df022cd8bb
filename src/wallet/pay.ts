/**
 * The payment step: takes the reply of an order submission (a top-up, a membership, a gift
 * package), lets the user confirm the order on a sheet and pays it through the payment
 * platform, then calls exactly one of `ok` (paid) and `fail` (cancelled, refused, not paid).
 */
import type { PageBase } from '../core/page'
import { isRecord, isSuccess, recordOf } from '../core/reply'
import type { Envelope } from '../core/service'
import type { HttpResult } from '../platform/http'
import type { PayOrder } from '../platform/pay'
import { payOrder } from './calls'

/** The order of a submission reply; null when the reply holds no payable order. */
export function readPayOrder(reply: Envelope | null | undefined): PayOrder | null {
  if (!reply || !isSuccess(reply)) return null
  const data = recordOf(reply.data)
  const orderNo = data.order_no ?? recordOf(data.pay).order_no
  if ((typeof orderNo !== 'string' && typeof orderNo !== 'number') || String(orderNo) === '') return null
  return { order_no: String(orderNo), amount: String(data.amount ?? ''), title: String(data.title ?? '') }
}

/** A code-0 reply: the service client shows its message and calls the failure continuation once it is dismissed. */
function isRefusal(result: HttpResult): boolean {
  if (!result.ok || result.status !== 200 || !isRecord(result.json)) return false
  const code = result.json.code
  return code === 0 || (typeof code === 'string' && code.trim() !== '' && Number(code) === 0)
}

export function pay(reply: Envelope | null | undefined, screen: PageBase, ok: () => void, fail: () => void): void {
  let settled = false
  const end = (paid: boolean) => {
    if (settled) return
    settled = true
    if (paid) ok()
    else fail()
  }
  const order = readPayOrder(reply)
  const sheet = screen.platform.paySheet
  if (!order || !sheet) {
    end(false)
    return
  }
  const shown = sheet.open(order)
  // Back closes the sheet, as it closes a dialog, before it leaves the screen.
  const release = screen.ctx.app.overlays.add(null, () => shown.close())
  void shown.answer.then((confirmed) => {
    release()
    if (!confirmed) {
      end(false)
      return
    }
    screen.ui.showLoading({ title: '支付中', mask: true })
    payOrder.post(
      screen,
      { order_no: order.order_no },
      (answer) => end(isSuccess(answer) && recordOf(answer.data).status === 'paid'),
      () => end(false),
      (result) => {
        if (!isRefusal(result)) end(false)
      },
    )
  })
}
