import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type AddImageScreen from '../addImage/addImage'
import { ICON_PATHS } from '../icons'
import type CustomizeHabitScreen from './customizeHabit'
import { DEFAULT_PICTURE } from './customizeHabit'

const ROUTE = '/habitPages/customizeHabit/customizeHabit'
const PICKER = '/habitPages/addImage/addImage'

async function open() {
  const app = await testApp({ replies: { '/habit/getAllUserHabits': { data: [] } } })
  const screen = await app.open<CustomizeHabitScreen>(ROUTE)
  return { app, screen }
}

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
    expect(picker.imgList[74].img).toBe('/static/icons/health/icons8-alarm-clock-100.png')
    expect(picker.imgList.at(-1)!.img).toBe('/static/icons/work/icons8-todo-list-100.png')
    expect(selected(picker)).toEqual([])
    expect(picker.imgshow).toBe('')
  })

  it('keeps each folder in alphabetical order', () => {
    const folders = new Map<string, string[]>()
    for (const path of ICON_PATHS) {
      const [, , , folder, file] = path.split('/')
      folders.set(folder, [...(folders.get(folder) ?? []), file])
    }
    expect([...folders.keys()]).toEqual(['custom', 'health', 'sport', 'study', 'work'])
    expect([...folders.values()].map((f) => f.length)).toEqual([74, 8, 8, 8, 8])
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
    expect(app.top()).toBe(screen)
    expect(screen.imgsrc).toBe(ICON_PATHS[5])
    expect(app.core.globalData.newhabitpicture).toBe(ICON_PATHS[5])

    await app.back()
    const later = await app.open<CustomizeHabitScreen>(ROUTE)
    expect(later.imgsrc).toBe(ICON_PATHS[5])
  })

  it('empties the picture when the picker is confirmed with nothing selected', async () => {
    const { app, screen } = await open()
    await pick(app, screen, [])
    expect(screen.imgsrc).toBe('')
    expect(app.core.globalData.newhabitpicture).toBe('')
  })

  it('keeps its picture when the picker is left with the back arrow', async () => {
    const { app, screen } = await open()
    await pick(app, screen, [2])
    await pick(app, screen, [9], false)
    expect(screen.imgsrc).toBe(ICON_PATHS[2])
    screen.addimg()
    await app.flush()
    expect(selected(app.top<AddImageScreen>())).toEqual([])
  })

  it('sends nothing on confirm and is back on today’s habits above the tab host', async () => {
    const { app, screen } = await open()
    screen.setName('冥想十分钟'.repeat(20))
    expect([...screen.habitName]).toHaveLength(50)
    screen.selectDay(2)
    screen.bindClockIn1Change('08:00')
    screen.confirm_button()
    await app.flush()
    expect(app.service.requests.map((r) => r.endpoint)).toEqual(['/habit/getAllUserHabits'])
    expect(app.routes).toEqual(['/pages/index', '/habitPages/today/today'])
  })
})
