/*
 * Drives the money, coupon, sign-in, membership and invitation screens in a browser, the way a
 * user would tap through them. A test first calls signedIn for its own server, page and list of
 * problems, then opens a screen by its address, acts on it, and polls until the route or text
 * settles before taking a picture. Amounts and totals are read before an action and compared with
 * the value after it, so no test depends on the demo account's starting figures. The list of
 * problems is checked last, when the whole journey has had its chance to add to it.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import type { RunningServer } from './browser'
import { demoSession, journeys, picture, poll, skipButton, tabEntry, top, topRoute } from './journey'

const run = journeys()

/** A fresh demo back end and a phone-sized page, signed in as the demo account, past the splash guides. */
async function signedIn(): Promise<{ server: RunningServer; page: Page; problems: string[] }> {
  // The server comes first: the session is made against it, and the page is then opened with that
  // session.
  const server = await run.server()
  return { server, ...(await run.page(await demoSession(server))) }
}

/**
 * Drops whatever is not a digit or a dot, so "￥1,234.50" gives 1234.5. Null or a text without
 * digits gives 0, not NaN. Digits from separate parts of a text run together, so pass only a text
 * holding a single number.
 */
const yuanOf = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

/** The recharge screen's amounts, the coupon centre's offers, and the rows of a log screen. */
const plans = (page: Page) => top(page).getByRole('group', { name: '请选择充值金额:' }).getByRole('button')
const offers = (page: Page) => top(page).getByRole('list', { name: '可领取的优惠券' }).getByRole('listitem')
/**
 * Takes the items of whatever lists the top screen has, unnamed, so it suits only screens whose
 * lists are the log itself.
 */
const logRows = (page: Page) => top(page).getByRole('list').getByRole('listitem')

/** Back to the tab host and onto the personal tab; its wallet counter reads the balance. */
async function personalBalance(page: Page): Promise<number> {
  // The top-up test calls this inside a poll, so the click may be repeated while the tab is
  // already open.
  await tabEntry(page, '个人').click()
  const wallet = page.getByRole('button', { name: /账户余额$/ })
  await wallet.waitFor()
  return yuanOf(await wallet.textContent())
}

it('tops up 50 through the payment sheet and sees the new balance on the wallet and the personal tab', async () => {
  const { server, page, problems } = await signedIn()
  await page.goto(`${server.url}/#/pages/user/my-wallet/my-wallet`)
  // Anchored at both ends, the pattern picks the element whose whole text is an amount such as
  // ￥12.30, not one that merely contains it. The locator is looked up anew at each use, so it also
  // serves after the return from the recharge screen.
  const balance = top(page).getByRole('region', { name: '账户余额' }).getByText(/^￥\d+\.\d{2}$/)
  await poll(() => balance.textContent()).toMatch(/^￥\d+\.\d{2}$/)
  const before = yuanOf(await balance.textContent())
  await picture(page, 'wallet')

  // Without exact, the name would match as a substring and could also hit a longer label
  // containing 充值.
  await top(page).getByRole('button', { name: '充值', exact: true }).click()
  await poll(() => topRoute(page)).toBe('/pages/order/recharge')
  await top(page).getByPlaceholder('请输入您要充值的金额').fill('50')
  await picture(page, 'recharge')
  await top(page).getByRole('button', { name: '确认支付' }).click()

  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await sheet.waitFor()
  await poll(() => sheet.textContent()).toContain('￥50.00')
  await picture(page, 'pay-sheet')
  // Searched within the sheet, because the recharge screen has a button of the same name, the one
  // pressed to open it.
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('充值成功').waitFor()

  // Nothing here navigates: the app itself goes back to the wallet after paying. A balance of 100
  // must then read 150.
  await poll(() => topRoute(page)).toBe('/pages/user/my-wallet/my-wallet')
  await poll(async () => yuanOf(await balance.textContent())).toBe(before + 50)
  await top(page).getByRole('button', { name: '返回' }).click()
  await poll(() => topRoute(page)).toBe('/pages/index')
  await poll(() => personalBalance(page)).toBe(before + 50)
  expect(problems).toEqual([])
})

it('cancels a payment and stays on the recharge screen with its choice', async () => {
  const { server, page, problems } = await signedIn()
  await page.goto(`${server.url}/#/pages/order/recharge`)
  await plans(page).first().click()
  await top(page).getByRole('button', { name: '确认支付' }).click()
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await sheet.waitFor()
  // The sheet holds focus like a dialog: its confirm button has it, and Escape cancels.
  const focused = () => page.evaluate(() => (document.activeElement?.closest('[role="dialog"]') ? document.activeElement.textContent : null))
  await poll(focused).toBe('确认支付')
  await page.keyboard.press('Tab')
  await poll(focused).toBe('取消')
  await page.keyboard.press('Tab')
  await poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true)
  await page.keyboard.press('Escape')
  await page.getByText('充值失败').waitFor()
  expect(await topRoute(page)).toBe('/pages/order/recharge')
  // The preset amount chosen before the sheet opened must still be pressed after the cancel.
  expect(await plans(page).first().getAttribute('aria-pressed')).toBe('true')
  expect(problems).toEqual([])
})

it('receives a coupon in the coupon centre and finds it under 未使用', async () => {
  const { server, page, problems } = await signedIn()
  await page.goto(`${server.url}/#/pages/coupon/coupon`)
  const receive = top(page).getByRole('button', { name: /^立即领取：/ }).first()
  await receive.waitFor()
  // Read before the click: the locator means the first offer still to be received, so afterwards
  // it may point at another coupon. "立即领取：X" leaves "X", which finds the same coupon on both
  // screens.
  const name = (await receive.getAttribute('aria-label'))!.replace(/^立即领取：/, '')
  await picture(page, 'coupon-centre')
  await receive.click()
  const received = page.getByText('领取成功')
  await received.waitFor()
  // While the toast is up its overlay covers the screen and axe cannot judge the colours
  // beneath; the lists are checked once it has gone, however quickly the machine got there.
  await received.waitFor({ state: 'hidden' })
  await poll(() => offers(page).filter({ hasText: name }).getByRole('button').textContent()).not.toContain('立即领取')

  await page.goto(`${server.url}/#/pages/user/my-coupon/my-coupon`)
  // Only the hash changes, so goto loads no new document; until the route has switched, the top
  // screen may still be the coupon centre.
  await poll(() => topRoute(page)).toBe('/pages/user/my-coupon/my-coupon')
  const unused = top(page).getByRole('tabpanel', { name: '未使用' })
  await unused.getByRole('listitem').filter({ hasText: name }).waitFor()
  await picture(page, 'my-coupons')
  await top(page).getByRole('tab', { name: '已过期' }).click()
  await poll(() => top(page).getByRole('tab', { name: '已过期' }).getAttribute('aria-selected')).toBe('true')
  const expired = top(page).getByRole('tabpanel', { name: '已过期' })
  await poll(() => expired.getByRole('listitem').count()).toBeGreaterThan(0)
  await poll(() => expired.locator('.coupon--grey').count()).toBeGreaterThan(0)
  // The pages glide by scrolling, which no animation reports: the check waits until the
  // expired page is the one in place, live and in view, so it sees what a person sees.
  await poll(() => expired.evaluate((el) => !el.hasAttribute('inert') && Math.round(el.getBoundingClientRect().left) === 0)).toBe(true)
  await picture(page, 'my-coupons-expired')
  expect(problems).toEqual([])
})

it('signs in for today and sees 今日已签到 with the new total', async () => {
  const { server, page, problems } = await signedIn()
  await page.goto(`${server.url}/#/pages/plus/signin/signin`)
  const total = top(page).getByRole('paragraph').filter({ hasText: '你已经累计签到' }).getByRole('emphasis')
  await total.waitFor()
  // Number takes the whole text, so the emphasised part must be the bare count: "6" becomes 6, and
  // "7" is awaited after signing in.
  const before = Number(await total.textContent())
  await picture(page, 'sign-in')
  await top(page).getByRole('button', { name: '立即签到' }).click()
  await top(page).getByText('今日已签到').waitFor()
  await poll(() => total.textContent()).toBe(String(before + 1))
  await picture(page, 'sign-in-done')
  await top(page).getByRole('button', { name: '活动规则' }).click()
  await poll(() => topRoute(page)).toBe('/pages/plus/signin/rule/rule')
  await top(page).locator('.rich-text').waitFor()
  await picture(page, 'sign-in-rules')
  expect(problems).toEqual([])
})

it('buys a month of membership from the wallet, and the personal tab shows it on return', async () => {
  const { server, page, problems } = await signedIn()
  await page.goto(`${server.url}/`)
  await skipButton(page).click()
  await tabEntry(page, '个人').click()
  const status = page.getByText(/^会员到期/)
  await status.waitFor()
  const before = await status.textContent()
  await page.getByRole('button', { name: '立即续费' }).click()
  await poll(() => topRoute(page)).toBe('/pages/user/vip_paid/index')
  const month = top(page).getByRole('radio', { name: /月度会员/ })
  // The click also puts focus on this radio, which is where the arrow keys below start from.
  await month.click()
  // The plans are a radio group for the keyboard too.
  await page.keyboard.press('ArrowRight')
  await poll(() => top(page).getByRole('radio', { name: /季度会员/ }).getAttribute('aria-checked')).toBe('true')
  await page.keyboard.press('ArrowLeft')
  await poll(() => month.getAttribute('aria-checked')).toBe('true')
  // Focus has to follow the selection back, or the next arrow key would start from the wrong plan.
  expect(await month.evaluate((el) => el === document.activeElement)).toBe(true)
  await top(page).getByRole('radio', { name: /余额支付/ }).click()
  const fromWallet = top(page).getByRole('radio', { name: /余额支付/ })
  // The option's own label carries the balance, and must hold no other digits for yuanOf to read
  // it.
  const balanceBefore = yuanOf(await fromWallet.textContent())
  await picture(page, 'vip')
  await top(page).getByRole('button', { name: '立即续费' }).click()
  // The demo account is a member already: buying a month renews it.
  await page.getByText('续费成功').waitFor()
  // The month costs 30, taken straight from the balance with no payment sheet to confirm: 200
  // would become 170.
  await poll(async () => yuanOf(await fromWallet.textContent())).toBe(balanceBefore - 30)
  await top(page).getByRole('button', { name: '返回' }).click()
  await poll(() => topRoute(page)).toBe('/pages/index')
  await poll(() => status.textContent()).not.toBe(before)
  // The text has changed by now; this makes sure that it changed to a full date.
  expect(await status.textContent()).toMatch(/^会员到期\d{4}-\d{2}-\d{2}$/)
  expect(problems).toEqual([])
})

it('shows the logs, the invitation with its rules, and the gift package order, each usable by keyboard and screen reader', async () => {
  const { server, page, problems } = await signedIn()
  await page.goto(`${server.url}/#/pages/user/points/points`)
  await logRows(page).first().waitFor()
  await picture(page, 'points')
  await page.goto(`${server.url}/#/pages/user/my-wallet/my-balance?type=rechange`)
  await poll(() => topRoute(page)).toBe('/pages/user/my-wallet/my-balance')
  await logRows(page).first().waitFor()
  // One row of the form +50.00元 is enough; the other rows may look different.
  expect(await top(page).locator('.log-row__amount').allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/^\+[\d.]+元$/)]))
  await picture(page, 'wallet-details')

  await page.goto(`${server.url}/#/pages/user/invite/invite`)
  await poll(() => topRoute(page)).toBe('/pages/user/invite/invite')
  await top(page).getByRole('list', { name: '奖励阶梯' }).getByRole('listitem').first().waitFor()
  await picture(page, 'invite')
  await top(page).getByRole('button', { name: '活动规则' }).click()
  const rules = page.getByRole('dialog', { name: '活动规则' })
  await rules.waitFor()
  await poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true)
  await picture(page, 'invite-rules')
  await page.keyboard.press('Escape')
  await rules.waitFor({ state: 'hidden' })
  await top(page).getByRole('tab', { name: /我的奖励/ }).click()
  await picture(page, 'invite-rewards')

  // Encoded so that the inner & and = stay part of the single scene parameter instead of splitting
  // the query.
  await page.goto(`${server.url}/#/pages/plus/giftpackage/giftpackage?scene=${encodeURIComponent('pid=1&cid=')}`)
  await poll(() => topRoute(page)).toBe('/pages/plus/giftpackage/giftpackage')
  await top(page).getByRole('button', { name: '立即购买' }).click()
  await poll(() => topRoute(page)).toBe('/pages/order/giftpackage-order')
  await top(page).getByRole('heading', { level: 1 }).waitFor()
  await picture(page, 'gift-package-order')
  await top(page).getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('购买成功').waitFor()
  await poll(() => topRoute(page)).toBe('/pages/plus/giftpackage/giftpackage')
  expect(problems).toEqual([])
})

it('a points log or a coupon centre whose first load fails offers to ask again instead of waiting for good', async () => {
  const { server, page, problems } = await signedIn()
  // Each call keeps its own flag, so each address pattern fails for its first request only.
  const failOnce = async (glob: string) => {
    let failed = false
    await page.route(glob, async (route) => {
      if (failed) return route.continue()
      // Set before the await, so a second request arriving meanwhile already goes through to the
      // server.
      failed = true
      // The HTTP status is 200 and the failure lies in the body's code, so the screen has to look
      // at the answer itself.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: -1, msg: 'expired' }) })
    })
  }
  // Registered before the screen opens, or its first load would get past it.
  await failOnce('**/points.log/index**')
  await page.goto(`${server.url}/#/pages/user/points/points`)
  // Bound to whichever screen is on top when used, so it serves the coupon centre below as well.
  const retry = top(page).getByRole('button', { name: '加载失败，点击重试' })
  await retry.waitFor()
  expect(await top(page).getByText('加载中…').count()).toBe(0)
  await picture(page, 'points-failed')
  await retry.click()
  await logRows(page).first().waitFor()
  expect(await retry.count()).toBe(0)

  await failOnce('**/coupon.coupon/lists**')
  await page.goto(`${server.url}/#/pages/coupon/coupon`)
  await poll(() => topRoute(page)).toBe('/pages/coupon/coupon')
  await retry.waitFor()
  await picture(page, 'coupon-centre-failed')
  await retry.click()
  await offers(page).first().waitFor()
  expect(await retry.count()).toBe(0)
  expect(problems).toEqual([])
})
