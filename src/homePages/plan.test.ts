/*
 * Checks the day planner through its storage: to-dos lie under a key of the day plus "-record",
 * ticks under the day plus "-checked". Most cases seed those keys, open the screen at a fixed time
 * and compare the four cards and their ticks with what was stored. Others go through the form,
 * from opening it to saving, and read the store afterwards. The last group moves the clock past
 * midnight, where cards, ticks and new writes all have to change to the next day's keys.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import type { PlanEntry } from './plan'
import type PlanScreen from './plan'
import { INCOMPLETE_TEXT, PLAN_KINDS } from './plan'

const ROUTE = '/homePages/plan'
const TODAY = '2026-05-08'
/**
 * Month 4 is May, so this is the evening of the day in TODAY.
 */
const NOW = new Date(2026, 4, 8, 21, 30)

const entry = (over: Partial<PlanEntry> = {}): PlanEntry => ({ date: TODAY, recordLevel: 'ZYQJJ', content: '写周报', ...over })
/**
 * The expected ticks when none are set: one entry for each kind, in the order of PLAN_KINDS, which
 * is also the order of the cards.
 */
const noTicks = () => PLAN_KINDS.map((k) => ({ recordLevel: k.code, checked: [] as number[] }))

async function open(storage: Record<string, unknown> = {}, options: { now?: Date; failStorageWrites?: boolean } = {}) {
  const app = await testApp({ storage, now: options.now ?? NOW, failStorageWrites: options.failStorageWrites })
  const screen = await app.open<PlanScreen>(ROUTE)
  return { app, screen }
}

/**
 * Fills in and submits the form as a user would. fabClick has to come first because it starts a
 * fresh form and would wipe anything set earlier. Date and content are compared with undefined, so
 * that an empty string still reaches the form and the refusals can be tested.
 */
async function save(screen: PlanScreen, fields: Partial<PlanEntry>) {
  screen.fabClick()
  if (fields.date !== undefined) screen.recordData.date = fields.date
  if (fields.recordLevel) screen.setLevel(fields.recordLevel)
  if (fields.content !== undefined) screen.setContent(fields.content)
  screen.saveRecordData()
}

describe('plan maker', () => {
  it('shows four empty cards for a day with nothing stored', async () => {
    const { app, screen } = await open()
    expect(screen.recordTime).toBe(TODAY)
    expect(screen.wordlog).toEqual([[], [], [], []])
    expect(screen.finshedContent).toEqual(noTicks())
    expect(PLAN_KINDS.map((k) => k.empty)).toEqual(['立即去做', '交给别人或者自己做', '规划后再做', '有空再做'])
    // The planner works from local storage alone; opening it must not call the service.
    expect(app.service.requests).toEqual([])
  })

  it('sorts today’s to-dos into their cards with positions counted within each kind', async () => {
    const { screen } = await open({
      [`${TODAY}-record`]: [
        entry({ content: 'a' }),
        entry({ recordLevel: 'BZYBJJ', content: 'b' }),
        entry({ content: 'c' }),
        entry({ recordLevel: 'ODD' as never, content: 'skipped' }),
        entry({ content: 'd' }),
      ],
    })
    // Positions count within a card, not within the stored list: a, c and d are stored at 0, 2 and
    // 4 but become 0, 1 and 2. The entry of unknown kind is left out and takes no position.
    expect(screen.wordlog).toEqual([
      [
        { value: 0, text: 'a' },
        { value: 1, text: 'c' },
        { value: 2, text: 'd' },
      ],
      [],
      [],
      [{ value: 0, text: 'b' }],
    ])
  })

  it('stores the ticks of all four kinds under today’s key', async () => {
    const { app, screen } = await open({ [`${TODAY}-record`]: [entry(), entry(), entry()] })
    // The first argument is the card, the second the full list of ticked positions in it. The
    // other three kinds are written too, with empty lists.
    screen.handleCheck(0, [1])
    const stored = app.storage.get(`${TODAY}-checked`) as { recordLevel: string; checked: number[] }[]
    expect(stored).toEqual([
      { recordLevel: 'ZYQJJ', checked: [1] },
      { recordLevel: 'JJBZY', checked: [] },
      { recordLevel: 'ZYBJJ', checked: [] },
      { recordLevel: 'BZYBJJ', checked: [] },
    ])
    expect(screen.isChecked(0, 1)).toBe(true)
  })

  it.each([
    { stored: undefined, ticks: noTicks() },
    { stored: [], ticks: noTicks() },
    { stored: 'garbage', ticks: noTicks() },
    {
      stored: [{ recordLevel: 'JJBZY', checked: [0, 'x', 2] }],
      ticks: noTicks().map((t) => (t.recordLevel === 'JJBZY' ? { ...t, checked: [0, 2] } : t)),
    },
  ])('reads stored ticks $stored', async ({ stored, ticks }) => {
    const { screen } = await open(stored === undefined ? {} : { [`${TODAY}-checked`]: stored })
    // Whatever is stored, the result has all four kinds. A value that is not a list counts as no
    // ticks, and from [0, 'x', 2] the text is dropped while 0 and 2 stay.
    expect(screen.finshedContent).toEqual(ticks)
  })

  it('saves a to-do under its day, reloads the cards and closes the form', async () => {
    const { app, screen } = await open({ [`${TODAY}-record`]: [entry({ content: 'old' })] })
    await save(screen, { recordLevel: 'ZYBJJ', content: '读书 30 分钟' })
    expect(app.storage.get(`${TODAY}-record`)).toEqual([entry({ content: 'old' }), entry({ recordLevel: 'ZYBJJ', content: '读书 30 分钟' })])
    // The new to-do is second in the store but first of its kind, so it stands at position 0 of
    // the third card.
    expect(screen.wordlog[2]).toEqual([{ value: 0, text: '读书 30 分钟' }])
    expect(screen.showForm).toBe(false)
  })

  it.each([
    { what: 'empty content', fields: { content: '' } },
    { what: 'an empty date', fields: { content: '买菜', date: '' } },
  ])('refuses $what with a toast and keeps the form open', async ({ fields }) => {
    const { app, screen } = await open()
    await save(screen, fields)
    expect(app.ui.toasts.at(-1)).toEqual({ title: INCOMPLETE_TEXT, icon: 'none', duration: 2000 })
    expect(screen.showForm).toBe(true)
    // A refused form must write no key at all, not even an empty list.
    expect(app.storage.dump()).toEqual({})
  })

  it('accepts content made only of spaces', async () => {
    const { app, screen } = await open()
    await save(screen, { content: '   ' })
    // The text is stored untrimmed; just a content of length zero is refused.
    expect(app.storage.get(`${TODAY}-record`)).toEqual([entry({ content: '   ' })])
    expect(screen.wordlog[0]).toEqual([{ value: 0, text: '   ' }])
  })

  it('keeps a to-do for tomorrow off today’s cards and shows it on its own day', async () => {
    const { screen } = await open()
    await save(screen, { date: '2026-05-09', content: '体检' })
    expect(screen.wordlog).toEqual([[], [], [], []])
    // A second app with its own storage, so the to-do is seeded again under its own day and the
    // clock stands on 9 May.
    const tomorrow = await open({ '2026-05-09-record': [entry({ date: '2026-05-09', content: '体检' })] }, { now: new Date(2026, 4, 9, 8) })
    expect(tomorrow.screen.wordlog[0]).toEqual([{ value: 0, text: '体检' }])
  })

  it('starts a fresh form on each opening; cancel keeps what was typed until then', async () => {
    const { screen } = await open()
    screen.fabClick()
    screen.setLevel('JJBZY')
    screen.setContent('草稿')
    screen.close()
    // Closing hides the form but leaves its data; the reset happens on the next fabClick, which
    // brings back today's date, the first kind and empty content.
    expect([screen.showForm, screen.recordData.content]).toEqual([false, '草稿'])
    screen.fabClick()
    expect(screen.recordData).toEqual(entry({ content: '' }))
  })

  it('leaves the form open and stores nothing when the store refuses the write', async () => {
    const { app, screen } = await open({}, { failStorageWrites: true })
    await save(screen, { content: '散步' })
    expect(screen.showForm).toBe(true)
    // The open form is the user's only sign that the save did not go through, as no toast is
    // shown, and it still holds the text for another try.
    expect(app.storage.get(`${TODAY}-record`)).toBeUndefined()
    expect(app.ui.toasts).toEqual([])
  })

  it('takes a date from the picker in the stored form', async () => {
    const { screen } = await open()
    screen.fabClick()
    screen.openDatePicker()
    screen.pickDate('2026-06-01')
    expect([screen.recordData.date, screen.showDatePicker]).toEqual(['2026-06-01', false])
    // Text that is not a date is ignored, so the earlier choice stands.
    screen.pickDate('June 2nd')
    expect(screen.recordData.date).toBe('2026-06-01')
  })

  it('offers dates from the start of last year to the end of the third year on, the wheels standing at the form’s date', async () => {
    const { screen } = await open()
    screen.fabClick()
    screen.openDatePicker()
    // With the clock in 2026 the range runs from 1 January 2025 to 31 December 2029; month 11 is
    // December. The wheel values are zero-padded strings.
    expect([screen.firstPickerDay, screen.lastPickerDay, screen.pickerValue]).toEqual([new Date(2025, 0, 1), new Date(2029, 11, 31), ['2026', '05', '08']])
    screen.pickColumns(['2027', '01', '09'])
    expect([screen.recordData.date, screen.showDatePicker]).toEqual(['2027-01-09', false])
    screen.openDatePicker()
    // Closing the picker without a choice keeps the date picked before and leaves the form behind
    // it open.
    screen.closeDatePicker()
    expect([screen.recordData.date, screen.showDatePicker, screen.showForm]).toEqual(['2027-01-09', false, true])
  })

  it('reloads the day each time it is shown', async () => {
    const { app, screen } = await open()
    // Written straight to the store, behind the screen's back, so the card can only change if
    // returning to the screen reads the day again.
    app.storage.set(`${TODAY}-record`, [entry({ content: '新的' })])
    await app.open('/habitPages/allHabit/allHabit')
    await app.back()
    expect(screen.wordlog[0]).toEqual([{ value: 0, text: '新的' }])
  })

  describe('across midnight', () => {
    const TOMORROW = '2026-05-09'
    // A function, so that each test gets fresh objects and cannot see what another one changed.
    const stored = () => ({
      [`${TODAY}-record`]: [entry({ content: '昨天的事' })],
      [`${TODAY}-checked`]: [{ recordLevel: 'ZYQJJ', checked: [0] }],
      [`${TOMORROW}-record`]: [entry({ date: TOMORROW, recordLevel: 'JJBZY', content: '今天的事' })],
    })

    it('left open, turns to the new day at midnight: its date, its to-dos, no ticks of the day before', async () => {
      const { app, screen } = await open(stored(), { now: new Date(2026, 4, 8, 23, 59, 30) })
      expect([screen.recordTime, screen.wordlog[0], screen.isChecked(0, 0)]).toEqual([TODAY, [{ value: 0, text: '昨天的事' }], true])
      // Forty seconds from 23:59:30 reach 00:00:10 on the next day, with the screen open the whole
      // time.
      await app.advance(40_000)
      expect(screen.recordTime).toBe(TOMORROW)
      expect(screen.wordlog).toEqual([[], [{ value: 0, text: '今天的事' }], [], []])
      expect(screen.finshedContent).toEqual(noTicks())
      screen.handleCheck(1, [0])
      // The tick goes to the new day's key at the second kind, with the other three empty.
      expect(app.storage.get(`${TOMORROW}-checked`)).toEqual([...noTicks().slice(0, 1), { recordLevel: 'JJBZY', checked: [0] }, ...noTicks().slice(2)])
      // The old day's ticks stay exactly as seeded; a screen still holding the old key would have
      // overwritten them.
      expect(app.storage.get(`${TODAY}-checked`)).toEqual([{ recordLevel: 'ZYQJJ', checked: [0] }])
    })

    it('shown again on a later day (the device asleep overnight), works the day out again', async () => {
      const { app, screen } = await open(stored(), { now: new Date(2026, 4, 8, 22, 0) })
      await app.open('/habitPages/allHabit/allHabit')
      // Ten hours on from 22:00 is 08:00 the next morning, reached while another screen is in
      // front.
      app.clock.setWall(10 * 3600_000)
      await app.back()
      expect([screen.recordTime, screen.wordlog[1]]).toEqual([TOMORROW, [{ value: 0, text: '今天的事' }]])
      screen.fabClick()
      // The form's default date has to follow the new day too, or a to-do added now would be filed
      // under yesterday.
      expect(screen.recordData.date).toBe(TOMORROW)
    })
  })
})
