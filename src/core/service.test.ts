/*
 * Pins down how a service call made through a screen builds its request and which continuations a
 * reply sets off. Replies are scripted per endpoint, the call goes out through a bare screen, and
 * the flush or the advancing clock lets the reply arrive before anything is asserted. The order of
 * events matters as much as the outcome: handling comes first, then the loading indicator is
 * hidden, then completion runs. The later cases cover overlapping requests, closed screens, and
 * requests started before their screen exists.
 */
import { describe, expect, it, vi } from 'vitest'
import { testApp } from '../../test/harness'

const ENDPOINT = 'meditation.meditation/detail'

/** Makes one call through a screen and reports which continuations ran, in order. */
async function call(method: 'GET' | 'POST', reply: object, storage: Record<string, unknown> = { token: 'tok', user_id: 12 }) {
  const app = await testApp({ storage, replies: { [ENDPOINT]: reply } })
  const screen = app.bareScreen()
  const order: string[] = []
  const success = vi.fn((_reply: unknown) => order.push('success'))
  const fail = vi.fn((_reason: unknown) => order.push('fail'))
  // Records the indicator's state at the moment completion runs, so the expected "loading hidden"
  // proves that hiding comes before the completion continuation and not merely before the end of
  // the test.
  const complete = vi.fn(() => order.push(`complete(loading ${app.ui.loading.shown ? 'shown' : 'hidden'})`))
  screen.ui.showLoading({ title: '努力加载中...' })
  // Bound because the method is taken off the screen into a variable and would otherwise lose its
  // `this`.
  const send = method === 'GET' ? screen._get.bind(screen) : screen._post.bind(screen)
  send(ENDPOINT, { meditation_id: 3 }, success, fail, complete)
  await app.flush()
  return { app, screen, order, success, fail, complete }
}

describe('request form', () => {
  it.each(['GET', 'POST'] as const)('%s adds token and app_id, overwriting the caller’s', async (method) => {
    const app = await testApp({ storage: { token: 'abc' } })
    const screen = app.bareScreen()
    const send = method === 'GET' ? screen._get.bind(screen) : screen._post.bind(screen)
    send('user.index/setting', { token: 'forged', app_id: 7, page: 1 })
    await app.flush()
    const sent = app.service.last('user.index/setting')!
    expect(sent.method).toBe(method)
    expect(sent.url).toBe('http://service.test/index.php/api/user.index/setting')
    // `fieldsFor` spreads the caller's fields first and sets `token` and `app_id` after them, so
    // 'forged' and 7 are replaced while `page` passes through.
    expect(sent.fields).toEqual({ token: 'abc', app_id: 10001, page: 1 })
    if (method === 'POST') expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends an empty token and app id 10001 when called without fields while signed out', async () => {
    const app = await testApp()
    app.bareScreen()._get('common.common/index')
    await app.flush()
    expect(app.service.last('common.common/index')!.fields).toEqual({ token: '', app_id: 10001 })
  })

  it('uses a screen’s own app_id when it holds one', async () => {
    const app = await testApp()
    const screen = app.bareScreen()
    Object.assign(screen, { app_id: 10077 })
    screen._post('x/y')
    await app.flush()
    // The client asks the calling screen for its app id and turns to the host's only when a call
    // has no caller, so 10077 goes out instead of 10001.
    expect(app.service.last('x/y')!.fields.app_id).toBe(10077)
  })
})

describe('reply rules', () => {
  it.each([
    { method: 'GET', reply: { code: 1, data: { a: 1 } } },
    { method: 'POST', reply: { code: 1, data: { a: 1 } } },
    { method: 'GET', reply: { code: 5 } },
    { method: 'POST', reply: { code: 5 } },
    { method: 'GET', reply: { data: 'no code' } },
    { method: 'POST', reply: { code: -2, msg: 'gone' } },
  ] as const)('$method $reply reaches the success continuation, then completion', async ({ method, reply }) => {
    const { order, success, app } = await call(method, reply)
    // Only 0, -1 and, on a GET, -2 are singled out. Anything else falls through to success: an
    // unknown 5, a reply with no code, and -2 on a POST.
    expect(order).toEqual(['success', 'complete(loading hidden)'])
    expect(success).toHaveBeenCalledWith(reply)
    expect(app.ui.dialogs).toHaveLength(0)
  })

  it.each(['GET', 'POST'] as const)('%s code 0 shows msg, then runs the failure continuation once dismissed', async (method) => {
    const { app, order, fail } = await call(method, { code: 0, msg: '手机号已注册' })
    // Completion does not wait for the dialog: the failure continuation is handed to `showError`
    // as its follow-up, so it runs last, after the user answers.
    expect(order).toEqual(['complete(loading hidden)'])
    expect(app.ui.openDialogs.map((d) => d.content)).toEqual(['手机号已注册'])
    app.ui.answer(true)
    await app.flush()
    expect(order).toEqual(['complete(loading hidden)', 'fail'])
    // Here the failure continuation receives the whole HTTP result, while a transport failure
    // hands it just the error, so a continuation reading its argument must expect both shapes.
    expect(fail.mock.calls[0][0]).toMatchObject({ ok: true, status: 200, json: { code: 0, msg: '手机号已注册' } })
  })

  it.each(['GET', 'POST'] as const)('%s code -1 shows nothing and runs only completion', async (method) => {
    const { app, order, screen } = await call(method, { code: -1, msg: 'expired' })
    expect(order).toEqual(['complete(loading hidden)'])
    expect(app.ui.dialogs).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)
    expect(screen.isLogin).toBe(true)
  })

  it('GET code -2 shows msg; once dismissed the token goes, the user id stays, and the app restarts at the tab host', async () => {
    const { app, order } = await call('GET', { code: -2, msg: '账号已注销' })
    // Another screen is opened on top so that the restart shows: the route list can shrink to the
    // tab host alone only if the stack was replaced.
    await app.open('/minePages/help')
    expect(order).toEqual(['complete(loading hidden)'])
    expect(app.ui.openDialogs[0].content).toBe('账号已注销')
    // The token outlives the reply itself, since forgetting it is the dialog's follow-up.
    expect(app.storage.get('token')).toBe('tok')
    app.ui.answer(true)
    await app.flush()
    expect(app.storage.get('token')).toBeUndefined()
    expect(app.storage.get('user_id')).toBe(12)
    expect(app.routes).toEqual(['/pages/index'])
  })

  it.each([
    { what: 'status 500', reply: { json: { code: 1, data: {} }, status: 500 } },
    { what: 'a body that is not JSON', reply: { text: '<html>502</html>' } },
    { what: 'a null body', reply: { json: null } },
    { what: 'a JSON array', reply: { json: [1, 2] } },
  ])('$what runs only completion and shows nothing', async ({ reply }) => {
    const { app, order } = await call('GET', reply)
    // A status other than 200 or a body that is no plain record ends handling before the code is
    // read, so the `code: 1` sent with status 500 never counts as success.
    expect(order).toEqual(['complete(loading hidden)'])
    expect(app.ui.dialogs).toHaveLength(0)
  })

  it('a transport failure runs the failure continuation with the error, shows nothing, then completes', async () => {
    const { app, order, fail } = await call('POST', { fail: 'timeout' })
    // With no dialog to wait for, the failure continuation runs during handling and therefore
    // precedes completion, the reverse of the code 0 case.
    expect(order).toEqual(['fail', 'complete(loading hidden)'])
    expect(fail.mock.calls[0][0]).toMatchObject({ kind: 'timeout' })
    expect(app.ui.dialogs).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)
  })
})

describe('loading indicator and late replies', () => {
  it('the first of two overlapping requests to complete hides the one indicator', async () => {
    const app = await testApp()
    app.service.reply('a/slow', { json: { code: 1 }, delay: 500 }).reply('b/fast', { json: { code: 1 }, delay: 100 })
    const screen = app.bareScreen()
    screen.ui.showLoading({ title: '加载中' })
    screen._post('a/slow')
    screen._post('b/fast')
    await app.advance(100)
    expect(app.ui.loading.shown).toBe(false)
    await app.advance(400)
    // No count of open requests is kept. The reply at 100 ms hides the indicator while the slow
    // one is still pending, and the reply at 500 ms hides it again, which gives the second
    // `false`.
    expect(app.ui.loadingLog.map((l) => l.shown)).toEqual([true, false, false])
  })

  it('a success continuation that throws on a reply of an odd shape still ends the call: indicator hidden, completion run', async () => {
    const app = await testApp({ replies: { 'x/y': { code: 1, data: null } } })
    const screen = app.bareScreen()
    const ended = vi.fn()
    screen.ui.showLoading({ title: '加载中' })
    // Reading `list` of the null `data` throws inside the continuation. The client catches that
    // per step, so hiding the indicator and running completion still follow.
    screen._post('x/y', {}, (reply) => (reply.data as { list: unknown[] }).list.length, undefined, ended)
    await app.flush()
    expect([app.ui.loading.shown, ended.mock.calls.length]).toEqual([false, 1])
    expect(app.errors.map((e) => e.where)).toEqual(['reply of x/y'])
    app.errors.splice(0)
  })

  it('drops the replies of a closed screen but still hides the indicator', async () => {
    // Code 0 with a message would open a dialog if it were handled, so the empty dialog list below
    // shows that handling was skipped altogether.
    const app = await testApp({ replies: { 'x/y': { json: { code: 0, msg: 'no' }, delay: 300 } } })
    const screen = app.bareScreen()
    const success = vi.fn()
    const complete = vi.fn()
    screen.ui.showLoading({ title: '加载中' })
    screen._post('x/y', {}, success, undefined, complete)
    // Closed while the request is under way: whether replies are still wanted is asked when the
    // reply arrives, not when the call is sent.
    screen.close()
    await app.advance(300)
    expect(success).not.toHaveBeenCalled()
    expect(complete).not.toHaveBeenCalled()
    expect(app.ui.dialogs).toHaveLength(0)
    expect(app.ui.loading.shown).toBe(false)
  })
})

describe('calls started early', () => {
  it('a new screen drops the replies an earlier one left untaken; a tab made beside others keeps them', async () => {
    const app = await testApp()
    const { service } = app.core
    service.earlyCalls()._post('a/first', { page: 1 })
    service.earlyCalls(true)._post('b/tab', { page: 1 })
    // Each waiting key also carries the sorted fields as JSON; the getter cuts it down to method
    // and endpoint.
    expect(service.waitingEarly).toEqual(['POST a/first', 'POST b/tab'])
    // Calling `earlyCalls()` without `alongside` empties the map at once, before `_get` adds its
    // own entry. The dropped requests are not cancelled; their replies just can no longer be
    // taken.
    service.earlyCalls()._get('c/screen')
    expect(service.waitingEarly).toEqual(['GET c/screen'])
  })
})
