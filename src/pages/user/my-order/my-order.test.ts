/*
 * Drives the order list through a test app with scripted service replies, covering paging, a
 * failed page, the drawn rows, the empty state and the signed-out case. Opening the screen sends
 * no request by itself: each test calls `list.loadMore()` and then `app.flush()`, so the reply has
 * been taken before `orders` or the recorded requests are looked at. A test that needs another
 * first page scripts it with `replyOnce` between opening and loading.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../../test/harness'
import { renderScreen, texts } from '../../../../test/harness/render'
import type { OrderEntry } from '../../../wallet/calls'
import type MyOrderScreen from './my-order'
import MyOrderView from './my-order.vue'

/**
 * `n` also sets amount and day: `order(5)` is `O5`, 50.00, dated 2026-12-05. Overrides replace
 * whole fields, so a new `kind` or `state` must bring both its value and its text.
 */
const order = (n: number, overrides: Partial<OrderEntry> = {}): OrderEntry => ({
  order_no: `O${n}`,
  kind: { value: 'recharge', text: '充值' },
  title: `充值${n}0.00元`,
  amount: `${n}0.00`,
  discount: '0.00',
  pay_source: 'wx',
  state: { value: 20, text: '已支付' },
  create_time: `2026-12-${String(n).padStart(2, '0')} 09:00`,
  ...overrides,
})
const page = (rows: OrderEntry[], last_page: number) => ({ code: 1, data: { list: { data: rows, last_page } } })

async function openOrders(storage: Record<string, unknown> = { token: 'tok', user_id: 7 }) {
  // Page 1 holds two orders and any other page the third; both replies name 2 as the last page.
  const app = await testApp({ storage, replies: { 'user.order/lists': (req) => (req.fields.page === 1 ? page([order(1), order(2)], 2) : page([order(3)], 2)) } })
  const screen = await app.open<MyOrderScreen>('/pages/user/my-order/my-order')
  return { app, screen }
}

describe('my orders', () => {
  it('loads page by page through the pager, appending in order, and stops after the last', async () => {
    const { app, screen } = await openOrders()
    screen.list.loadMore()
    await app.flush()
    expect([screen.orders.map((o) => o.order_no), screen.list.hasMore]).toEqual([['O1', 'O2'], true])
    screen.list.loadMore()
    await app.flush()
    expect([screen.orders.map((o) => o.order_no), screen.list.hasMore]).toEqual([['O1', 'O2', 'O3'], false])
    // Page 2 was the last, so this call must add no request: the list below still has two.
    screen.list.loadMore()
    await app.flush()
    expect(app.service.to('user.order/lists').map((r) => [r.fields.page, r.fields.list_rows])).toEqual([
      [1, 10],
      [2, 10],
    ])
  })

  it('offers to ask again for a page that failed, and asks for the same page', async () => {
    const { app, screen } = await openOrders()
    // Spent on one request, so the retry gets the ordinary page 1 with its two orders.
    app.service.replyOnce('user.order/lists', { text: 'busy', status: 500 })
    screen.list.loadMore()
    await app.flush()
    expect(screen.list.footer).toBe('error')
    screen.list.retry()
    await app.flush()
    expect(app.service.to('user.order/lists').map((r) => r.fields.page)).toEqual([1, 1])
    expect(screen.orders).toHaveLength(2)
  })

  it('shows each order with its kind, amount, time, state and what a coupon saved', async () => {
    const { app, screen } = await openOrders()
    app.service.replyOnce('user.order/lists', page([order(5, { kind: { value: 'vip', text: '会员' }, title: '开通月度会员', amount: '20.00', discount: '10.00', state: { value: 10, text: '待支付' } })], 1))
    screen.list.loadMore()
    await app.flush()
    expect(texts(await renderScreen(MyOrderView, screen))).toEqual(expect.arrayContaining(['会员', '开通月度会员', '待支付', '2026-12-05 09:00', '已优惠￥10.00', '￥20.00']))
  })

  it('says what will show there when there are no orders', async () => {
    const { app, screen } = await openOrders()
    app.service.replyOnce('user.order/lists', page([], 1))
    screen.list.loadMore()
    await app.flush()
    expect(texts(await renderScreen(MyOrderView, screen))).toContain('还没有订单，充值、开通会员或购买礼包后会显示在这里')
  })

  it('signed out asks the service for nothing', async () => {
    const { app, screen } = await openOrders({})
    screen.list.loadMore()
    await app.flush()
    expect(app.service.to('user.order/lists')).toEqual([])
    // Without a sign-in `upCallback` ends the load as an empty last page, which is why nothing
    // more is offered.
    expect(screen.list.hasMore).toBe(false)
  })
})
