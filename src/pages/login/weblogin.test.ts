/*
 * Runs the WeChat sign-in screen against a fake host and a scripted service. Control passes from
 * the profile request to the login code and then to the service call, and the cases break that
 * chain at each step to see what is sent, shown and left on the page stack. The fake counts its
 * calls, so a case can also prove that a later step was never reached.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type { WeChat, WeChatLoginCode, WeChatProfile, WeChatProfileRequest } from '../../platform/wechat'
import type WebLoginScreen from './weblogin'

/**
 * `encryptedData` and `iv` contain `+`, `/` and `=` on purpose: percent-encoding changes them, so
 * `ab+c/d==` must arrive as `ab%2Bc%2Fd%3D%3D`. A value without such characters would pass even if
 * the encoding were dropped.
 */
const PROFILE: WeChatProfile = {
  errMsg: 'getUserProfile:ok',
  rawData: '{"nickName":"晚风","avatarUrl":"http://x/a.png"}',
  encryptedData: 'ab+c/d==',
  iv: 'iv/+==',
  signature: '0123abcd',
}

/** A WeChat host whose answers the test chooses; it records what it was asked. */
function fakeWeChat(answers: { profile?: WeChatProfile | Error; login?: WeChatLoginCode | Error } = {}) {
  const asked: WeChatProfileRequest[] = []
  let logins = 0
  const wechat: WeChat = {
    async getUserProfile(request) {
      asked.push(request)
      // An `Error` as the answer is thrown, any other value is returned, and a missing one falls
      // back to success. One option thus covers both a host that answers with a failure and one
      // that rejects.
      const p = answers.profile ?? PROFILE
      if (p instanceof Error) throw p
      return p
    },
    async login() {
      logins++
      const l = answers.login ?? { errMsg: 'login:ok', code: 'wx-code-1' }
      if (l instanceof Error) throw l
      return l
    },
  }
  // `logins` is handed out as a function because a plain number would be copied here and stay 0,
  // while `asked` is a shared array that keeps filling.
  return { wechat, asked, logins: () => logins }
}

async function openWeb(options: { storage?: Record<string, unknown>; wechat?: ReturnType<typeof fakeWeChat> } = {}) {
  const wx = options.wechat ?? fakeWeChat()
  const app = await testApp({
    storage: options.storage,
    wechat: wx.wechat,
    replies: { 'user.user/login': { code: 1, msg: '登录成功', data: { token: 'tok-wx', user_id: 31 } } },
  })
  const screen = await app.open<WebLoginScreen>('/pages/login/weblogin')
  return { app, screen, wx }
}

describe('WeChat sign-in', () => {
  // A stored id stays text, so '7' is not turned into a number. An empty value and a missing one
  // both become the number 0.
  it.each([
    { stored: '7', invitation: '7' },
    { stored: '', invitation: 0 },
    { stored: undefined, invitation: 0 },
  ])('takes the stored invitation $stored as $invitation', async ({ stored, invitation }) => {
    const { screen } = await openWeb({ storage: stored === undefined ? {} : { invitation_id: stored } })
    expect(screen.invitation_id).toBe(invitation)
  })

  it('asks for the profile, shows the masked indicator, sends everything and goes back signed in', async () => {
    const { app, screen, wx } = await openWeb({ storage: { invitation_id: '7', referee_id: '12' } })
    const running = screen.getUserInfo()
    // The promise settles once the login request has been posted, not when its reply is in. The
    // later flush lets the reply store the token and close the screen.
    await running
    expect(wx.asked).toEqual([{ lang: 'zh_CN', desc: '用于完善会员资料' }])
    // The log keeps past states, so the first entry can still be read after the indicator has
    // changed.
    expect(app.ui.loadingLog[0]).toEqual({ shown: true, title: '正在登录', mask: true })
    await app.flush()
    expect(app.service.last('user.user/login')!.fields).toMatchObject({
      invitation_id: '7',
      code: 'wx-code-1',
      user_info: PROFILE.rawData,
      encrypted_data: encodeURIComponent(PROFILE.encryptedData!),
      iv: encodeURIComponent(PROFILE.iv!),
      signature: PROFILE.signature,
      referee_id: '12',
      source: 'wx',
    })
    expect(app.storage.get('token')).toBe('tok-wx')
    expect(app.storage.get('user_id')).toBe(31)
    expect(app.routes).toEqual(['/pages/index'])
    expect(app.ui.loading).toEqual({ shown: false })
  })

  // The two missing ids differ on the wire: the referee is sent as empty text, the invitation as
  // 0.
  it('sends referee_id empty when none is stored', async () => {
    const { app, screen } = await openWeb()
    await screen.getUserInfo()
    await app.flush()
    expect(app.service.last('user.user/login')!.fields).toMatchObject({ referee_id: '', invitation_id: 0 })
  })

  // One profile answer resolves with another `errMsg` and the other rejects. Both end before the
  // indicator is shown, which is why even the loading log must be empty.
  it.each([
    { why: 'declined', profile: { errMsg: 'getUserProfile:fail auth deny' } },
    { why: 'failing', profile: new Error('host gone') },
  ])('a $why profile request ends silently', async ({ profile }) => {
    const { app, screen, wx } = await openWeb({ wechat: fakeWeChat({ profile }) })
    await screen.getUserInfo()
    await app.flush()
    expect(wx.logins()).toBe(0)
    expect(app.ui.loadingLog).toEqual([])
    expect(app.ui.toasts).toEqual([])
    expect(app.service.to('user.user/login')).toEqual([])
  })

  // These reach the same branch by different ways: a failing `errMsg`, an ok `errMsg` with no
  // code, and a rejection that the screen turns into a failed answer. The indicator is already up
  // by then, so it has to be taken down.
  it.each([
    { why: 'a failed login code', login: { errMsg: 'login:fail network' } },
    { why: 'an answer without a code', login: { errMsg: 'login:ok' } },
    { why: 'a throwing platform', login: new Error('host gone') },
  ])('takes the indicator down after $why, says so and sends nothing', async ({ login }) => {
    const { app, screen } = await openWeb({ wechat: fakeWeChat({ login }) })
    await screen.getUserInfo()
    await app.flush()
    expect(app.ui.loadingLog).toEqual([{ shown: true, title: '正在登录', mask: true }, { shown: false }])
    expect(app.ui.toasts).toEqual([{ title: '微信登录失败，请稍后再试', icon: 'none', duration: 2000 }])
    expect(app.service.to('user.user/login')).toEqual([])
    expect(screen.busy).toBe(false)
  })

  it('a refused login keeps the user here, signed out, with the indicator gone', async () => {
    const { app, screen } = await openWeb()
    app.service.reply('user.user/login', { code: 0, msg: '微信资料校验失败，请重新授权', data: null })
    await screen.getUserInfo()
    await app.flush()
    expect(app.ui.openDialogs[0].content).toBe('微信资料校验失败，请重新授权')
    expect(app.storage.get('token')).toBeUndefined()
    expect(app.routes).toEqual(['/pages/index', '/pages/login/weblogin'])
    expect(app.ui.loading).toEqual({ shown: false })
    // The request was sent, so `getUserInfo` leaves `busy` set; it is the completion callback of
    // the post that frees it, for a refusal too.
    expect(screen.busy).toBe(false)
  })

  it('a second tap while signing in sends nothing more', async () => {
    const { app, screen, wx } = await openWeb()
    app.service.reply('user.user/login', { json: { code: 1, data: { token: 't', user_id: 1 } }, delay: 500 })
    // The first call sets `busy` before its first await, so the second one, started in the same
    // turn, already returns early.
    await Promise.all([screen.getUserInfo(), screen.getUserInfo()])
    await app.flush()
    expect(wx.asked).toHaveLength(1)
    // By now `getUserInfo` has settled but the delayed reply is still out. `busy` must hold until
    // the request completes, or this tap would ask for the profile again.
    await screen.getUserInfo()
    expect(wx.asked).toHaveLength(1)
    await app.advance(500)
    expect(app.service.to('user.user/login')).toHaveLength(1)
  })

  it('leaving without signing in goes back to the tab host below, or opens one', async () => {
    const { app, screen } = await openWeb()
    screen.onNotLogin()
    await app.flush()
    expect(app.routes).toEqual(['/pages/index'])

    // Relaunching leaves the sign-in screen alone on the stack, with no tab host below it.
    // `onNotLogin` then has to open one instead of going back, and the sign-in route stays
    // underneath.
    await app.core.navigator.relaunch('/pages/login/weblogin')
    await app.flush()
    // The relaunch created a new screen, so the handler is called on the top one; `screen` still
    // refers to the instance that was left.
    app.top<WebLoginScreen>().onNotLogin()
    await app.flush()
    expect(app.routes).toEqual(['/pages/login/weblogin', '/pages/index'])
  })
})
