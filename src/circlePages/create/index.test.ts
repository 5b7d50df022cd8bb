/*
 * Runs the activity form and the circle form in a test app, from filled fields to the request sent
 * and the screen that opens. The shared open helper signs in, puts the edit page below the form
 * and returns both app and screen. Refusal cases check the toast and that no create request went
 * out; success cases check the trimmed fields and the new route.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type { UploadItem } from '../../community/upload-grid'
import type BuildScreen from '../build/index'
import type CreateScreen from './index'

/**
 * The clock is fixed because the activity form compares times with now: 2026-05-01 10:00 is twenty
 * minutes past, while 2026-05-02 07:00 is still ahead.
 */
const NOW = new Date('2026-05-01T10:20:00')
const picture = (): UploadItem => ({ file: new Blob(['p']), status: '', message: '' })
const replies = {
  'user.user/up_img': { code: 1, data: { file: '/uploads/u/p.jpg', url: '', thumb: '' } },
  'forum/addActivity': { code: 1, msg: '活动已发布', data: { id: 41 } },
  'forum/addCategory': { code: 1, msg: '圈子已创建', data: { id: 77 } },
}

async function open<T extends CreateScreen | BuildScreen>(route: string) {
  const app = await testApp({ now: NOW, storage: { token: 't' }, replies })
  // The edit page lies under the form, so the routes can show that the created screen replaced the
  // form and left the page below in place.
  await app.open('/circlePages/edit')
  const screen = await app.open<T>(route)
  return { app, screen }
}

describe('creating an activity', () => {
  const complete = { title: '湖边晨跑', detail: '一起慢跑五公里', times: '2026-05-02 07:00', address: '西湖断桥' }
  it.each([
    { change: { title: ' ' }, says: '请填写活动标题' },
    { change: { detail: '' }, says: '请填写活动介绍' },
    { change: { times: '' }, says: '请选择举办时间' },
    { change: { times: '2026-05-01 10:00' }, says: '举办时间需晚于现在' },
    { change: { address: '' }, says: '请填写活动地点' },
  ])('refuses $change with "$says"', async ({ change, says }) => {
    const { app, screen } = await open<CreateScreen>('/circlePages/create?id=')
    // The change is assigned last and overrides one valid field, so the toast can be traced to
    // that field alone.
    Object.assign(screen, complete, change)
    screen.submit()
    await app.flush()
    expect([app.ui.lastToast, app.service.to('forum/addActivity')]).toEqual([says, []])
  })

  it('takes the picked date and time, uploads the pictures, and opens the new activity in place of the form', async () => {
    const { app, screen } = await open<CreateScreen>('/circlePages/create?id=')
    Object.assign(screen, complete)
    screen.openTimes()
    // With a time already set, the picker opens on it instead of on its default of a day after the
    // next full hour.
    expect([screen.showTimes, screen.pickDate, screen.pickTime]).toEqual([true, ['2026', '05', '02'], ['07', '00']])
    screen.confirmTimes(['2026', '05', '03'], ['19', '30'])
    screen.grid.add([picture(), picture()])
    screen.submit()
    await app.flush()
    expect(app.service.last('forum/addActivity')!.fields).toMatchObject({ ...complete, times: '2026-05-03 19:30', images: '/uploads/u/p.jpg,/uploads/u/p.jpg' })
    expect(app.routes.slice(1)).toEqual(['/circlePages/edit', '/circlePages/reserve'])
    expect(app.stack.at(-1)!.query).toEqual({ id: '41' })
  })
})

describe('creating a circle', () => {
  it.each([
    { title: '', pictures: 1, says: '请填写圈子名称' },
    { title: '静', pictures: 1, says: '圈子名称为2-12个字' },
    { title: '一二三四五六七八九十一二三', pictures: 1, says: '圈子名称为2-12个字' },
    { title: '晨读', pictures: 0, says: '请上传圈子图片' },
  ])('refuses "$title" with $pictures picture(s): "$says"', async ({ title, pictures, says }) => {
    const { app, screen } = await open<BuildScreen>('/circlePages/build?id=')
    screen.title = title
    screen.grid.add(Array.from({ length: pictures }, picture))
    screen.submit()
    await app.flush()
    // No upload request either: the form is checked before its picture is sent.
    expect([app.ui.lastToast, app.service.to('user.user/up_img'), app.service.to('forum/addCategory')]).toEqual([says, [], []])
  })

  it('keeps one picture and opens the new circle in place of the form', async () => {
    const { app, screen } = await open<BuildScreen>('/circlePages/build?id=')
    expect(screen.grid.add([picture(), picture()])).toBe(1)
    screen.title = ' 晨读 '
    screen.title_sub = '每天十分钟'
    screen.submit()
    await app.flush()
    expect(app.service.last('forum/addCategory')!.fields).toMatchObject({ title: '晨读', title_sub: '每天十分钟', image: '/uploads/u/p.jpg' })
    expect([app.routes.at(-1), app.stack.at(-1)!.query.id]).toEqual(['/circlePages/group', '77'])
  })
})
