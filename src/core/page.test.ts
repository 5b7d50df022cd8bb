/*
 * Drives the shared screen base through a test app. Each case builds an app of its own, so
 * storage, route stack and events start fresh, and acts on the top screen or one it opens.
 * Navigation methods return nothing to wait on, so cases await `flush` before reading the stack.
 * Sign-in state has no flag of its own: it follows from the `token` in storage, which is why cases
 * seed or set that key to switch it.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import { AppEvents } from './events'

describe('navigateToFn', () => {
  // Only `checkLogin: true` combined with no token raises the prompt; `undefined` counts as no
  // check because the method compares with `=== true`. Raising the prompt returns before the push,
  // so no row has both `opens` and `prompt` true.
  it.each([
    { checkLogin: true, token: '', opens: false, prompt: true },
    { checkLogin: true, token: 'tok', opens: true, prompt: false },
    { checkLogin: false, token: '', opens: true, prompt: false },
    { checkLogin: undefined, token: '', opens: true, prompt: false },
  ])('checkLogin $checkLogin with token "$token": opens $opens, prompt $prompt', async ({ checkLogin, token, opens, prompt }) => {
    // An empty token seeds no key at all, so the signed-out rows also cover a missing value.
    const app = await testApp({ storage: token ? { token } : {} })
    const host = app.top()
    host.navigateToFn({ url: '/minePages/help', checkLogin })
    await app.flush()
    expect(app.routes.includes('/minePages/help')).toBe(opens)
    expect(host.loginBoxFlag).toBe(prompt)
  })

  it('opens nothing for a route outside the table', async () => {
    const app = await testApp()
    app.top().navigateToFn({ url: '/minePages/nowhere' })
    await app.flush()
    expect(app.routes).toEqual(['/pages/index'])
    expect(app.errors).toEqual([])
  })
})

describe('gotoPage', () => {
  // A missing leading slash is added before the push, and an empty route returns without pushing.
  // In the wallet row the stack entry drops `?type=1` while the screen's `url` keeps it.
  it.each([
    { route: 'minePages/set', stack: ['/pages/index', '/minePages/set'], url: '/minePages/set' },
    { route: '/pages/user/my-wallet/my-balance?type=1', stack: ['/pages/index', '/pages/user/my-wallet/my-balance'], url: '/pages/user/my-wallet/my-balance?type=1' },
    { route: '', stack: ['/pages/index'], url: '/pages/index' },
    { route: '/pages/nowhere', stack: ['/pages/index'], url: '/pages/index' },
  ])('"$route" leaves the stack $stack', async ({ route, stack, url }) => {
    const app = await testApp()
    app.top().gotoPage(route)
    await app.flush()
    expect(app.routes).toEqual(stack)
    expect(app.stack.at(-1)!.url).toBe(url)
  })

  it('hands the query to the opened screen', async () => {
    const app = await testApp()
    app.top().gotoPage('/pages/user/my-wallet/my-balance?type=1')
    await app.flush()
    // Query values stay text, so a screen receives '1' here and must convert it before treating it
    // as a number.
    expect(app.stack.at(-1)!.query).toEqual({ type: '1' })
  })
})

describe('identity', () => {
  it('getShareUrlParams: referee, app id, then the extra fields, values encoded', async () => {
    const app = await testApp({ storage: { user_id: 12 } })
    const screen = app.top()
    expect(screen.getShareUrlParams({ invitation_id: 7 })).toBe('referee_id=12&app_id=10001&invitation_id=7')
    // A caller's `app_id` replaces the default but keeps second place, because spreading over an
    // existing key changes its value and not its position. Without encoding, the `&` inside `note`
    // would start another parameter.
    expect(screen.getShareUrlParams({ app_id: 5, note: 'a b&c' })).toBe('referee_id=12&app_id=5&note=a%20b%26c')
  })

  it('getShareUrlParams signed out has an empty referee', async () => {
    const app = await testApp()
    expect(app.top().getShareUrlParams()).toBe('referee_id=&app_id=10001')
  })

  it('getUserId, getAppId and getPlatform', async () => {
    const app = await testApp({ storage: { user_id: 'u9' } })
    const screen = app.top()
    expect([screen.getUserId(), screen.getAppId(), screen.getPlatform()]).toEqual(['u9', 10001, 'wx'])
  })
})

describe('messages', () => {
  it('showError waits for the user before its continuation; showSuccess runs it once shown', async () => {
    const app = await testApp()
    const screen = app.top()
    const ran: string[] = []
    screen.showError('出错了', () => ran.push('error'))
    screen.showSuccess('已保存', () => ran.push('success'))
    // Flushing must run neither continuation: one waits for the dialog's answer, the other for a
    // 1500 ms screen timer.
    await app.flush()
    expect(ran).toEqual([])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已保存', icon: 'success' })
    await app.advance(1500)
    expect(ran).toEqual(['success'])
    app.ui.answer()
    await app.flush()
    // The error continuation comes last although it was requested first, since it depends on the
    // answer and not on the clock.
    expect(ran).toEqual(['success', 'error'])
  })

  it('msg is a toast without icon for 2000 ms', async () => {
    const app = await testApp()
    app.top().msg('请输入昵称')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请输入昵称', icon: 'none', duration: 2000 })
  })
})

describe('sign-in prompt', () => {
  it('the sign-in button stores the screen and its query, then opens the sign-in screen', async () => {
    const app = await testApp()
    const screen = await app.open('/minePages/help?a=1&b=x')
    screen.loginBoxFlag = true
    screen.promptSignIn()
    await app.flush()
    // The leading slash is stripped before storing; `gotoPage` accepts that form and puts it back.
    expect(app.storage.get('currentPage')).toBe('minePages/help')
    expect(app.storage.get('currentPageOptions')).toEqual({ a: '1', b: 'x' })
    expect(app.routes.at(-1)).toBe('/pages/login/login')
  })

  it('coming back signed in closes the prompt and runs refreshFn; coming back signed out keeps it', async () => {
    const app = await testApp()
    const screen = await app.open('/minePages/help')
    let refreshed = 0
    // Assigning on the instance shadows the base's empty `refreshFn`, which `resumeAfterSignIn`
    // calls through `this`.
    screen.refreshFn = () => {
      refreshed++
    }
    screen.loginBoxFlag = true
    await app.open('/pages/login/login')
    await app.back()
    // Returning without a token leaves the prompt open, so the same screen can go through the
    // second round below.
    expect([screen.loginBoxFlag, refreshed]).toEqual([true, 0])
    await app.open('/pages/login/login')
    // The token is stored while the sign-in screen is on top; `isLogin` reads storage on each
    // access, so the screen underneath sees it on return.
    app.storage.set('token', 'tok')
    await app.back()
    expect([screen.loginBoxFlag, refreshed]).toEqual([false, 1])
  })

  it('closeGlobalLoginFn closes it', async () => {
    const app = await testApp()
    const screen = app.top()
    screen.loginBoxFlag = true
    screen.closeGlobalLoginFn()
    expect(screen.loginBoxFlag).toBe(false)
  })
})

describe('setLoginBoxFlag registration', () => {
  it('reaches only the screen that registered last; the tab-specific names stay out of the contest', async () => {
    const app = await testApp()
    const first = await app.open('/minePages/help')
    first.events.replace(AppEvents.setLoginBoxFlag, (v) => first.setData({ loginBoxFlag: v }))
    first.events.replace(AppEvents.setLoginBoxFlag_indexmine, (v) => first.setData({ loginBoxFlag: v }))
    const second = await app.open('/minePages/my_star')
    second.events.replace(AppEvents.setLoginBoxFlag, (v) => second.setData({ loginBoxFlag: v }))
    app.core.events.emit(AppEvents.setLoginBoxFlag, true)
    // The second registration under the same name displaced the first, so the covered screen keeps
    // its flag unset.
    expect([first.loginBoxFlag, second.loginBoxFlag]).toEqual([false, true])
    // The second screen never registered this name, so the first one's listener still stands and
    // fires even while its screen is covered.
    app.core.events.emit(AppEvents.setLoginBoxFlag_indexmine, true)
    expect(first.loginBoxFlag).toBe(true)
  })

  it('a closed screen’s listeners are gone', async () => {
    const app = await testApp()
    const screen = await app.open('/minePages/help')
    screen.events.on('quan', () => {})
    // The listener is added through the screen's own handle but counted on the app's bus, which
    // shows that closing the screen clears the shared side too.
    expect(app.core.events.count('quan')).toBe(1)
    await app.back()
    expect(app.core.events.count('quan')).toBe(0)
  })
})

describe('sign-out', () => {
  it('logOutFn tells the service, then forgets token and user id and the habit header', async () => {
    const app = await testApp({ storage: { token: 'tok', user_id: 3 } })
    const screen = app.top()
    expect(app.core.globalData.header).toEqual({ Authorization: 'Bearer tok' })
    screen.logOutFn()
    await app.flush()
    // The request must still carry the token although storage ends up empty, so it has to be read
    // before it is forgotten.
    expect(app.service.last('user.user/logout')!.fields.token).toBe('tok')
    expect(app.storage.dump()).toEqual({})
    expect(screen.isLogin).toBe(false)
    expect(app.core.globalData.header).toEqual({})
  })
})
