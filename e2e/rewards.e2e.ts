/*
 * Follows points, coupons, payments and the wallet through the browser against a demo server. The
 * long first test is one chain of sums: what it earns, spends and saves in one step decides the
 * figures expected in the next, so its steps can't be reordered. The shorter tests use the demo
 * account, whose data is already there. Helpers open a route by its hash, answer dialogs and
 * register an account straight through the server's API, without the sign-up screens.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import type { RunningServer } from './browser'
import { demoSession, journeys, picture, poll, top, topRoute, type Session } from './journey'

const run = journeys()

/** A new account, registered with the code the demo delivery "sent", and its session. */
async function newAccount(server: RunningServer, mobile: string): Promise<Session> {
  // Three calls that must run in this order: the code is sent, the registration uses it, and only
  // then can the account sign in with its password. The first two stop the test at once when the
  // reply is not code 1.
  expect((await server.post('user.useropen/sendCode', { mobile, type: 'register' })).body).toMatchObject({ code: 1 })
  // The last message to this number is taken, so an earlier code sent to the same number would not
  // be picked up.
  const code = server.sms.filter((s) => s.mobile === mobile).at(-1)!.code
  expect((await server.post('user.useropen/register', { mobile, code, password: 'quiet-mind', repassword: 'quiet-mind' })).body).toMatchObject({ code: 1 })
  const reply = await server.post('user.useropen/phonelogin', { mobile, password: 'quiet-mind' })
  return { token: reply.body.data.token, user_id: reply.body.data.user_id }
}

const open = async (page: Page, server: RunningServer, route: string) => {
  await page.goto(`${server.url}/#${route}`)
  // The top route carries no query, so it is compared with the part before the question mark:
  // "/pages/order/giftpackage-order?package_id=1&code=" is awaited as
  // "/pages/order/giftpackage-order".
  await poll(() => topRoute(page)).toBe(route.split('?')[0])
}

/** Answers the confirmation dialog titled "提示" with its button `answer`. */
async function answerDialog(page: Page, text: string, answer: string): Promise<void> {
  // Picked by its text, since two dialogs may follow each other closely, as the refusal follows
  // the confirmation below. Waiting until it is hidden keeps the next step from meeting the one
  // just answered.
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: answer }).click()
  await dialog.waitFor({ state: 'hidden' })
}

it('a new account starts with the welcome points, buys a coupon with them and pays a membership with it', async () => {
  const server = await run.server()
  const { page, problems } = await run.page(await newAccount(server, '13955550001'))

  await open(page, server, '/pages/user/points/points')
  await top(page).getByText('新用户注册奖励').waitFor()
  // The starting balance for all the sums below: 200 - 100 for the first coupon - 60 for the
  // second = 40.
  await poll(() => top(page).locator('.points__value').textContent()).toBe('200')
  await top(page).getByRole('heading', { name: '如何获得Calmiro币' }).waitFor()
  await picture(page, 'rewards-points-new-account')

  // No coupon yet: the empty "未使用" page leads to the coupon centre.
  await open(page, server, '/pages/user/my-coupon/my-coupon')
  await top(page).getByText('亲，暂无相关记录哦').first().waitFor()
  await picture(page, 'rewards-my-coupons-empty')
  await top(page).getByRole('button', { name: '去领券中心' }).click()
  await poll(() => topRoute(page)).toBe('/pages/coupon/coupon')

  const card = top(page).locator('.coupon', { hasText: '会员立减10元券' })
  await card.getByText('满30可用').waitFor()
  await picture(page, 'rewards-coupon-centre')
  await card.getByRole('button', { name: /100 Calmiro币兑换/ }).click()
  await answerDialog(page, '确定使用100 Calmiro币兑换会员立减10元券吗？', '兑换')
  // Seen first and then gone: the second exchange shows the same message, and one left over from
  // here could be taken for it.
  const done = page.getByText('兑换成功')
  await done.waitFor()
  await done.waitFor({ state: 'hidden' })

  // 60 more for the 3 yuan coupon leaves 40: too few for another 100.
  await top(page).locator('.coupon', { hasText: '无门槛立减3元券' }).getByRole('button', { name: /60 Calmiro币兑换/ }).click()
  await answerDialog(page, '无门槛立减3元券', '兑换')
  await page.getByText('兑换成功').waitFor({ state: 'hidden' })
  // The button can still be tapped with 40 points. The refusal comes only after the confirmation,
  // as a dialog of its own.
  await card.getByRole('button', { name: /100 Calmiro币兑换/ }).click()
  await answerDialog(page, '确定使用100 Calmiro币', '兑换')
  await page.getByRole('dialog').filter({ hasText: 'Calmiro币不足，无法兑换' }).waitFor()
  await picture(page, 'rewards-too-few-points')
  await answerDialog(page, 'Calmiro币不足，无法兑换', '确定')

  await open(page, server, '/pages/user/points/points')
  await top(page).getByText('兑换会员立减10元券').waitFor()
  // Still 40, so the refused exchange took no points.
  await poll(() => top(page).locator('.points__value').textContent()).toBe('40')

  // The membership with the coupon: 30 yuan less 10.
  await open(page, server, '/pages/user/vip_paid/index')
  await top(page).getByRole('radio', { name: '在线支付' }).click()
  await top(page).getByRole('radio', { name: /会员立减10元券/ }).check()
  // The coupon asks for at least 30 yuan and the membership costs just that, so the limit itself
  // is enough: 30.00 - 10.00 = 20.00.
  await poll(() => top(page).locator('.pay-bar__sum strong').textContent()).toBe('￥20.00')
  await picture(page, 'rewards-vip-coupon')
  await top(page).getByRole('button', { name: '立即开通' }).click()
  // A locator is looked up anew at each use, so this one also serves for the payment sheet of the
  // gift package further down.
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await poll(() => sheet.textContent()).toContain('￥20.00')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('开通成功').waitFor()
  // A spent coupon must no longer be offered, or the user could choose it for a second payment.
  await poll(() => top(page).getByRole('radio', { name: /会员立减10元券/ }).count()).toBe(0)

  // The gift package with the 3 yuan coupon: 9.90 less 3.
  const packageId = (await server.repos.database.db.selectFrom('gift_packages').select('id').executeTakeFirstOrThrow()).id
  await open(page, server, `/pages/order/giftpackage-order?package_id=${packageId}&code=`)
  await top(page).getByRole('radio', { name: /无门槛立减3元券/ }).check()
  await poll(() => top(page).locator('.pay-bar__sum strong').textContent()).toBe('￥6.90')
  await picture(page, 'rewards-package-coupon')
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await poll(() => sheet.textContent()).toContain('￥6.90')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('购买成功').waitFor()
  // Only leaving the order screen is required; where the app goes after the payment is left open.
  await poll(() => topRoute(page)).not.toBe('/pages/order/giftpackage-order')

  // The wallet has no entries yet, says how to earn points, and leads to the orders.
  await open(page, server, '/pages/user/my-wallet/my-wallet')
  await top(page).getByText('暂无明细').waitFor()
  await top(page).getByRole('heading', { name: '如何获得Calmiro币' }).waitFor()
  await picture(page, 'rewards-wallet-empty')
  await top(page).getByRole('button', { name: /我的订单/ }).click()
  await poll(() => topRoute(page)).toBe('/pages/user/my-order/my-order')
  const orders = top(page).locator('.order')
  await poll(() => orders.count()).toBe(2)
  // The later payment comes first in the list. Each pattern ties kind, state, discount and amount
  // paid together in one row, so a discount shown on the wrong order fails.
  await poll(() => orders.allTextContents()).toEqual([expect.stringMatching(/礼包.*已支付.*已优惠￥3\.00.*￥6\.90/), expect.stringMatching(/会员.*开通月度会员.*已支付.*已优惠￥10\.00.*￥20\.00/)])
  await picture(page, 'rewards-orders')
  expect(problems).toEqual([])
})

it('the demo wallet says what each entry was for', async () => {
  const server = await run.server()
  const { page, problems } = await run.page(await demoSession(server))
  await open(page, server, '/pages/user/my-wallet/my-wallet')
  // The row is found by its description, and the kind of entry is then looked for inside that row,
  // so a match from another entry does not count.
  const row = top(page).locator('.log-row', { hasText: '购买助眠课程《安睡七夜》' })
  await row.getByText('用户消费').waitFor()
  await picture(page, 'rewards-wallet-described')
  await top(page).getByRole('button', { name: '更多明细' }).click()
  await poll(() => topRoute(page)).toBe('/pages/user/my-wallet/my-balance')
  // The same entry must carry its description in the full list as well as in the wallet's shorter
  // one.
  await top(page).locator('.log-row', { hasText: '购买助眠课程《安睡七夜》' }).waitFor()
  expect(problems).toEqual([])
})

it('my coupons: the page shown gets its cards first, the pages beside it the frame after, all right under the tab bar', async () => {
  const server = await run.server()
  const { page, problems } = await run.page(await demoSession(server))
  // The cards each page holds when the first of them comes, before any frame draws them.
  await page.addInitScript(() => {
    // The observer's callback runs after the DOM change but before the browser paints, so it sees
    // what the first frame with cards will hold. Polling from the test would come too late to tell
    // that frame from the next.
    const w = window as unknown as { __firstCards?: number[] }
    const seen = new MutationObserver(() => {
      const pages = [...document.querySelectorAll('.my-coupon__page')]
      if (!pages.some((p) => p.querySelector('.coupon'))) return
      // Stops at the first sight of a card; a later call would overwrite the counts with those of
      // the filled pages.
      seen.disconnect()
      w.__firstCards = pages.map((p) => p.querySelectorAll('.coupon').length)
    })
    // The whole document is watched, because this script runs before the page has built its body.
    seen.observe(document, { childList: true, subtree: true })
  })
  await open(page, server, '/pages/user/my-coupon/my-coupon')
  const pages = top(page).locator('.my-coupon__page')
  // Cards on the third page mean the later drawing has happened, so the counts read from here on
  // are the final ones.
  await poll(() => pages.nth(2).locator('.coupon').count()).toBeGreaterThan(0)
  const shown = await pages.nth(0).locator('.coupon').count()
  expect(shown).toBeGreaterThan(0)
  // The first page had all its cards at once and the other two had none. With four cards, say,
  // this reads [4, 0, 0].
  expect(await page.evaluate(() => (window as unknown as { __firstCards?: number[] }).__firstCards)).toEqual([shown, 0, 0])
  expect([await pages.nth(1).locator('.coupon').count(), await pages.nth(2).locator('.coupon').count()]).toEqual([shown, shown])
  const barBottom = await top(page).locator('.my-coupon__tabs').evaluate((el) => el.getBoundingClientRect().bottom)
  // A precision of 1 allows a difference below 0.05 px, enough for rounding but not for a visible
  // gap or overlap.
  await poll(() => top(page).locator('.my-coupon__pages').evaluate((el) => el.getBoundingClientRect().top)).toBeCloseTo(barBottom, 1)
  expect(problems).toEqual([])
})
