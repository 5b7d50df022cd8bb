import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { renderScreen, texts } from '../../../test/harness/render'
import type CouponCentreScreen from './coupon'
import CouponView from './coupon.vue'

const LISTS = 'coupon.coupon/lists'
const offer = { coupon_id: 4, name: '新人券', color: { text: 'blue' }, coupon_type: { text: '满减券' }, reduce_price: '5', expire_type: 10, expire_day: 7, state: { value: 1, text: '可领取' } }

describe('the coupon centre without its list', () => {
  it.each([
    { kind: 'an unknown code', script: { code: 5, data: {} } },
    { kind: 'HTTP 500', script: { text: '<html>busy</html>', status: 500 } },
    { kind: 'code -1', script: { code: -1 } },
  ])('after $kind offers to ask again rather than a blank screen or "暂无数据"', async ({ script }) => {
    const app = await testApp({ storage: { token: 'tok' }, replies: { [LISTS]: { code: 1, data: { list: [offer] } } } })
    app.service.replyOnce(LISTS, script)
    const screen = await app.open<CouponCentreScreen>('/pages/coupon/coupon')
    const shown = texts(await renderScreen(CouponView, screen))
    expect(shown).toContain('加载失败，点击重试')
    expect(shown).not.toContain('暂无数据')
    expect(app.ui.loading.shown).toBe(false)
    screen.getList()
    await app.flush()
    expect([screen.failed, screen.DataList.map((c) => c.coupon_id)]).toEqual([false, [4]])
  })
})
