/*
 * Drives profile editing, avatar upload, account deletion and the article endpoint over HTTP,
 * against one server and one database shared by the whole file. Tests that need an account sign in
 * fresh ones, so they can run after each other without cleaning up. Replies are judged by the
 * `code` and `msg` in the body. The effect is then read back through the profile endpoint or
 * straight from the tables.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * A function, because `server` is still unset while the file loads; the connection can be read
 * only once `beforeAll` has run.
 */
const db = () => server.repos.database.db
let phones = 0
/**
 * The counter runs through the whole file, so no two accounts share a mobile number: the first is
 * 13700000001, the second 13700000002. The padding keeps the number at eleven digits.
 */
const person = () => signedInUser(server.repos, `1370000${String(++phones).padStart(4, '0')}`)

/**
 * Sends a real 64 by 64 JPEG, drawn here so that no picture file is needed, and returns the path
 * the server stored it under. The path has no host: to fetch the picture, put `server.url` before
 * it.
 */
async function uploadAvatar(token: string): Promise<string> {
  const form = new FormData()
  form.set('token', token)
  form.set('user', 'test')
  const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#4a7' } }).jpeg().toBuffer()
  form.set('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'a.jpg')
  const body = await (await fetch(`${server.url}/api/user/up_img`, { method: 'POST', body: form })).json()
  return body.data.file
}

/**
 * Returns the whole body, not just the data, because the deletion tests also read `code` to learn
 * whether a token still works.
 */
const profile = async (token: string) => (await server.get('user.index/setting', { token })).body

describe('updateInfo', () => {
  it('saves a trimmed nickname, the signature on one line, and an avatar this account uploaded', async () => {
    const me = await person()
    const path = await uploadAvatar(me.token)
    const res = await server.post('user.user/updateInfo', { token: me.token, nickName: '  晨光  ', dec: '慢慢来\n也很好', avatar: path })
    expect(res.body).toMatchObject({ code: 1, msg: '修改成功' })
    // `truehead` gives back the stored path, while `avatarUrl` is the same path with the server's
    // address before it. The line break in the signature has become one space.
    expect((await profile(me.token)).data.userInfo).toMatchObject({ nickName: '晨光', dec: '慢慢来 也很好', truehead: path, avatarUrl: `${server.url}${path}` })
  })

  it('keeps the avatar it already has (the default picture included)', async () => {
    const me = await person()
    // Written straight to the table, so the account already holds this picture when the request
    // arrives. A different picture of the same folder is refused further down, so what counts here
    // is that the value is unchanged.
    await db().updateTable('users').set({ avatar: '/static/mine/avatar-default.png' }).where('id', '=', me.id).execute()
    expect((await server.post('user.user/updateInfo', { token: me.token, nickName: '林', dec: '', avatar: '/static/mine/avatar-default.png' })).body.code).toBe(1)
  })

  // Each name is ten characters to a reader but not always to `length`: the emoji and the accented
  // letters give 20, and the joined families 80 (8 for each). A limit that counted code units or
  // code points would refuse some of them.
  it.each([
    { what: 'ten emoji', nickName: '😀'.repeat(10) },
    { what: 'ten accented letters', nickName: 'e\u0301'.repeat(10) },
    { what: 'ten joined families', nickName: '👨‍👩‍👧'.repeat(10) },
    { what: 'ten CJK characters', nickName: '一二三四五六七八九十' },
  ])('counts a nickname of $what as ten characters and saves it', async ({ nickName }) => {
    const me = await person()
    // The signature sits exactly on its limit too: 100 leaves, though `length` says 200.
    expect((await server.post('user.user/updateInfo', { token: me.token, nickName, dec: '🌿'.repeat(100), avatar: '' })).body).toMatchObject({ code: 1 })
    expect((await profile(me.token)).data.userInfo).toMatchObject({ nickName, dec: '🌿'.repeat(100) })
  })

  it('saves unchanged a nickname stored before the ten-character rule, and refuses a new one as long', async () => {
    // The name has 13 characters (7 letters, 2 Chinese characters, 4 digits) and is stored without
    // passing through `updateInfo`. The number is fixed, and `person` would reach it only on its
    // 9999th call.
    const me = await signedInUser(server.repos, '13700009999', 'Calmiro用户9999')
    expect((await server.post('user.user/updateInfo', { token: me.token, nickName: 'Calmiro用户9999', dec: '', avatar: '' })).body).toMatchObject({ code: 1 })
    expect((await server.post('user.user/updateInfo', { token: me.token, nickName: 'Calmiro用户9998', dec: '', avatar: '' })).body).toMatchObject({ code: 0, msg: '昵称不能超过10个字' })
  })

  // Each row spoils one field; the test fills in the rest with valid values, so the message can
  // come only from that field. The lengths are one over their limits: 11 for the nickname, 101 for
  // the signature.
  it.each([
    { what: 'an empty nickname', fields: { nickName: '   ' }, msg: '请输入昵称' },
    { what: 'eleven emoji', fields: { nickName: '😀'.repeat(11) }, msg: '昵称不能超过10个字' },
    { what: 'an 11-character nickname', fields: { nickName: '一二三四五六七八九十壹' }, msg: '昵称不能超过10个字' },
    { what: 'a 101-character signature', fields: { dec: '静'.repeat(101) }, msg: '签名不能超过100个字' },
    { what: 'a made-up upload path', fields: { avatar: '/uploads/u/0123456789abcdef0123456789abcdef.jpg' }, msg: '头像无效，请重新上传' },
    { what: 'another site\'s picture', fields: { avatar: 'https://evil.example/a.jpg' }, msg: '头像无效，请重新上传' },
    { what: 'a picture of our own static folder', fields: { avatar: '/static/mine/avatar-demo.png' }, msg: '头像无效，请重新上传' },
  ])('refuses $what and changes nothing', async ({ fields, msg }) => {
    const me = await person()
    const before = (await profile(me.token)).data.userInfo
    const res = await server.post('user.user/updateInfo', { token: me.token, nickName: '晨光', dec: '', avatar: '', ...fields })
    expect(res.body).toMatchObject({ code: 0, msg })
    // The whole record is compared, so a partial save would show, such as a good nickname stored
    // although the avatar was refused.
    expect((await profile(me.token)).data.userInfo).toEqual(before)
  })

  it("refuses another account's upload", async () => {
    const [me, other] = [await person(), await person()]
    // This upload is real and its path exists, so the refusal can rest only on whose it is.
    const theirs = await uploadAvatar(other.token)
    const res = await server.post('user.user/updateInfo', { token: me.token, nickName: '晨光', dec: '', avatar: theirs })
    expect(res.body).toMatchObject({ code: 0, msg: '头像无效，请重新上传' })
  })

  it('refuses nobody signed in', async () => {
    // Sending no token gives code 0 with a message. A token whose account was deleted gives -2
    // from the profile endpoint, as the deletion tests show.
    expect((await server.post('user.user/updateInfo', { nickName: '晨光' })).body).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('account deletion', () => {
  /** An account with a favourite, a habit with a check-in, an uploaded avatar, and today's sign-in with its points. */
  async function withRows() {
    const me = await person()
    const [item] = await db().selectFrom('med_items').select('meditation_id').limit(1).execute()
    await server.repos.favorites.toggle({ user_id: me.id, favorite_type: 6, collect_id: 0, product_id: item.meditation_id })
    const habit = await server.repos.habits.add(me.id, 1, '07:00', '08:00')
    await server.repos.habits.sign(me.id, habit, true)
    const avatar = await uploadAvatar(me.token)
    // The upload has to come first, since `updateInfo` takes a new avatar only if this account
    // uploaded it.
    await server.post('user.user/updateInfo', { token: me.token, nickName: '要走的人', dec: '', avatar })
    // This one call leaves a row in `sign_days` and another in `points_log`, hence the 1 for
    // `signs` and for `points` below.
    expect((await server.post('plus.sign.sign/add', { token: me.token })).body.code).toBe(1)
    return { ...me, habit, avatar }
  }

  // Counts the rows that carry the user's id, table by table; after `withRows` each count is 1.
  // Check-ins are missing here because they hang on the habit's id, which is why `withRows`
  // returns `habit`.
  const rowsOf = async (userId: number) => ({
    favorites: (await db().selectFrom('favorites').select('user_id').where('user_id', '=', userId).execute()).length,
    habits: (await db().selectFrom('user_habits').select('id').where('user_id', '=', userId).execute()).length,
    uploads: (await db().selectFrom('uploads').select('path').where('user_id', '=', userId).execute()).length,
    signs: (await db().selectFrom('sign_days').select('day').where('user_id', '=', userId).execute()).length,
    points: (await db().selectFrom('points_log').select('id').where('user_id', '=', userId).execute()).length,
  })

  // The id is a function because the other account exists only once the test runs; the malformed
  // case ignores its argument.
  it.each([
    { what: "another account's id", id: (other: number) => other },
    { what: 'a malformed id', id: () => '7 OR 1=1' },
  ])('refuses $what and deletes nothing', async ({ id }) => {
    const [me, other] = [await withRows(), await withRows()]
    const res = await server.post('user.user/delete', { token: me.token, user_id: id(other.id) })
    expect(res.body).toMatchObject({ code: 0, msg: '只能注销当前登录的账号' })
    // Both accounts are checked: a refused request must harm neither the one it named nor the one
    // that sent it, and both tokens must still work.
    for (const who of [me, other]) {
      expect(await rowsOf(who.id)).toEqual({ favorites: 1, habits: 1, uploads: 1, signs: 1, points: 1 })
      expect((await profile(who.token)).code).toBe(1)
    }
  })

  it('deletes every row of the account in one go, ends its sessions, removes its pictures, and frees the number', async () => {
    const me = await withRows()
    const other = await withRows()
    // A second sign-in of the same account, to show that deletion ends every session and not just
    // the one that asked for it.
    const second = await server.repos.sessions.issue(me.id)
    // Read now, because the deletion clears the number and the end of the test needs it to
    // register again.
    const mobile = (await server.repos.users.byId(me.id))!.mobile!
    // The picture must be served before the deletion, or the 404 afterwards would prove nothing.
    expect((await fetch(`${server.url}${me.avatar}`)).status).toBe(200)

    const res = await server.post('user.user/delete', { token: me.token, user_id: me.id })
    expect(res.body).toMatchObject({ code: 1, msg: '删除成功' })

    expect(await rowsOf(me.id)).toEqual({ favorites: 0, habits: 0, uploads: 0, signs: 0, points: 0 })
    // Looked up by the habit id kept from before, since the habit's own row is gone by now.
    expect(await db().selectFrom('habit_checkins').select('day').where('user_habit_id', '=', me.habit).execute()).toEqual([])
    for (const token of [me.token, second!]) expect((await profile(token)).code).toBe(-2)
    expect((await fetch(`${server.url}${me.avatar}`)).status).toBe(404)
    // The user's row itself stays, emptied of number and password and renamed. The null number is
    // what lets the same mobile register again below.
    expect(await server.repos.users.byId(me.id)).toMatchObject({ mobile: null, nickname: '已注销用户', password_hash: null })
    // Nobody else lost anything.
    expect(await rowsOf(other.id)).toEqual({ favorites: 1, habits: 1, uploads: 1, signs: 1, points: 1 })

    expect((await server.post('user.useropen/sendCode', { mobile, type: 'register' })).body).toMatchObject({ code: 1 })
    // `server.sms` holds the messages the server sent; the last one for this number carries the
    // code just asked for.
    const code = server.sms.filter((s) => s.mobile === mobile).at(-1)!.code
    const again = await server.post('user.useropen/register', { mobile, code, password: 'secret66', repassword: 'secret66' })
    expect(again.body).toMatchObject({ code: 1, msg: '注册成功' })
    // A new id shows that registering made a new account and did not bring the emptied row back to
    // life.
    expect(again.body.data.user_id).not.toBe(me.id)
  })

  it('deletes the own account when no id is sent', async () => {
    const me = await person()
    expect((await server.post('user.user/delete', { token: me.token })).body.code).toBe(1)
    expect((await profile(me.token)).code).toBe(-2)
  })
})

describe('articles', () => {
  // Ids 27 and 31 repeat the agreement and the privacy policy for another screen, 31 under a
  // slightly different title. The time must stop at the minute, without seconds.
  it.each([
    { id: 2, title: '用户注册协议' },
    { id: 10012, title: '隐私政策' },
    { id: 10013, title: '版权声明' },
    { id: 27, title: '用户注册协议' },
    { id: 31, title: '隐私保护政策' },
  ])('article $id is "$title" with a time and a body', async ({ id, title }) => {
    const { body } = await server.get('plus.article.article/detail', { article_id: id })
    expect(body).toMatchObject({ code: 1, data: { detail: { article_title: title, create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) } } })
    expect(body.data.detail.article_content).toContain('<p>')
  })

  it('refuses an unknown article', async () => {
    // 999 is a well-formed id, so it passes the field check and is refused by the lookup.
    expect((await server.get('plus.article.article/detail', { article_id: 999 })).body).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})
