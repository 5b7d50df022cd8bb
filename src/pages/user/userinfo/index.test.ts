/*
 * Tests the profile screen from loading through cropping and uploading a picture to saving, and
 * account deletion from both the profile and the settings screens. A save has two stages: a newly
 * cropped picture is uploaded first, and the path from that reply is then posted with the nickname
 * and signature. The tests therefore watch both endpoints and the two picture fields, `avatar` for
 * what is shown and `truehead` for the path that is posted. Saves are started without awaiting
 * them, and `flush` or `advance` lets their replies arrive.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../../test/harness'
import type SettingsScreen from '../../../minePages/set/index'
import { DELETE_ACCOUNT_TEXT } from '../../../account/account'
import type UserInfoScreen from './index'

const ROUTE = '/pages/user/userinfo/index'

/**
 * `avatarUrl` is the full address the screen shows, `truehead` the stored path it sends back on
 * saving. Overrides go into `userInfo`, not into the reply around it.
 */
const setting = (overrides: Record<string, unknown> = {}) => ({
  code: 1,
  msg: 'success',
  data: { userInfo: { user_id: 7, nickName: '林间晨雾', dec: '慢一点也没关系。', avatarUrl: 'http://service.test/static/mine/avatar-demo.png', truehead: '/static/mine/avatar-demo.png', ...overrides } },
})
/**
 * `file` is the path to be posted and `url` the same picture's full address for showing; an upload
 * test checks that each ends up in its own field.
 */
const uploaded = (file = '/uploads/u/abc.jpg') => ({ code: 1, msg: '上传成功', data: { file, url: `http://service.test${file}`, thumb: file.replace('.jpg', '-t.jpg') } })
/**
 * The blob's 2048 bytes tell the cropped picture apart from the 10-byte files the picker hands
 * over.
 */
const cropped = () => ({ dataUrl: 'data:image/jpeg;base64,AAAA', blob: new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }) })

async function openProfile(replies: Record<string, object> = {}) {
  const app = await testApp({
    storage: { token: 'tok', user_id: 7 },
    replies: { 'user.index/setting': setting(), 'user.user/updateInfo': { code: 1, msg: '修改成功', data: null }, '/api/user/up_img': uploaded(), ...replies },
  })
  const screen = await app.open<UserInfoScreen>(ROUTE)
  return { app, screen }
}

describe('profile screen', () => {
  it('loads the profile behind "加载中" as it opens', async () => {
    const { app, screen } = await openProfile()
    expect(app.service.to('user.index/setting').map((r) => r.method)).toEqual(['GET'])
    // The reply has come by the time the screen is open, so the loading box is already gone and
    // can only be found in the log.
    expect(app.ui.loadingLog[0]).toMatchObject({ shown: true, title: '加载中' })
    expect(app.ui.loading.shown).toBe(false)
    expect(screen).toMatchObject({ title: '林间晨雾', dec: '慢一点也没关系。', avatar: 'http://service.test/static/mine/avatar-demo.png', user_id: 7, truehead: '/static/mine/avatar-demo.png' })
  })

  it.each(['', '   '])('refuses the nickname %j with "请输入昵称" and sends nothing', async (title) => {
    const { app, screen } = await openProfile()
    // With a picture waiting to be uploaded, the test also proves that the nickname is checked
    // before the upload and not merely before the post.
    screen.onCropped(cropped())
    screen.title = title
    void screen.send()
    await app.flush()
    expect(app.ui.lastToast).toBe('请输入昵称')
    expect(app.service.to('user.user/updateInfo')).toEqual([])
    expect(app.service.to('/api/user/up_img')).toEqual([])
  })

  it('without a new picture posts at once with the loaded truehead', async () => {
    const { app, screen } = await openProfile()
    screen.title = '晨光'
    screen.dec = ''
    void screen.send()
    await app.flush()
    expect(app.service.to('/api/user/up_img')).toEqual([])
    // The emptied signature must be sent as an empty string, and `avatar` carries the stored path
    // rather than the address shown on the screen.
    expect(app.service.last('user.user/updateInfo')?.fields).toMatchObject({ nickName: '晨光', dec: '', avatar: '/static/mine/avatar-demo.png', token: 'tok' })
    expect(app.ui.lastToast).toBe('修改成功')
  })

  it('with a cropped picture uploads it first, then posts the stored path, and shows it from the service', async () => {
    const { app, screen } = await openProfile()
    app.device.picks = [new File([new Uint8Array(10)], 'photo.png', { type: 'image/png' })]
    await screen.chooseAvatar()
    expect(screen.show).toBe(true)
    expect(screen.imageFile).not.toBeNull()
    screen.onCropped(cropped())
    // Cropping closes the cropper and shows a local preview; `truehead` changes only after the
    // upload during a save.
    expect(screen).toMatchObject({ show: false, avatar: 'data:image/jpeg;base64,AAAA', cropperImageUrl: 'data:image/jpeg;base64,AAAA' })

    void screen.send()
    await app.flush()
    const [upload] = app.service.to('/api/user/up_img')
    // A size of 2048 shows that the cropped picture was sent, not the 10-byte original.
    expect(upload).toMatchObject({ method: 'UPLOAD', url: 'http://service.test/api/user/up_img', fields: { token: 'tok', user: 'test' }, file: { name: 'file', size: 2048 } })
    const post = app.service.last('user.user/updateInfo')!
    // The upload has to come first, because the post needs the path from its reply.
    expect(app.service.requests.indexOf(upload)).toBeLessThan(app.service.requests.indexOf(post))
    expect(post.fields.avatar).toBe('/uploads/u/abc.jpg')
    expect(screen).toMatchObject({ avatar: 'http://service.test/uploads/u/abc.jpg', truehead: '/uploads/u/abc.jpg' })
    expect(app.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['上传成功', 'success'],
      ['修改成功', 'none'],
    ])
    // The personal tab reloads its profile.
    expect(app.emittedNames()).toContain('setLoginBoxFlag_indexmine')
  })

  // After a successful upload no picture is left waiting and `truehead` holds the new path, so the
  // second save posts directly.
  it('a second save after an upload posts the stored path without uploading the same picture again', async () => {
    const { app, screen } = await openProfile()
    screen.onCropped(cropped())
    void screen.send()
    await app.flush()
    screen.dec = '新的签名'
    void screen.send()
    await app.flush()
    expect(app.service.to('/api/user/up_img')).toHaveLength(1)
    expect(app.service.to('user.user/updateInfo').map((r) => [r.fields.avatar, r.fields.dec])).toEqual([
      ['/uploads/u/abc.jpg', '慢一点也没关系。'],
      ['/uploads/u/abc.jpg', '新的签名'],
    ])
  })

  // Only the refusal brings a message of its own to show; the other three fall back to the general
  // text. The last case counts as a failure despite code 1, because without a path there is
  // nothing to post.
  it.each([
    { what: 'a refusal', reply: { code: 0, msg: '图片不能超过10MB', data: null }, shown: '图片不能超过10MB' },
    { what: 'a network failure', reply: { fail: 'network' }, shown: '头像上传失败，请稍后重试' },
    { what: 'a page that is no reply', reply: { text: '<html>502</html>', status: 502 }, shown: '头像上传失败，请稍后重试' },
    { what: 'a success without a path', reply: { code: 1, data: {} }, shown: '头像上传失败，请稍后重试' },
  ])('after $what posts nothing and keeps the preview', async ({ reply, shown }) => {
    const { app, screen } = await openProfile({ '/api/user/up_img': reply })
    screen.onCropped(cropped())
    void screen.send()
    await app.flush()
    expect(app.service.to('user.user/updateInfo')).toEqual([])
    expect(app.ui.lastToast).toBe(shown)
    // The preview stays and `saving` is released, so the user can try again, while `truehead`
    // still names the old picture and never the preview.
    expect(screen).toMatchObject({ avatar: 'data:image/jpeg;base64,AAAA', truehead: '/static/mine/avatar-demo.png', saving: false })
    expect(app.ui.loading.shown).toBe(false)
  })

  it('ignores a second tap on 保存 while the first save is uploading', async () => {
    const { app, screen } = await openProfile({ '/api/user/up_img': { json: uploaded(), delay: 500 } })
    screen.onCropped(cropped())
    const first = screen.send()
    // Awaited on purpose before the clock moves: the second call has to return at once, since the
    // first upload can't finish until `advance(500)`.
    await screen.send()
    await app.advance(500)
    await first
    await app.flush()
    expect(app.service.to('/api/user/up_img')).toHaveLength(1)
    expect(app.service.to('user.user/updateInfo')).toHaveLength(1)
  })

  it('closing the cropper changes nothing, and back closes it before the screen', async () => {
    const { app, screen } = await openProfile()
    app.device.picks = [new File([new Uint8Array(10)], 'p.jpg')]
    await screen.chooseAvatar()
    const scope = app.stack.at(-1)!.scope
    // `closeTop` returning true means that a layer of this screen was closed, so going back is
    // used up by the cropper and the screen stays.
    expect(app.core.overlays.closeTop(scope)).toBe(true)
    expect(screen).toMatchObject({ show: false, cropperImageUrl: '', avatar: 'http://service.test/static/mine/avatar-demo.png' })
  })

  it('does nothing when the picker comes back empty', async () => {
    const { app, screen } = await openProfile()
    app.device.picks = []
    await screen.chooseAvatar()
    expect(screen.show).toBe(false)
  })
})

describe('signed out', () => {
  it('the profile screen asks to sign in and reads nothing; after the sign-in it loads the profile', async () => {
    const app = await testApp({ replies: { 'user.index/setting': setting() } })
    const screen = await app.open<UserInfoScreen>(ROUTE)
    expect([screen.loginBoxFlag, app.service.to('user.index/setting')]).toEqual([true, []])
    app.storage.set('token', 'tok')
    await app.open('/pages/login/login')
    await app.back()
    expect(screen).toMatchObject({ loginBoxFlag: false, title: '林间晨雾', user_id: 7 })
  })
})

describe('account deletion', () => {
  // Returns with the question still open when signed in; each test answers it with `ui.answer`.
  async function deleting(from: 'profile' | 'settings', reply: object = { code: 1, msg: '删除成功', data: null }) {
    const app = await testApp({ storage: { token: 'tok', user_id: 7 }, replies: { 'user.index/setting': setting(), 'user.user/delete': reply } })
    const screen = from === 'profile' ? await app.open<UserInfoScreen>(ROUTE) : await app.open<SettingsScreen>('/minePages/set')
    if (from === 'profile') (screen as UserInfoScreen).deleteAccount()
    else (screen as SettingsScreen).tap({ title: '账号注销' })
    await app.flush()
    return { app, screen }
  }

  it.each(['profile', 'settings'] as const)('from the %s screen: asks, deletes, forgets the account and starts again at the tab host', async (from) => {
    const { app } = await deleting(from)
    expect(app.ui.openDialogs[0]).toMatchObject({ title: '提示', content: DELETE_ACCOUNT_TEXT })
    app.ui.answer(true)
    await app.flush()
    expect(app.service.last('user.user/delete')?.fields).toMatchObject({ user_id: 7 })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    // The account is still stored when the success message appears and is gone after the next 1500
    // ms, so both moments are checked.
    expect(app.storage.get('token')).toBe('tok')
    await app.advance(1500)
    expect(app.storage.get('token')).toBeUndefined()
    expect(app.storage.get('user_id')).toBeUndefined()
    // The whole stack is compared: no screen of the deleted account may remain underneath the tab
    // host.
    expect(app.routes).toEqual(['/pages/index'])
    expect(app.ui.loading.shown).toBe(false)
  })

  it.each(['profile', 'settings'] as const)('signed out, from the %s screen: asks to sign in instead, and sends nothing', async (from) => {
    const app = await testApp({ replies: { 'user.index/setting': setting() } })
    const screen = from === 'profile' ? await app.open<UserInfoScreen>(ROUTE) : await app.open<SettingsScreen>('/minePages/set')
    if (from === 'profile') (screen as UserInfoScreen).deleteAccount()
    else (screen as SettingsScreen).tap({ title: '账号注销' })
    await app.flush()
    // The sign-in prompt takes the place of the question, so no dialog may be open.
    expect(app.ui.openDialogs).toEqual([])
    expect(screen.loginBoxFlag).toBe(true)
    expect(app.service.to('user.user/delete')).toEqual([])
  })

  it('cancel sends nothing', async () => {
    const { app } = await deleting('profile')
    app.ui.answer(false)
    await app.flush()
    expect(app.service.to('user.user/delete')).toEqual([])
  })

  it('a refused deletion keeps the user signed in on the screen', async () => {
    const { app } = await deleting('settings', { code: 0, msg: '只能注销自己的账号', data: null })
    app.ui.answer(true)
    // Twice the 1500 ms after which a successful deletion has signed the user out, so a late
    // sign-out would show here.
    await app.advance(3000)
    expect(app.storage.get('token')).toBe('tok')
    expect(app.routes.at(-1)).toBe('/minePages/set')
  })
})
