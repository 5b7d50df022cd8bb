/*
 * Drives the post and activity forms inside a test app and checks three things: what the device
 * store holds, what a reopened form gets back, and what is sent to the service. Each test calls
 * start() first, which puts a list screen beneath the form so that app.back() has somewhere to go.
 * Leaving a form writes its text at once but its pending pictures only after they are turned into
 * text, so app.flush() must come between app.back() and a look at the store. Writes made while
 * typing hang on the app's timers, which app.advance() moves.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type SentRequest, type TestApp } from '../../test/harness'
import type CreateScreen from '../circlePages/create/index'
import type EditScreen from '../circlePages/edit/index'
import { AppEvents } from '../core/events'
import { StorageKeys } from '../core/storage-keys'
import { DRAFT_NOT_KEPT, DRAFT_OFFER, DRAFT_SAVE_MS, draftPartlyKept, type StoredDraft } from './drafts'
import type { UploadItem } from './upload-grid'

const UPLOAD = 'user.user/up_img'
const POST = 'forum/addNewGoods'
const ACTIVITY = 'forum/addActivity'
const EDIT = '/circlePages/edit?id='
const CREATE = '/circlePages/create?id='
const NOW = new Date('2026-05-01T10:20:00')

/** A picture as the grid's view hands it over; its size tells the scripted upload which one it is. */
const picture = (bytes: string, type = 'image/png'): UploadItem => ({ file: new Blob([bytes], { type }), status: '', message: '' })
/**
 * Names the stored file after the byte size of the upload, so a path tells which picture it came
 * from: 'bb' has 2 bytes and becomes /uploads/u/2.png. The ending is .png whatever the picture's
 * type.
 */
const storeBySize = (req: SentRequest) => ({ json: { code: 1, data: { file: `/uploads/u/${req.file!.size}.png`, url: `http://service.test/uploads/u/${req.file!.size}.png`, thumb: '' } } })

/**
 * A given `storage` replaces the default one whole, token and user id included, while `replies`
 * are laid over the defaults one by one, so a test names only the reply it changes.
 */
async function start(options: { storage?: Record<string, unknown>; replies?: Record<string, object> } = {}) {
  const app = await testApp({
    now: NOW,
    storage: options.storage ?? { token: 'tok', user_id: 7 },
    replies: {
      'forum/index': { code: 1, data: { tags: [{ id: 3, title: '睡眠', color: 'blue' }] } },
      [UPLOAD]: storeBySize,
      [POST]: { code: 1, msg: '', data: '发布成功' },
      [ACTIVITY]: { code: 1, msg: '活动已发布', data: { id: 41 } },
      ...options.replies,
    },
  })
  await app.open('/circlePages/group_list')
  return app
}

/** Answers "继续编辑上次的草稿？" (other dialogs may still be open beneath it). */
const answerOffer = (app: TestApp, yes: boolean) => app.ui.openDialogs.find((d) => d.content === DRAFT_OFFER)!.answer(yes)

/**
 * Reads the raw record, past the owner check that FormDraft makes, and gives undefined once the
 * key is removed. The cast checks nothing.
 */
const stored = <F>(app: TestApp, key: string) => app.storage.dump()[key] as StoredDraft<F> | undefined

/** A post with text, a circle, a topic and three pictures not uploaded yet. */
async function writePost(app: TestApp) {
  const screen = await app.open<EditScreen>(EDIT)
  screen.content = '今晚试了 4-7-8 呼吸法'
  app.core.events.emit(AppEvents.quan, { id: 12, title: '晨间冥想' })
  screen.huati(3, '睡眠')
  // Sizes of 1, 2 and 3 bytes make the order visible later. Adding them uploads nothing yet, so
  // their only copy is the blob in the grid.
  screen.grid.add([picture('a'), picture('bb'), picture('ccc')])
  return screen
}

describe('the draft of a post', () => {
  it('is kept on leaving, offered on opening again, and continuing brings back text, circle, topic and pictures in order', async () => {
    const app = await start()
    await writePost(app)
    await app.back()
    // Without this the record would still be the first write of save(), with the text and an empty
    // picture list, because none of the three has a stored path.
    await app.flush()
    const draft = stored<Record<string, unknown>>(app, StorageKeys.draftPost)!
    expect(draft.fields).toEqual({ content: '今晚试了 4-7-8 呼吸法', quan: { id: 12, title: '晨间冥想' }, quan_title: '晨间冥想', tags_id: 3, tags_title: '睡眠' })
    // The base64 parts are the bytes themselves: 'a' is YQ==, 'bb' is YmI= and 'ccc' is Y2Nj, in
    // grid order.
    expect(draft.pictures).toEqual([{ data: 'data:image/png;base64,YQ==' }, { data: 'data:image/png;base64,YmI=' }, { data: 'data:image/png;base64,Y2Nj' }])

    const again = await app.open<EditScreen>(EDIT)
    expect(app.ui.openDialogs.map((d) => [d.content, d.confirmText, d.cancelText])).toEqual([[DRAFT_OFFER, '继续编辑', '丢弃']])
    // The form is filled by the answer, not by the offer, so it must still be empty while the
    // dialog is open.
    expect(again.content).toBe('')
    app.ui.answer(true)
    await app.flush()
    expect([again.content, again.quan, again.quan_title, again.tags_id, again.tags_title]).toEqual(['今晚试了 4-7-8 呼吸法', { id: 12, title: '晨间冥想' }, '晨间冥想', 3, '睡眠'])
    // Size and type survive the trip through the data URL. The empty status marks a picture as not
    // uploaded, which is what makes publishing send it.
    expect(again.grid.fileList.map((i) => [i.file?.size, i.file?.type, i.status])).toEqual([
      [1, 'image/png', ''],
      [2, 'image/png', ''],
      [3, 'image/png', ''],
    ])
  })

  it('is cleared once published: the brought-back pictures are uploaded with the post, and leaving keeps nothing', async () => {
    const app = await start()
    await writePost(app)
    await app.back()
    await app.flush()
    const again = await app.open<EditScreen>(EDIT)
    app.ui.answer(true)
    await app.flush()
    again.fabu()
    await app.flush()
    expect(app.service.to(UPLOAD)).toHaveLength(3)
    // The circle's id 12 goes out as cate_id, and the stored paths are joined by commas in grid
    // order, 1, 2, 3.
    expect(app.service.last(POST)!.fields).toMatchObject({ content: '今晚试了 4-7-8 呼吸法', cate_id: 12, tags_ids: 3, images: '/uploads/u/1.png,/uploads/u/2.png,/uploads/u/3.png' })
    // The draft is already gone while the success notice is still open, so closing the app at this
    // point brings no published post back as a draft.
    expect(stored(app, StorageKeys.draftPost)).toBeUndefined()
    app.ui.answer(true) // 知道了
    await app.flush()
    expect(app.routes.at(-1)).toBe('/circlePages/group_list')
    // The text is still on the form when it closes; what stops save() from storing it again is the
    // `done` flag set by clear().
    expect(stored(app, StorageKeys.draftPost)).toBeUndefined()
    await app.open<EditScreen>(EDIT)
    expect(app.ui.openDialogs).toEqual([])
  })

  it('is forgotten when discarded: the form stays empty, and leaving it empty keeps nothing', async () => {
    const app = await start()
    await writePost(app)
    await app.back()
    await app.flush()
    const again = await app.open<EditScreen>(EDIT)
    app.ui.answer(false)
    await app.flush()
    expect([again.content, again.grid.fileList.length, stored(app, StorageKeys.draftPost)]).toEqual(['', 0, undefined])
    // Discarding sets `done` back to false, so this leave does reach save(). It finds no text and
    // no pictures, and removes the key instead of writing an empty draft.
    await app.back()
    await app.flush()
    expect(stored(app, StorageKeys.draftPost)).toBeUndefined()
  })

  it('keeps pictures already uploaded (a post refused after its uploads) by their stored path, and does not send them again', async () => {
    // Code 0 refuses only the post. The uploads before it succeed, which leaves three pictures
    // with status 'done' and a reply holding their path.
    const app = await start({ replies: { [POST]: { code: 0, msg: '发布太频繁' } } })
    const screen = await writePost(app)
    screen.fabu()
    await app.flush()
    expect(app.service.to(UPLOAD)).toHaveLength(3)
    await app.back()
    await app.flush()
    // A path is enough to bring such a picture back, so no bytes are kept and the single write of
    // save() is complete.
    expect(stored<unknown>(app, StorageKeys.draftPost)!.pictures).toEqual([1, 2, 3].map((n) => ({ file: `/uploads/u/${n}.png`, url: `http://service.test/uploads/u/${n}.png`, thumb: '' })))
    app.service.reply(POST, { code: 1, msg: '', data: '发布成功' })
    const again = await app.open<EditScreen>(EDIT)
    answerOffer(app, true)
    await app.flush()
    // The restored items carry a rebuilt success reply beside the 'done' status, and storedPath()
    // reads the path from that reply.
    expect(again.grid.fileList.map((i) => [i.status, i.url])).toEqual([1, 2, 3].map((n) => ['done', `http://service.test/uploads/u/${n}.png`]))
    again.fabu()
    await app.flush()
    // The count runs over the whole life of the app: three uploads from the refused attempt and
    // none from this one.
    expect(app.service.to(UPLOAD)).toHaveLength(3)
    expect(app.service.last(POST)!.fields.images).toBe('/uploads/u/1.png,/uploads/u/2.png,/uploads/u/3.png')
  })

  it('is written a moment after each change, without leaving (a phone may close the page in the background), but not over the draft still on offer', async () => {
    const app = await start()
    const screen = await writePost(app)
    await app.advance(DRAFT_SAVE_MS)
    // The three empty objects match pictures of either form, so this checks only that there are
    // three.
    expect(stored<{ content: string }>(app, StorageKeys.draftPost)).toMatchObject({ fields: { content: '今晚试了 4-7-8 呼吸法' }, pictures: [{}, {}, {}] })
    screen.content = '今晚试了 4-7-8 呼吸法，很快就困了'
    // Each change restarts the wait. At 999 ms the earlier text must still be stored, and the one
    // millisecond after it completes the 1000.
    await app.advance(DRAFT_SAVE_MS - 1)
    expect(stored<{ content: string }>(app, StorageKeys.draftPost)!.fields.content).toBe('今晚试了 4-7-8 呼吸法')
    await app.advance(1)
    expect(stored<{ content: string }>(app, StorageKeys.draftPost)!.fields.content).toBe('今晚试了 4-7-8 呼吸法，很快就困了')

    // The page reloads: a new app on the same device store is offered the draft, and the empty form writes nothing over it meanwhile.
    const reloaded = await testApp({ now: NOW, storage: app.storage.dump(), replies: { 'forum/index': { code: 1, data: { tags: [] } } } })
    const again = await reloaded.open<EditScreen>(EDIT)
    // Changes the form while the offer is unanswered. follow() has not run, so nothing watches the
    // form and even five full waits write nothing.
    again.huati(3, '睡眠')
    await reloaded.advance(5 * DRAFT_SAVE_MS)
    expect(stored<{ content: string }>(reloaded, StorageKeys.draftPost)!.fields.content).toBe('今晚试了 4-7-8 呼吸法，很快就困了')
    expect(reloaded.ui.openDialogs.map((d) => d.content)).toEqual([DRAFT_OFFER])
  })

  it('is not offered to another account signed in on the same device', async () => {
    const app = await start()
    await writePost(app)
    await app.back()
    await app.flush()
    // The record belongs to user '7', compared as text with the current id, so the draft stays in
    // the store but is treated as absent.
    app.storage.set(StorageKeys.user_id, 8)
    await app.open<EditScreen>(EDIT)
    expect(app.ui.openDialogs).toEqual([])
  })

  describe('in a full store', () => {
    /** The store takes values up to `limit` characters of JSON. */
    const limitStore = (app: TestApp, limit: number) => {
      // Bound before the replacement below, which still needs the real method for values that fit.
      const set = app.storage.set.bind(app.storage)
      app.storage.set = (key, value) => (JSON.stringify(value).length > limit ? { ok: false, error: 'QuotaExceededError' } : set(key, value))
    }

    // save() tries all the pictures first, then drops one from the end at each refusal until a
    // write succeeds.
    it('keeps the text and the pictures that fit, and says how many did not', async () => {
      const app = await start()
      // Room for the text and two of the three pictures.
      limitStore(app, 260)
      // The record without pictures is about 168 characters long and each picture adds about 38.
      // Three make about 281, over the limit of 260, and two make about 243, which fits.
      await writePost(app)
      await app.back()
      await app.flush()
      const draft = stored<{ content: string }>(app, StorageKeys.draftPost)!
      expect([draft.fields.content, draft.pictures.length]).toEqual(['今晚试了 4-7-8 呼吸法', 2])
      expect(app.ui.lastToast).toBe(draftPartlyKept(1))
    })

    it('keeps the draft from before when not even the text fits, and says so', async () => {
      const app = await start()
      const screen = await app.open<EditScreen>(EDIT)
      screen.content = '短'
      await app.back()
      await app.flush()
      // Set only after the short draft is stored, since that draft is the one that must survive.
      app.storage.failWrites = true
      const full = await writePost(app)
      await app.advance(DRAFT_SAVE_MS)
      full.content += '，再写一句'
      await app.advance(DRAFT_SAVE_MS)
      await app.back()
      await app.flush()
      // Said once, not at every change.
      expect(app.ui.toasts.filter((t) => t.title === DRAFT_NOT_KEPT)).toHaveLength(1)
      // A refused text write ends save() before any picture is read, and the earlier record is not
      // removed first, so it remains.
      expect(stored<{ content: string }>(app, StorageKeys.draftPost)!.fields.content).toBe('短')
    })
  })
})

describe('the draft of an activity', () => {
  // The order of the keys matters: the values are compared further down with the form's fields in
  // this same order.
  const fields = { title: '湖边晨跑', detail: '一起慢跑五公里', times: '2026-05-02 07:00', address: '西湖断桥' }

  it('is kept, offered, brought back with its pictures, and cleared once the activity opens', async () => {
    const app = await start()
    const screen = await app.open<CreateScreen>(CREATE)
    Object.assign(screen, fields)
    screen.grid.add([picture('p', 'image/jpeg')])
    await app.back()
    await app.flush()
    // The owner is stored as the text '7' although the store holds the number 7. The time of
    // saving is left out of the match.
    expect(stored(app, StorageKeys.draftActivity)).toMatchObject({ user: '7', fields, pictures: [{ data: 'data:image/jpeg;base64,cA==' }] })

    const again = await app.open<CreateScreen>(CREATE)
    expect(app.ui.openDialogs.map((d) => d.content)).toEqual([DRAFT_OFFER])
    app.ui.answer(true)
    await app.flush()
    expect([again.title, again.detail, again.times, again.address, again.grid.fileList.length]).toEqual([...Object.values(fields), 1])
    again.submit()
    await app.flush()
    // The JPEG of one byte comes back as 1.png because the scripted upload looks at the size
    // alone.
    expect(app.service.last(ACTIVITY)!.fields).toMatchObject({ ...fields, images: '/uploads/u/1.png' })
    expect(app.routes.at(-1)).toBe('/circlePages/reserve')
    expect(stored(app, StorageKeys.draftActivity)).toBeUndefined()
  })

  it('a form left with nothing typed keeps no draft', async () => {
    const app = await start()
    await app.open<CreateScreen>(CREATE)
    await app.back()
    await app.flush()
    // Looks at the keys rather than the value, so an empty record left behind would fail too.
    expect(app.storage.keys()).not.toContain(StorageKeys.draftActivity)
  })
})
