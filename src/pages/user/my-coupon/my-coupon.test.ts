/*
 * Tests two linked screens: the user's own coupons, in tabs by state, and the coupon centre where
 * new ones are received. The first group counts requests, since a tab should load when the pages
 * settle on it and the first list should be asked for just once. The second follows a receive
 * through success, refusal and a lost connection, including quick double taps. The last checks
 * where the entry to the centre appears and that it opens. Rendered views are compared by their
 * texts.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../../test/harness'
import { renderScreen, texts } from '../../../../test/harness/render'
import type CouponCentreScreen from '../../coupon/coupon'
import CouponCentreView from '../../coupon/coupon.vue'
import MyCouponScreen from './my-coupon'
import MyCouponView from './my-coupon.vue'

/**
 * `extra` is spread last, so it can replace any default, such as `name` or `is_use`, or add a
 * field like `min_price`.
 */
const coupon = (id: number, state: { value: number; text: string }, extra: object = {}) => ({
  coupon_id: id,
  name: `券${id}`,
  color: { text: 'red' },
  coupon_type: { value: 10, text: '满减券' },
  reduce_price: 5,
  discount: 0,
  expire_type: 10,
  expire_day: 7,
  start_time: { text: '' },
  end_time: { text: '' },
  state,
  is_use: 0,
  is_expire: 0,
  ...extra,
})

/**
 * The coupon is named after the requested `data_type`, so the names in `DataList` tell which tab's
 * reply the screen holds.
 */
const mine = (req: { fields: Record<string, unknown> }) => ({ code: 1, data: { list: { data: [coupon(1, { value: 1, text: '' }, { name: String(req.fields.data_type) })] } } })

async function openMine() {
  const app = await testApp({ storage: { token: 'tok', user_id: 7 }, replies: { 'user.coupon/lists': mine } })
  const screen = await app.open<MyCouponScreen>('/pages/user/my-coupon/my-coupon')
  // Reads the service's record anew on each call, giving the requested tabs in the order they were
  // sent.
  const sent = () => app.service.to('user.coupon/lists').map((r) => r.fields.data_type)
  return { app, screen, sent }
}

describe('my coupons', () => {
  it('loads the unused coupons under "加载中" once mounted', async () => {
    const { app, screen, sent } = await openMine()
    expect(sent()).toEqual(['not_use'])
    expect(app.ui.loadingLog[0]).toMatchObject({ shown: true, title: '加载中' })
    expect(screen.DataList.map((c) => c.name)).toEqual(['not_use'])
  })

  it('asks for the unused coupons as it is pushed, and takes that reply once mounted instead of asking again', async () => {
    // Starting at -1 keeps "never mounted" apart from "mounted before any request", which would
    // give 0.
    let sentBeforeMount = -1
    // `Watched` has to be handed to `testApp` before there is a service to count on, so the
    // counter is bound afterwards, but before the screen opens.
    let sentNow = () => 0
    class Watched extends MyCouponScreen {
      onMounted(): void {
        // The count is taken before the base method runs, so a request made by mounting itself
        // would not be included in it.
        sentBeforeMount = sentNow()
        super.onMounted()
      }
    }
    const app = await testApp({ storage: { token: 'tok', user_id: 7 }, screens: { '/pages/user/my-coupon/my-coupon': Watched }, replies: { 'user.coupon/lists': mine } })
    sentNow = () => app.service.to('user.coupon/lists').length
    const screen = await app.open<MyCouponScreen>('/pages/user/my-coupon/my-coupon')
    await app.flush()
    // One request before mounting and still one at the end: the early reply was used. The last
    // loading entry shows that the indicator was closed too.
    expect([sentBeforeMount, sentNow(), screen.DataList.map((c) => c.name), app.ui.loadingLog.at(-1)]).toEqual([1, 1, ['not_use'], { shown: false }])
  })

  it('loads a tab once the pages have settled on it, and nothing for the tab already loaded', async () => {
    const { app, screen, sent } = await openMine()
    // Choosing a tab moves `swiperIndex` alone. The request waits for `animationfinish`, so the
    // list sent is still the first one.
    screen.tabsChange(2)
    await app.flush()
    expect(screen.swiperIndex).toBe(2)
    expect(sent()).toEqual(['not_use'])
    screen.transition(1.4)
    expect(screen.dragPosition).toBe(1.4)
    screen.animationfinish(2)
    await app.flush()
    expect(screen).toMatchObject({ tabsIndex: 2, swiperIndex: 2, state_active: 2, data_type: 'is_expire' })
    // A repeated finish on tab 2 sends nothing. Going back to tab 0 does ask again, because just
    // the current tab counts as loaded: three requests in all.
    screen.animationfinish(2)
    screen.tabsChange(0)
    screen.animationfinish(0)
    await app.flush()
    expect(sent()).toEqual(['not_use', 'is_expire', 'not_use'])
    expect(screen.DataList.map((c) => c.name)).toEqual(['not_use'])
  })

  it('measures the tab bar again every 10 ms until it has a size', async () => {
    const { app, screen } = await openMine()
    // The first measurement is immediate and gives 0, the one at 10 ms gives 0 and the one at 20
    // ms gives 46. `Math.min` keeps later calls on 46, so a further call would show in `asked`,
    // which must stay at 3.
    const heights = [0, 0, 46]
    let asked = 0
    screen.measureTabBar(() => heights[Math.min(asked++, 2)])
    expect(screen.tabBarHeight).toBe(0)
    await app.advance(10)
    expect(asked).toBe(2)
    await app.advance(10)
    expect(screen.tabBarHeight).toBe(46)
    await app.advance(50)
    expect(asked).toBe(3)
  })
})

describe('coupon centre', () => {
  it('receives a coupon, says "领取成功" and shows its new state', async () => {
    const app = await testApp({ storage: { token: 'tok', user_id: 7 } })
    // The one-time reply serves the opening request with state 1, still to be received. The
    // standing reply serves the reload after the receive with state 0, which is how the new text
    // gets on the screen.
    app.service.replyOnce('coupon.coupon/lists', { code: 1, data: { list: [coupon(3, { value: 1, text: '' })] } })
    app.service.reply('coupon.coupon/lists', { code: 1, data: { list: [coupon(3, { value: 0, text: '已领取' })] } })
    app.service.reply('user.coupon/receive', { code: 1, msg: '领取成功', data: null })
    const screen = await app.open<CouponCentreScreen>('/pages/coupon/coupon')
    expect(app.service.last('coupon.coupon/lists')?.fields).toMatchObject({ page: 1, list_rows: 10 })
    expect(texts(await renderScreen(CouponCentreView, screen))).toContain('立即领取')
    screen.receive(3)
    // Checked before the flush, so the loading text must appear within the tap itself and not with
    // the reply.
    expect(app.ui.loading).toMatchObject({ shown: true, title: '领取中' })
    await app.flush()
    expect(app.service.last('user.coupon/receive')?.fields.coupon_id).toBe(3)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '领取成功', icon: 'success', duration: 2000 })
    expect(app.emittedNames()).toContain('walletChanged')
    expect(texts(await renderScreen(CouponCentreView, screen))).toContain('已领取')
  })

  it('keeps its list after a refused receive, without a toast', async () => {
    const app = await testApp({
      storage: { token: 'tok' },
      replies: { 'coupon.coupon/lists': { code: 1, data: { list: [coupon(3, { value: 1, text: '' })] } }, 'user.coupon/receive': { code: 0, msg: '优惠券已领完' } },
    })
    const screen = await app.open<CouponCentreScreen>('/pages/coupon/coupon')
    screen.receive(3)
    await app.flush()
    // The refusal's message appears in a dialog, and the single list request below shows that
    // nothing was reloaded.
    expect(app.ui.openDialogs[0]?.content).toBe('优惠券已领完')
    expect(app.ui.toasts).toEqual([])
    expect(app.service.to('coupon.coupon/lists')).toHaveLength(1)
  })

  // The receive takes 300 ms, so the tap at 100 ms meets a request still under way and is dropped.
  // By 400 ms it has ended, and the third tap must send again. The three rows make sure the block
  // is lifted after a success, a refusal and a failed connection alike.
  it.each([
    { outcome: 'received', receive: { json: { code: 1, msg: '领取成功', data: null }, delay: 300 } },
    { outcome: 'refused', receive: { json: { code: 0, msg: '优惠券已领完' }, delay: 300 } },
    { outcome: 'lost', receive: { fail: 'network' as const, delay: 300 } },
  ])('sends once for two quick taps on 立即领取, and takes a tap again once the first is $outcome', async ({ receive }) => {
    const app = await testApp({ storage: { token: 'tok' }, replies: { 'coupon.coupon/lists': { code: 1, data: { list: [coupon(3, { value: 1, text: '' })] } }, 'user.coupon/receive': receive } })
    const screen = await app.open<CouponCentreScreen>('/pages/coupon/coupon')
    screen.receive(3)
    await app.advance(100)
    screen.receive(3)
    await app.advance(300)
    expect(app.service.to('user.coupon/receive')).toHaveLength(1)
    screen.receive(3)
    // No time passes after the third tap: the request is counted as soon as `receive` is called.
    expect(app.service.to('user.coupon/receive')).toHaveLength(2)
  })

  it('shows "暂无数据" for no offers, and nothing before the list has come', async () => {
    // The delay leaves time to render before the reply, when just the title may show. An empty
    // state at that point would claim there are no offers before the answer is known.
    const app = await testApp({ replies: { 'coupon.coupon/lists': { json: { code: 1, data: { list: [] } }, delay: 100 } } })
    const screen = await app.open<CouponCentreScreen>('/pages/coupon/coupon')
    expect(texts(await renderScreen(CouponCentreView, screen))).toEqual(['领券中心'])
    await app.advance(100)
    expect(texts(await renderScreen(CouponCentreView, screen))).toEqual(['领券中心', '暂无数据'])
  })
})

describe('my coupons lead to the coupon centre', () => {
  async function openWith(notUse: object[]) {
    // `notUse` fills the unused tab alone; the other tabs get one used coupon. This way the unused
    // tab can be empty while the rest are not.
    const app = await testApp({
      storage: { token: 'tok', user_id: 7 },
      replies: { 'user.coupon/lists': (req) => ({ code: 1, data: { list: { data: req.fields.data_type === 'not_use' ? notUse : [coupon(5, { value: 0, text: '已使用' }, { is_use: 1 })] } } }), 'coupon.coupon/lists': { code: 1, data: { list: [] } } },
    })
    const screen = await app.open<MyCouponScreen>('/pages/user/my-coupon/my-coupon')
    // Counts how often the entry appears in the rendered texts, so 1 means it is offered in one
    // place and not in both.
    const entries = async () => texts(await renderScreen(MyCouponView, screen)).filter((t) => t === '去领券中心').length
    return { app, screen, entries }
  }

  it('offers "去领券中心" on the screen, and from the empty state of "未使用" in its place', async () => {
    const full = await openWith([coupon(1, { value: 1, text: '' }, { min_price: 30 })])
    expect([full.screen.centreInEmptyState, await full.entries()]).toEqual([false, 1])
    expect(texts(await renderScreen(MyCouponView, full.screen))).toContain('满30可用')
    const empty = await openWith([])
    expect([empty.screen.centreInEmptyState, await empty.entries()]).toEqual([true, 1])
    // The next tab holds a coupon, so its empty state is gone and the entry no longer belongs
    // there.
    empty.screen.animationfinish(1)
    await empty.app.flush()
    expect(empty.screen.centreInEmptyState).toBe(false)
  })

  it('opens the coupon centre', async () => {
    const { app, screen } = await openWith([])
    screen.toCentre()
    await app.flush()
    expect(app.routes.at(-1)).toBe('/pages/coupon/coupon')
  })
})
