/*
 * Follows a habit of the user's own from picking an icon to saving it. The picker and the form
 * share the picture through the global newhabitpicture: confirming the picker sets it, and the
 * form takes it over whenever it is shown. The first group covers the icon list and its single
 * selection, the second what the form sends, what it refuses to send and what it keeps after a
 * failure.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type AddImageScreen from '../addImage/addImage'
import { ICON_PATHS } from '../../habits/icons'
import type { ScriptLike } from '../../../test/harness/service'
import type CustomizeHabitScreen from './customizeHabit'
import { DEFAULT_PICTURE, NAME_NEEDED, PICTURE_NEEDED } from './customizeHabit'

const ROUTE = '/habitPages/customizeHabit/customizeHabit'
const PICKER = '/habitPages/addImage/addImage'
const ADD = '/habit/addCustomHabit'

/**
 * Signed in unless told otherwise, and the save succeeds unless a case scripts another reply.
 */
async function open(options: { signedIn?: boolean; add?: ScriptLike } = {}) {
  const app = await testApp({
    storage: options.signedIn === false ? {} : { token: 'tok' },
    replies: { '/habit/getAllUserHabits': { data: [] }, [ADD]: options.add ?? { id: 40 } },
  })
  const screen = await app.open<CustomizeHabitScreen>(ROUTE)
  return { app, screen }
}

/**
 * Goes through the picker as a user would: open it from the form, tap the given icons, then
 * confirm or leave by the back arrow. The first flush lets the picker reach the top of the stack,
 * the second lets the form come back and read the shared picture.
 */
async function pick(app: Awaited<ReturnType<typeof open>>['app'], screen: CustomizeHabitScreen, indexes: number[], confirm = true) {
  screen.addimg()
  await app.flush()
  const picker = app.top<AddImageScreen>()
  for (const i of indexes) picker.selectimg(i)
  if (confirm) picker.confirm_button()
  else picker.goBack()
  await app.flush()
  return picker
}

/**
 * Indexes of all selected icons rather than the first one, so a second selection left behind would
 * show up.
 */
const selected = (picker: AddImageScreen) => picker.imgList.flatMap((icon, i) => (icon.status === 1 ? [i] : []))

describe('icon picker', () => {
  it('offers the 106 icons in folder order, none selected, with an empty preview', async () => {
    const { app, screen } = await open()
    screen.addimg()
    await app.flush()
    expect(app.routes.at(-1)).toBe(PICKER)
    const picker = app.top<AddImageScreen>()
    expect(picker.imgList).toHaveLength(106)
    expect(picker.imgList[0]).toEqual({ img: '/static/icons/custom/icons8-airplane-take-off-100.png', status: 0 })
    // The first folder holds 74 icons, at indexes 0 to 73, so index 74 is the first one of the
    // next folder.
    expect(picker.imgList[74].img).toBe('/static/icons/health/icons8-alarm-clock-100.png')
    expect(picker.imgList.at(-1)!.img).toBe('/static/icons/work/icons8-todo-list-100.png')
    expect(selected(picker)).toEqual([])
    expect(picker.imgshow).toBe('')
  })

  it('keeps each folder in alphabetical order', () => {
    const folders = new Map<string, string[]>()
    for (const path of ICON_PATHS) {
      // The path starts with a slash, so the first part is empty; it and the two fixed folders
      // after it are skipped.
      const [, , , folder, file] = path.split('/')
      folders.set(folder, [...(folders.get(folder) ?? []), file])
    }
    // A map keeps its keys in order of insertion, so this is the order in which the folders first
    // appear.
    expect([...folders.keys()]).toEqual(['custom', 'health', 'sport', 'study', 'work'])
    expect([...folders.values()].map((f) => f.length)).toEqual([74, 8, 8, 8, 8])
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself and always pass.
    for (const files of folders.values()) expect(files).toEqual([...files].sort())
  })

  it('selects one icon at most, and a second tap clears it', async () => {
    const { app, screen } = await open()
    screen.addimg()
    await app.flush()
    const picker = app.top<AddImageScreen>()
    picker.selectimg(3)
    picker.selectimg(40)
    expect(selected(picker)).toEqual([40])
    expect(picker.imgshow).toBe(ICON_PATHS[40])
    picker.selectimg(40)
    expect(selected(picker)).toEqual([])
    expect(picker.imgshow).toBe('')
  })
})

describe('custom habit', () => {
  it('shows the default picture until one is confirmed', async () => {
    const { screen } = await open()
    expect(screen.imgsrc).toBe(DEFAULT_PICTURE)
  })

  it('takes the confirmed picture, and offers it again on a later opening', async () => {
    const { app, screen } = await open()
    await pick(app, screen, [5])
    // The form is the same instance as before, so its other fields survive the trip to the picker.
    expect(app.top()).toBe(screen)
    expect(screen.imgsrc).toBe(ICON_PATHS[5])
    expect(app.core.globalData.newhabitpicture).toBe(ICON_PATHS[5])

    await app.back()
    // A new instance starts with the default picture and replaces it on showing, because the
    // confirmed one outlives the closed form.
    const later = await app.open<CustomizeHabitScreen>(ROUTE)
    expect(later.imgsrc).toBe(ICON_PATHS[5])
  })

  it('empties the picture when the picker is confirmed with nothing selected', async () => {
    const { app, screen } = await open()
    await pick(app, screen, [])
    // An empty text is still a confirmed choice and replaces the default; only a value that is not
    // text leaves the form's picture alone.
    expect(screen.imgsrc).toBe('')
    expect(app.core.globalData.newhabitpicture).toBe('')
  })

  it('keeps its picture when the picker is left with the back arrow', async () => {
    const { app, screen } = await open()
    await pick(app, screen, [2])
    // Icon 9 is tapped but never confirmed, so the shared picture stays at icon 2.
    await pick(app, screen, [9], false)
    expect(screen.imgsrc).toBe(ICON_PATHS[2])
    screen.addimg()
    await app.flush()
    // The picker starts without a selection even though icon 2 is the form's current picture.
    expect(selected(app.top<AddImageScreen>())).toEqual([])
  })

  it('adds the habit with its name, picture and check-in window, then is back on today’s habits above the tab host', async () => {
    // The delay keeps the save pending, so the second confirm below meets a form that is still
    // saving.
    const { app, screen } = await open({ add: { json: { id: 40 }, delay: 300 } })
    await pick(app, screen, [5])
    // Seven characters repeated 20 times make 140, which the name box cuts to 50. The spaces stay
    // in the box and are trimmed on confirming, hence the trim in the expected fields.
    screen.setName('  冥想十分钟'.repeat(20))
    expect([...screen.habitName]).toHaveLength(50)
    screen.selectDay(2)
    screen.bindClockIn1Change('08:00')
    screen.bindClockIn2Change('08:30')
    screen.confirm_button()
    screen.confirm_button()
    await app.flush()
    // Until the reply arrives the form stays open and marked as saving; leaving depends on the
    // outcome.
    expect([app.routes.at(-1), screen.saving]).toEqual([ROUTE, true])
    await app.advance(300)
    const sent = app.service.to(ADD)
    // Two confirms, one request: the second returned early because of the saving flag.
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toEqual({ name: screen.habitName.trim(), img: ICON_PATHS[5], startTime: '08:00', endTime: '08:30' })
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok' })
    expect(app.routes).toEqual(['/pages/index', '/habitPages/today/today'])
  })

  // The name is checked after trimming, so three spaces count as no name. The default picture is
  // enough to pass, which is why the last row has to empty it first.
  it.each([
    { name: '', picture: true, says: NAME_NEEDED },
    { name: '   ', picture: true, says: NAME_NEEDED },
    { name: '晨读', picture: false, says: PICTURE_NEEDED },
  ])('asks for what is missing and sends nothing: name "$name", picture $picture', async ({ name, picture, says }) => {
    const { app, screen } = await open()
    // Confirming the picker with nothing selected is what leaves the form without a picture.
    if (!picture) await pick(app, screen, [])
    screen.setName(name)
    screen.confirm_button()
    await app.flush()
    expect([app.ui.lastToast, app.service.to(ADD), app.routes.at(-1)]).toEqual([says, [], ROUTE])
  })

  // Name and default picture are both in place here, so being signed out is the one thing that
  // holds the habit back.
  it('signed out, shows the sign-in prompt and sends nothing', async () => {
    const { app, screen } = await open({ signedIn: false })
    screen.setName('晨读')
    screen.confirm_button()
    await app.flush()
    expect([screen.loginBoxFlag, app.service.to(ADD), app.routes.at(-1)]).toEqual([true, [], ROUTE])
  })

  // A lost connection gives the general message, a refusal shows the service's own text, and
  // status 401 opens the sign-in prompt without a toast.
  it.each([
    { reply: { fail: 'network' }, says: '保存失败，请稍后再试', prompt: false },
    { reply: { json: { error: '习惯名称太长' }, status: 400 }, says: '习惯名称太长', prompt: false },
    { reply: { json: { error: '请先登录' }, status: 401 }, says: undefined, prompt: true },
  ])('keeps the form as it was when the habit is not kept ($says)', async ({ reply, says, prompt }) => {
    const { app, screen } = await open({ add: reply })
    screen.setName('晨读')
    screen.bindClockIn1Change('06:00')
    screen.confirm_button()
    await app.flush()
    expect([app.ui.lastToast, screen.loginBoxFlag, app.routes.at(-1)]).toEqual([says, prompt, ROUTE])
    // The saving flag must be down again, otherwise every later confirm would be ignored.
    expect([screen.habitName, screen.clockIn_time1, screen.imgsrc, screen.saving]).toEqual(['晨读', '06:00', DEFAULT_PICTURE, false])
  })
})
