/*
 * Drives `pay` from an order reply to its outcome, with a scripted payment platform and a pay
 * sheet the test answers itself. `paying` starts a payment and collects the continuations called;
 * the tests then confirm or cancel the sheet, flush, and check the outcome along with the requests
 * sent. Orders that can't be paid and the back key are covered too.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import type { Envelope } from '../core/service'
import { pay } from './pay'

const order: Envelope = { code: 1, data: { order_no: 'V9', amount: '30.00', title: '月度会员', pay: { platform: 'demo', order_no: 'V9' } } }

/**
 * `outcome` gets one entry per continuation called, so comparing it with a list of one also proves
 * that `ok` and `fail` were not both called and neither ran twice.
 */
async function paying(payReply: object, reply: Envelope = order) {
  const app = await testApp({ storage: { token: 'tok' }, replies: { 'payment.demo/pay': payReply } })
  const screen = app.bareScreen()
  const outcome: string[] = []
  pay(reply, screen, () => outcome.push('ok'), () => outcome.push('fail'))
  await app.flush()
  return { app, outcome }
}

describe('payment step', () => {
  it.each([
    { what: 'a confirmed order that is paid', confirm: true, reply: { code: 1, data: { status: 'paid' } }, outcome: ['ok'] },
    { what: 'a confirmed order still unpaid', confirm: true, reply: { code: 1, data: { status: 'unpaid' } }, outcome: ['fail'] },
    { what: 'a cancelled sheet', confirm: false, reply: { code: 1, data: { status: 'paid' } }, outcome: ['fail'] },
    { what: 'a platform that cannot be reached', confirm: true, reply: { fail: 'network' }, outcome: ['fail'] },
    { what: 'a reply that is no JSON', confirm: true, reply: { text: '<html>busy</html>' }, outcome: ['fail'] },
  ])('reports $what as $outcome', async ({ confirm, reply, outcome: expected }) => {
    const { app, outcome } = await paying(reply)
    expect(app.paySheet.waiting?.order).toEqual({ order_no: 'V9', amount: '30.00', title: '月度会员' })
    app.paySheet.answer(confirm)
    await app.flush()
    expect(outcome).toEqual(expected)
    // A cancelled sheet must send no payment request at all, even though the platform would have
    // answered `paid`.
    expect(app.service.to('payment.demo/pay').map((r) => r.fields.order_no)).toEqual(confirm ? ['V9'] : [])
  })

  it('reports a refusal once its message is dismissed', async () => {
    const { app, outcome } = await paying({ code: 0, msg: '签名校验失败' })
    app.paySheet.answer(true)
    await app.flush()
    // Still empty here: for a code-0 reply `pay` leaves the failure to the service client, which
    // reports it after the message is dismissed.
    expect(outcome).toEqual([])
    expect(app.ui.openDialogs[0]?.content).toBe('签名校验失败')
    app.ui.answer(true)
    await app.flush()
    expect(outcome).toEqual(['fail'])
  })

  it.each([
    { what: 'a refused submission', reply: { code: 2, msg: '库存不足' } },
    { what: 'a submission without an order', reply: { code: 1, data: {} } },
  ])('opens no sheet for $what', async ({ reply }) => {
    // The payment is scripted to succeed, so `fail` can only come from `readPayOrder` returning
    // null: once for code 2, once for a missing order number.
    const { app, outcome } = await paying({ code: 1, data: { status: 'paid' } }, reply)
    expect(app.paySheet.shown).toEqual([])
    expect(outcome).toEqual(['fail'])
  })

  it('closes the sheet as cancelled on back, before the screen', async () => {
    const app = await testApp({ storage: { token: 'tok' } })
    const screen = await app.open('/pages/user/vip_paid/index')
    const outcome: string[] = []
    pay(order, screen, () => outcome.push('ok'), () => outcome.push('fail'))
    // True means that an overlay was there to close. Closing the sheet counts as not confirming
    // it, so `fail` runs while the route stays where it was.
    expect(app.core.overlays.closeTop(app.stack.at(-1)!.scope)).toBe(true)
    await app.flush()
    expect(outcome).toEqual(['fail'])
    expect(app.routes.at(-1)).toBe('/pages/user/vip_paid/index')
  })
})
