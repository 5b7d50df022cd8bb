/*
 * Opens the notes overview against a scripted reply and checks what its load stores and where a
 * tapped row leads.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import type { ScriptLike } from '../../../test/harness/service'
import type HabitSimpleRecordScreen from './HabitSimpleRecord'

const ROUTE = '/habitPages/HabitSimpleRecord/HabitSimpleRecord'

async function open(reply: ScriptLike) {
  const app = await testApp({ storage: { token: 'tok' }, replies: { '/habit/HabitSimpleRecord': reply } })
  return { app, screen: await app.open<HabitSimpleRecordScreen>(ROUTE) }
}

describe('notes overview', () => {
  it('shows the total and one row per habit, without header fields', async () => {
    const data = [
      { id: 4, imgPath: '/habit-images/read.png', content: '阅读', SRNum: 2 },
      { id: 9, imgPath: '/habit-images/run.png', content: '跑步', SRNum: 1 },
    ]
    const { app, screen } = await open({ SimpleRecordNum: 3, data })
    expect([screen.SimpleRecordNum, screen.data]).toEqual([3, data])
    // A token is in storage, yet this request carries no headers at all.
    expect(app.service.last('/habit/HabitSimpleRecord')!.headers).toEqual({})
  })

  it.each([
    { reply: { fail: 'network' }, total: 0 },
    { reply: { data: [] }, total: undefined },
  ])('shows $total and no rows for $reply', async ({ reply, total }) => {
    const { screen } = await open(reply)
    // The total is stored as it came: a reply without `SimpleRecordNum` replaces the initial 0
    // with undefined, whereas a failed request leaves 0 showing.
    expect([screen.SimpleRecordNum, screen.data]).toEqual([total, []])
  })

  it('opens a habit’s notes on its detail screen', async () => {
    const { app, screen } = await open({ SimpleRecordNum: 1, data: [{ id: 4, imgPath: '', content: '阅读', SRNum: 1 }] })
    // Scripted before the tap, so the answer is in place by the time the detail screen opens.
    app.service.reply('/habit/sign', {})
    screen.tosimpleRecordDetail(screen.data[0])
    await app.flush()
    // The numeric id 4 travels in the URL, so the detail screen reads it back as the string '4'.
    expect(app.stack.at(-1)).toMatchObject({ path: '/habitPages/hadHabitDetail/hadHabitDetail', query: { objectId: '4' } })
  })
})
