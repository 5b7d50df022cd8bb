/*
 * Goes through the ways of signing in as a user would: registration followed by a password, a code
 * sent to the phone, the quick form, and WeChat through the demo platform. Each test gets its own
 * server and page from start(), reads the codes from the server's list of sent messages, and ends
 * on the personal tab or a screen reached from it. The list of page problems has to be empty at
 * the end.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { DEFAULT_DEMO_PHONE } from '../server/app'
import type { RunningServer } from './browser'
import { journeys, openTabHost, picture, poll, selectedTab, tabEntry, top, topRoute } from './journey'

const run = journeys()

/** A fresh demo back end and a phone-sized page past the splash guides. */
async function start(): Promise<{ server: RunningServer; page: Page; problems: string[] }> {
  const server = await run.server()
  return { server, ...(await run.page()) }
}

/**
 * Gives the raw string, or null when the key is absent. The token is kept as JSON, so it has to be
 * parsed before its text is compared.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** The code the demo delivery "sent" to a number, once it has. */
async function deliveredCode(server: RunningServer, mobile: string, before: number): Promise<string> {
  // The caller passes how many messages the number had before asking. With 0, the wait ends at the
  // first one; a test that asks again has to pass the earlier count, or it would get the old code.
  await poll(() => server.sms.filter((s) => s.mobile === mobile).length).toBeGreaterThan(before)
  // Messages for other numbers are filtered out, and the last of the rest is the newest.
  return server.sms.filter((s) => s.mobile === mobile).at(-1)!.code
}

it('registers a new number with the delivered code, signs in by password and lands back on the personal tab with the profile', async () => {
  const { server, page, problems } = await start()
  await openTabHost(page, server)

  // Signed out the personal tab shows the sign-in prompt.
  await tabEntry(page, '个人').click()
  const prompt = page.getByRole('dialog', { name: '登录后体验更多' })
  await prompt.waitFor()
  await picture(page, 'mine-signed-out')
  await prompt.getByRole('button', { name: '立即登录' }).click()
  await poll(() => topRoute(page)).toBe('/pages/login/login')
  // Sign-in, registration and password reset are modes of this one screen, so the same locator
  // serves them all, and the headings, not the route, show which mode is on.
  const login = top(page)
  await picture(page, 'login-password')

  await login.getByRole('button', { name: '立即注册' }).click()
  await login.getByRole('heading', { name: '注册' }).waitFor()
  const mobile = '13912345678'
  await login.getByPlaceholder('请填写手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  const code = await deliveredCode(server, mobile, 0)
  // The button's name turns into a countdown such as 59秒 once the code is sent. The number is
  // locked from then on, so the code can't end up paired with another one.
  await poll(() => login.getByRole('button', { name: /^\d+秒$/ }).count()).toBe(1)
  expect(await login.getByPlaceholder('请填写手机号').isDisabled()).toBe(true)
  await login.getByPlaceholder('请输入密码').fill('quiet-mind')
  await login.getByPlaceholder('请确认密码').fill('quiet-mind')
  await login.getByPlaceholder('请填写验证码').fill(code)
  await login.getByRole('checkbox', { name: '同意' }).click()
  await picture(page, 'login-register')
  await login.getByRole('button', { name: '注册', exact: true }).click()

  // Back on sign-in with the number filled in and the countdown gone.
  await login.getByRole('heading', { name: '登录' }).waitFor()
  expect(await login.getByPlaceholder('请填写手机号').inputValue()).toBe(mobile)
  await login.getByPlaceholder('请输入密码').fill('quiet-mind')
  // The exact match matters, since the names of other buttons on this screen, such as 使用验证码登录,
  // contain the same word.
  await login.getByRole('button', { name: '登录', exact: true }).click()

  // The screen that asked: the tab host, still on the personal tab, now with the profile.
  await poll(() => topRoute(page)).toBe('/pages/index')
  // The new account's name ends in the last four digits of its number: 13912345678 gives 用户5678.
  await page.getByText('用户5678', { exact: true }).waitFor()
  expect(await selectedTab(page)).toBe('个人')
  // Signing in must remove the prompt from the page, not just cover it, or it would still lie over
  // the profile.
  await prompt.waitFor({ state: 'detached' })
  expect(JSON.parse((await stored(page, 'token'))!)).toMatch(/^[0-9a-f]{64}$/)
  await page.getByRole('button', { name: /账户余额$/ }).waitFor()
  await picture(page, 'mine-new-user')

  // The profile it was given saves as it stands.
  await page.getByRole('button', { name: /^头像 用户5678/ }).click()
  await poll(() => topRoute(page)).toBe('/pages/user/userinfo/index')
  // The form may fill in after the screen opens. Saving before the name is there would send an
  // empty field and not the profile as it stands.
  await poll(() => top(page).getByPlaceholder('给自己取号好听的名字吧').inputValue()).toBe('用户5678')
  await top(page).getByRole('button', { name: '保存' }).click()
  await page.getByText('修改成功').waitFor()
  expect(problems).toEqual([])
})

it('signs the demo account in by code and shows its profile, medals and membership', async () => {
  const { server, page, problems } = await start()
  await page.goto(`${server.url}/#/pages/login/login`)
  const login = top(page)
  await login.getByRole('button', { name: '忘记密码?' }).click()
  await login.getByRole('heading', { name: '重置密码' }).waitFor()
  await picture(page, 'login-reset')
  // Passes through the reset form and back first, which shows that the screen can still change
  // mode before the sign-in by code.
  await login.getByRole('button', { name: '立即登录' }).click()
  await login.getByRole('button', { name: '使用验证码登录' }).click()
  await login.getByPlaceholder('请填写手机号').fill(DEFAULT_DEMO_PHONE)
  await login.getByRole('button', { name: '获取验证码' }).click()
  const code = await deliveredCode(server, DEFAULT_DEMO_PHONE, 0)
  await login.getByPlaceholder('请填写验证码').fill(code)
  await login.getByRole('checkbox', { name: '同意' }).click()
  await picture(page, 'login-code')
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await poll(() => topRoute(page)).toBe('/pages/index')
  await tabEntry(page, '个人').click()
  const profile = page.getByRole('button', { name: /^头像 林间晨雾/ })
  await profile.waitFor()
  await poll(() => profile.getByRole('link').count()).toBe(2)
  // Any date in this form will do, so the check doesn't depend on the day the test runs.
  await page.getByText(/^会员到期\d{4}-\d{2}-\d{2}$/).waitFor()
  // The button's text holds the label as well as the amount, so the balance is looked for within
  // it.
  expect(await page.getByRole('button', { name: /账户余额$/ }).innerText()).toContain('143.5')
  await picture(page, 'mine-signed-in')
  expect(problems).toEqual([])
})

it('quick sign-in by code, and WeChat sign-in through the demo platform', async () => {
  const { server, page, problems } = await start()
  await page.goto(`${server.url}/#/pages/login/login1`)
  const quick = top(page)
  await quick.getByPlaceholder('请输入手机号').fill(DEFAULT_DEMO_PHONE)
  await quick.getByRole('button', { name: '获取验证码' }).click()
  const code = await deliveredCode(server, DEFAULT_DEMO_PHONE, 0)
  await poll(() => quick.getByRole('button', { name: /^\d+秒$/ }).count()).toBe(1)
  await quick.getByPlaceholder('请输入验证码').fill(code)
  await quick.getByRole('checkbox', { name: '同意' }).click()
  await picture(page, 'login-quick')
  await quick.getByRole('button', { name: '登录', exact: true }).click()
  await poll(() => topRoute(page)).toBe('/pages/index')
  expect(await stored(page, 'token')).not.toBeNull()

  // Signed out again, the WeChat way: the demo platform asks which profile to hand over.
  await page.evaluate(() => {
    localStorage.removeItem('token')
    localStorage.removeItem('user_id')
  })
  await page.goto(`${server.url}/#/pages/login/weblogin`)
  // The address differs from the last one only in its hash, so goto() alone wouldn't load the
  // document again. The reload makes the app start from the emptied storage.
  await page.reload()
  await poll(() => topRoute(page)).toBe('/pages/login/weblogin')
  await picture(page, 'login-wechat')
  await top(page).getByRole('button', { name: '微信授权登录' }).click()
  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await sheet.waitFor()
  // The profile picked here is the one whose name must show on the personal tab at the end, which
  // proves that the choice was carried through the sign-in.
  await sheet.getByRole('radio', { name: '小鹿同学' }).click()
  await picture(page, 'login-wechat-sheet')
  await sheet.getByRole('button', { name: '允许' }).click()
  await poll(() => topRoute(page)).toBe('/pages/index')
  await tabEntry(page, '个人').click()
  await page.getByText('小鹿同学', { exact: true }).waitFor()
  expect(problems).toEqual([])
})
