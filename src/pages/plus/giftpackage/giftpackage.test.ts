/*
 * Drives the gift package from its address to a finished or cancelled purchase, against a test app
 * with scripted replies. A helper starts a signed-in app and opens the requested address, so every
 * case but the coupon one shares the same package, order and payment replies. The cases then
 * follow the id and code from the address into the request, and on through the order screen to the
 * payment sheet. Requests and timers run on the harness, so a test flushes or advances the app
 * before it looks at results.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../../test/harness'
import { renderScreen, texts } from '../../../../test/harness/render'
import GiftPackageView from './giftpackage.vue'
import type GiftPackageOrderScreen from '../../order/giftpackage-order'
import type GiftPackageScreen from './giftpackage'

const giftPackage = { name: '新人冥想礼包', start_time: { text: '2026-12-01' }, end_time: { text: '2027-01-31' }, is_point: true, point: 500, money: '19.90' }

async function openPackage(url: string, launchScene: Record<string, string> = {}) {
  const app = await testApp({
    storage: { token: 'tok', user_id: 7 },
    replies: {
      'plus.package.package/index': { code: 1, data: { data: giftPackage } },
      'plus.package.package/buy': { code: 1, data: { order_no: 'G1', amount: '19.90', title: '新人冥想礼包', pay: { platform: 'demo', order_no: 'G1' } } },
      'payment.demo/pay': { code: 1, data: { status: 'paid' } },
    },
  })
  // The launch scene must be set before the screen opens, because `onLoad` reads it once to settle
  // the id and code.
  app.device.scene = launchScene
  const screen = await app.open<GiftPackageScreen>(url)
  return { app, screen }
}

describe('gift package', () => {
  // Id and code are settled separately: query first, then scene, then empty. With package_id=3 and
  // a scene of pid=9&cid=zz, the id stays 3 while the code becomes zz. The launch scene counts
  // only when the query has no `scene` key.
  it.each([
    { what: 'the query', url: '/pages/plus/giftpackage/giftpackage?package_id=3&code=ab&scene=pid%3D9%26cid%3Dzz', launch: {}, sent: { package_id: '3', code: 'ab' } },
    { what: 'the scene value of its query', url: `/pages/plus/giftpackage/giftpackage?scene=${encodeURIComponent('pid=9&cid=zz')}`, launch: {}, sent: { package_id: '9', code: 'zz' } },
    { what: 'the scene of the launch address', url: '/pages/plus/giftpackage/giftpackage', launch: { pid: '8', cid: 'yy' }, sent: { package_id: '8', code: 'yy' } },
    { what: 'an id without code or scene', url: '/pages/plus/giftpackage/giftpackage?package_id=3', launch: {}, sent: { package_id: '3', code: '' } },
    { what: 'the query id with the scene code', url: `/pages/plus/giftpackage/giftpackage?package_id=3&scene=${encodeURIComponent('pid=9&cid=zz')}`, launch: {}, sent: { package_id: '3', code: 'zz' } },
  ])('is named by $what', async ({ url, launch, sent }) => {
    const { app } = await openPackage(url, launch as Record<string, string>)
    expect(app.service.last('plus.package.package/index')?.fields).toMatchObject(sent)
  })

  it('names each coupon it gives once as a coupon', async () => {
    const app = await testApp({ replies: { 'plus.package.package/index': { code: 1, data: { data: { ...giftPackage, coupon_list: ['新人专享立减券', '满30减5'] } } } } })
    const screen = await app.open<GiftPackageScreen>('/pages/plus/giftpackage/giftpackage?package_id=3')
    // A name that already ends in 券 is expected as it is, while 满30减5 gains 优惠券. `arrayContaining`
    // ignores order and the screen's other texts.
    expect(texts(await renderScreen(GiftPackageView, screen))).toEqual(expect.arrayContaining(['新人专享立减券', '满30减5优惠券']))
  })

  it('buys through the order screen and the payment step, then goes back', async () => {
    const { app, screen } = await openPackage('/pages/plus/giftpackage/giftpackage?package_id=3&code=ab')
    expect(screen.period).toBe('2026-12-01 至 2027-01-31')
    screen.toPay()
    await app.flush()
    expect(app.stack.at(-1)?.url).toBe('/pages/order/giftpackage-order?package_id=3&code=ab')
    const order = app.top<GiftPackageOrderScreen>()
    expect(order.routeTitle).toBe('确认订单')
    order.submit()
    await app.flush()
    expect(app.service.last('plus.package.package/buy')?.fields).toMatchObject({ package_id: '3', code: 'ab' })
    app.paySheet.answer(true)
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '购买成功', icon: 'success' })
    // The success toast is checked first; the return to the package screen is checked once a
    // second has passed.
    await app.advance(1000)
    expect(app.routes.at(-1)).toBe('/pages/plus/giftpackage/giftpackage')
  })

  it('stays on the order when the payment is cancelled', async () => {
    const { app } = await openPackage('/pages/order/giftpackage-order?package_id=3&code=')
    // The helper types its screen as the package screen, so the order screen is taken from the top
    // of the stack instead.
    const order = app.top<GiftPackageOrderScreen>()
    order.submit()
    await app.flush()
    app.paySheet.answer(false)
    await app.advance(1000)
    expect(app.ui.lastToast).toBe('支付未完成')
    expect(order.paying).toBe(false)
    expect(app.routes.at(-1)).toBe('/pages/order/giftpackage-order')
  })
})
