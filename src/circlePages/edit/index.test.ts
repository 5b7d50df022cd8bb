/*
 * Drives the posting screen, its circle chooser and the report screen against a scripted service.
 * Each test sets fields and calls methods as the view would, lets the test app's time run on, then
 * reads the requests, toasts, dialogs, events and routes that resulted. A submit passes its
 * checks, uploads the pictures still missing and then sends the form with their stored paths.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type SentRequest, type TestApp } from '../../../test/harness'
import { AppEvents } from '../../core/events'
import type { UploadItem } from '../../community/upload-grid'
import type EditScreen from './index'
import type ReportScreen from '../report/index'
import type EditQuanScreen from '../edit_quan/index'

const UPLOAD = 'user.user/up_img'
const POST = 'forum/addNewGoods'
const REPORT = 'forum/addReport'
/**
 * The token's text marks when it was read: tests that later store another token can tell from an
 * upload which of the two was used.
 */
const signedIn = { token: 'tok-open', user_id: 7 }

/** A picture as the grid's view hands it over; its size tells the scripted upload which one it is. */
const picture = (name: string): UploadItem => ({ file: new Blob([name]), status: '', message: '' })
/** Stores each picture under its own content, later pictures answering sooner. */
const storeByName = (req: SentRequest) => ({
  json: { code: 1, data: { file: `/uploads/u/${req.file!.size}.jpg`, url: '', thumb: '' } },
  delay: 100 - req.file!.size,
})

/**
 * A test's own replies are spread last and replace the default for the same endpoint. An empty
 * storage object is not replaced by the default, so it opens the screen signed out. Pictures are
 * told apart by byte size: 'a' is stored as /uploads/u/1.jpg after a delay of 99, 'bbb' as
 * /uploads/u/3.jpg after 97.
 */
async function openEdit(options: { url?: string; storage?: Record<string, unknown>; replies?: Record<string, object> } = {}) {
  const app = await testApp({
    storage: options.storage ?? signedIn,
    replies: {
      'forum/index': { code: 1, data: { tags: [{ id: 3, title: '睡眠', color: 'blue' }] } },
      [UPLOAD]: storeByName,
      [POST]: { code: 1, msg: '', data: '发布成功，快去圈子里看看吧' },
      ...options.replies,
    },
  })
  const screen = await app.open<EditScreen>(options.url ?? '/circlePages/edit?id=')
  return { app, screen }
}

/**
 * Plays the chooser's part by emitting its event. The posting screen subscribes in onLoad, so this
 * works only after openEdit.
 */
const chooseCircle = (app: TestApp) => app.core.events.emit(AppEvents.quan, { id: 12, title: '晨间冥想', image: '' })

describe('posting checks, in order', () => {
  // The second row lacks both text and circle and still gets the message about the text, which
  // fixes the order of the checks. The third has two spaces as text, so it passes that check and
  // reaches the circle's.
  it.each([
    { name: 'empty text', content: '', circle: true, says: '说点啥呀' },
    { name: 'empty text and no circle', content: '', circle: false, says: '说点啥呀' },
    { name: 'no circle', content: '  ', circle: false, says: '请选择圈子' },
  ])('$name: "$says", nothing uploaded or sent', async ({ content, circle, says }) => {
    const { app, screen } = await openEdit()
    // With a picture waiting in the grid, the empty upload list below proves that the checks come
    // before any upload.
    screen.grid.add([picture('a')])
    if (circle) chooseCircle(app)
    screen.content = content
    screen.fabu()
    await app.advance(100)
    expect(app.ui.lastToast).toBe(says)
    expect([app.service.to(UPLOAD), app.service.to(POST)]).toEqual([[], []])
  })

  it('lets a text of spaces through, without pictures or topic: all four fields, tags_ids 0 and images empty', async () => {
    const { app, screen } = await openEdit()
    chooseCircle(app)
    screen.content = '   '
    screen.fabu()
    await app.advance(100)
    expect(app.service.last(POST)!.fields).toMatchObject({ content: '   ', tags_ids: 0, cate_id: 12, images: '' })
    expect(app.ui.loadingLog.find((l) => l.shown)).toMatchObject({ title: '发布中，请稍后' })
  })
})

describe('posting', () => {
  it('opens with no circle, takes the chooser’s circle and topics from the forum front, and restores the topic label on removal', async () => {
    const { app, screen } = await openEdit()
    expect([screen.quan_title, screen.tags_title, screen.tagList.map((t) => t.title)]).toEqual(['选择圈子', '请选择下面的话题', ['睡眠']])
    screen.tn('/circlePages/edit_quan')
    await app.advance(100)
    expect(app.routes.at(-1)).toBe('/circlePages/edit_quan')
    chooseCircle(app)
    screen.huati(3, '睡眠')
    expect([screen.quan, screen.quan_title, screen.tags_id]).toEqual([{ id: 12, title: '晨间冥想' }, '晨间冥想', 3])
    screen.huatidel()
    expect([screen.tags_id, screen.tags_title]).toEqual([0, '请选择下面的话题'])
  })

  it('preselects the circle of the query', async () => {
    const { screen } = await openEdit({ url: '/circlePages/edit?id=9&title=%E5%A4%9C%E8%AF%BB' })
    expect([screen.quan.id, screen.quan_title]).toEqual([9, '夜读'])
  })

  it('uploads each picture with the upload fields of the opening and sends the stored paths in the grid’s order', async () => {
    const { app, screen } = await openEdit()
    // Changes the stored token after onLoad has taken the upload fields, so the uploads must still
    // carry tok-open.
    app.storage.set('token', 'tok-later')
    chooseCircle(app)
    screen.content = '今天很平静'
    screen.grid.add([picture('a'), picture('bbb'), picture('cc')])
    // Puts 'cc' first, giving the sizes 2, 1, 3. Their reply delays are 98, 99 and 97, so the last
    // picture has the shortest wait, and paths joined in order of arrival would not match the
    // grid's order expected below.
    screen.grid.move(2, 0)
    screen.fabu()
    await app.advance(200)
    const uploads = app.service.to(UPLOAD)
    expect(uploads.map((u) => [u.method, u.file!.name])).toEqual([
      ['UPLOAD', 'file'],
      ['UPLOAD', 'file'],
      ['UPLOAD', 'file'],
    ])
    expect(uploads[0].fields).toEqual({ apiType: 'this,ali', token: 'tok-open', image: '' })
    expect(screen.okpiclist).toBe('/uploads/u/2.jpg,/uploads/u/1.jpg,/uploads/u/3.jpg')
    expect(app.service.last(POST)!.fields.images).toBe(screen.okpiclist)
  })

  it('refuses the tenth picture; after clearing, the post goes without pictures', async () => {
    const { app, screen } = await openEdit()
    // Ten pictures meet a limit of nine: add keeps nine and returns the number it turned away, 1.
    // One more picture for the full grid gives 1 again.
    const refused = screen.grid.add(Array.from({ length: 10 }, (_, i) => picture(String(i))))
    screen.refusePictures(refused)
    expect([screen.grid.fileList.length, refused, screen.grid.add([picture('x')])]).toEqual([9, 1, 1])
    screen.clear()
    chooseCircle(app)
    screen.content = '无图'
    screen.fabu()
    await app.advance(100)
    expect([app.service.to(UPLOAD).length, app.service.last(POST)!.fields.images]).toEqual([0, ''])
  })

  it('removes a picture only when the question is confirmed', async () => {
    const { app, screen } = await openEdit()
    screen.grid.add([picture('a'), picture('b')])
    // delImage takes the removal as a callback. Two pictures and two questions, answered no and
    // then yes, must leave one picture; a removal on the no as well would leave none.
    screen.delImage(() => screen.grid.remove(0))
    expect(app.ui.openDialogs[0]).toMatchObject({ title: '提示', content: '是否删除?' })
    app.ui.answer(false)
    await app.advance(100)
    screen.delImage(() => screen.grid.remove(0))
    app.ui.answer(true)
    await app.advance(100)
    expect(screen.grid.fileList).toHaveLength(1)
  })

  it('answers an accepted post with the service’s text and "知道了" only, emits fabu_ok at once, and closes only when it is pressed', async () => {
    const { app, screen } = await openEdit()
    chooseCircle(app)
    screen.content = 'hi'
    screen.fabu()
    await app.advance(100)
    // The text is the reply's data, since msg is empty here. Comparing the whole array also proves
    // that just one dialog is open.
    expect(app.ui.openDialogs).toEqual([expect.objectContaining({ title: '提示', content: '发布成功，快去圈子里看看吧', showCancel: false, confirmText: '知道了' })])
    expect(app.emitted.filter((e) => e.name === 'fabu_ok')).toEqual([{ name: 'fabu_ok', payload: 1 }])
    expect(app.ui.loading).toEqual({ shown: false })
    await app.advance(10000)
    expect(app.routes.at(-1)).toBe('/circlePages/edit')
    app.ui.answer(true)
    await app.advance(100)
    expect(app.routes.at(-1)).toBe('/pages/index')
  })

  it('keeps the form after a refusal and may be sent again', async () => {
    const { app, screen } = await openEdit({ replies: { [POST]: { code: 5, msg: 'x' } } })
    chooseCircle(app)
    screen.content = 'hi'
    screen.grid.add([picture('a')])
    screen.fabu()
    await app.advance(100)
    expect(app.ui.lastToast).toBe(screen.errorMsg)
    // The 'done' status is what spares the picture a second upload, and sending must be false
    // again once the refusal is handled.
    expect([screen.content, screen.quan.id, screen.grid.fileList[0].status, screen.sending]).toEqual(['hi', 12, 'done', false])
    screen.fabu()
    await app.advance(100)
    // The picture was stored the first time: only the post goes again.
    expect([app.service.to(UPLOAD).length, app.service.to(POST).length]).toEqual([1, 2])
  })

  it('stops at a failed picture: it is marked, nothing is sent, and the next attempt uploads only what is missing', async () => {
    const { app, screen } = await openEdit()
    // One-time replies are used up in request order: the first goes to 'a', the second to 'bb'.
    // Later uploads fall back to storeByName, hence another one-time reply before the retry.
    app.service.replyOnce(UPLOAD, { code: 1, data: { file: '/uploads/u/a.jpg' } })
    app.service.replyOnce(UPLOAD, { code: 0, msg: '只能上传图片' })
    chooseCircle(app)
    screen.content = 'hi'
    screen.grid.add([picture('a'), picture('bb')])
    screen.fabu()
    await app.advance(100)
    expect(screen.grid.fileList.map((i) => [i.status, i.message])).toEqual([
      ['done', ''],
      ['failed', '只能上传图片'],
    ])
    expect([app.service.to(POST), app.ui.dialogs, screen.content]).toEqual([[], [], 'hi'])
    app.service.replyOnce(UPLOAD, { code: 1, data: { file: '/uploads/u/b.jpg' } })
    screen.fabu()
    await app.advance(100)
    // Sizes 1, 2, 2 mean that 'a' went up once and 'bb' twice. The path of 'a' is kept from the
    // first attempt.
    expect(app.service.to(UPLOAD).map((u) => u.file!.size)).toEqual([1, 2, 2])
    expect(app.service.last(POST)!.fields.images).toBe('/uploads/u/a.jpg,/uploads/u/b.jpg')
  })

  // Neither failure brings a text of its own, so the picture shows the fallback message, where a
  // refused upload shows the service's msg. Code 1 alone is not enough: without data.file there is
  // no path to send.
  it.each([
    { name: 'the network fails', reply: { fail: 'network' } },
    { name: 'the reply has no stored path', reply: { code: 1, data: {} } },
  ])('marks the picture failed when $name', async ({ reply }) => {
    const { app, screen } = await openEdit({ replies: { [UPLOAD]: reply } })
    chooseCircle(app)
    screen.content = 'hi'
    screen.grid.add([picture('a')])
    screen.fabu()
    await app.advance(100)
    expect([screen.grid.fileList[0].status, screen.grid.fileList[0].message, app.service.to(POST)]).toEqual(['failed', '上传失败', []])
  })

  it('signed out, asks for a sign-in first; afterwards the uploads carry the new token', async () => {
    const { app, screen } = await openEdit({ storage: {} })
    chooseCircle(app)
    screen.content = 'hi'
    screen.grid.add([picture('a')])
    screen.fabu()
    await app.advance(100)
    expect([screen.loginBoxFlag, app.service.to(UPLOAD)]).toEqual([true, []])
    // The new token has to be in storage before the screen resumes; the form is then submitted
    // again as it stands.
    app.storage.set('token', 'tok-new')
    screen.resumeAfterSignIn()
    screen.fabu()
    await app.advance(100)
    expect(app.service.last(UPLOAD)!.fields.token).toBe('tok-new')
  })
})

describe('the circle chooser round trip', () => {
  it('returns at once to the posting screen with the chosen circle', async () => {
    const { app, screen } = await openEdit({
      replies: {
        'forum/flowGroup': { code: 1, data: { data: [{ id: 4, title: '夜读', image: '', follow_num: 3 }] } },
        'forum/GetCategoryList': { code: 1, data: { hot: [], all: { data: [{ id: 12, title: '晨间冥想', image: '', follow_num: 9 }] } } },
      },
    })
    screen.tn('/circlePages/edit_quan')
    await app.advance(100)
    const chooser = app.top<EditQuanScreen>()
    await app.advance(100)
    // The chooser's content holds all circles and its news the followed ones, so the first row is
    // circle 12, not 4. The posting screen is still listening beneath the chooser, so the same
    // instance receives the choice.
    chooser.xuan(chooser.content[0])
    await app.advance(100)
    expect([app.routes.at(-1), screen.quan.id, screen.quan_title]).toEqual(['/circlePages/edit', 12, '晨间冥想'])
  })
})

describe('reporting', () => {
  async function openReport(replies: Record<string, object> = {}, storage: Record<string, unknown> = signedIn) {
    const app = await testApp({ storage, replies: { [UPLOAD]: storeByName, [REPORT]: { code: 1, msg: '举报成功，我们会尽快处理', data: null }, ...replies } })
    const screen = await app.open<ReportScreen>('/circlePages/report?goods_id=31')
    return { app, screen }
  }

  it('never sends an empty description; a description without reason goes with an empty title', async () => {
    const { app, screen } = await openReport()
    screen.grid.add([picture('a')])
    screen.fabu()
    await app.advance(100)
    expect([app.ui.lastToast, app.service.to(UPLOAD), app.service.to(REPORT)]).toEqual(['填写举报理由', [], []])
    screen.content = ' '
    screen.fabu()
    await app.advance(100)
    // Exact equality: no further field is sent. The picture added before the refused attempt is
    // still in the grid and goes up now.
    expect(app.service.last(REPORT)!.fields).toEqual({ content: ' ', goods_id: 31, title: '', app_id: 10001, images: '/uploads/u/1.jpg', token: 'tok-open' })
    expect(app.ui.loadingLog.find((l) => l.shown)).toMatchObject({ title: '举报中，请稍后' })
    expect(app.ui.openDialogs[0]).toMatchObject({ title: '提示', content: '举报成功，我们会尽快处理', showCancel: false, confirmText: '知道了' })
    expect(app.emittedNames()).toContain('fabu_ok')
  })

  it('picks a reason from the ten, clears it, and a cancelled picker changes nothing', async () => {
    const { app, screen } = await openReport()
    expect(screen.range).toHaveLength(10)
    screen.showSelector()
    // The picker's index counts from 0, so 3 is the fourth reason.
    screen.confirmPicker(3)
    expect([screen.reporttype, screen.show]).toEqual(['辱骂谩骂', false])
    screen.showSelector()
    screen.cancelPicker()
    expect([screen.reporttype, app.ui.lastToast]).toEqual(['辱骂谩骂', '点击了取消按钮'])
    screen.huatidel()
    expect(screen.reporttype).toBe('')
  })

  it('shows the refusal as the generic toast and keeps the description', async () => {
    const { app, screen } = await openReport({ [REPORT]: { code: 2, msg: '' } })
    screen.content = '广告'
    screen.fabu()
    await app.advance(100)
    // The reply's msg is empty, so the toast can only be the screen's own errorMsg. No dialog
    // appears, unlike after an accepted report.
    expect([app.ui.lastToast, screen.content, app.ui.dialogs]).toEqual([screen.errorMsg, '广告', []])
  })
})
