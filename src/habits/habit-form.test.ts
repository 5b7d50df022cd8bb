/*
 * Drives the schedule form through the test harness and reads its fields back. The suite runs once
 * for each of the two routes, so both screens have to keep the same rules. Each case opens its own
 * app with a fixed clock, because the span of dates is worked out from that clock when the page is
 * built.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import type { FormPicker, HabitFormPage } from './habit-form'

const FORMS = ['/habitPages/newHabit/newHabit', '/habitPages/customizeHabit/customizeHabit']

/**
 * Months count from 0 here, so the default is 15 July 2026 at 10:00. The clock is handed over
 * before the page opens because the date fields read it in their initialisers.
 */
async function open(route: string, now = new Date(2026, 6, 15, 10)) {
  const app = await testApp({ now })
  return { app, form: await app.open<HabitFormPage>(route) }
}

describe.each(FORMS)('habit form on %s', (route) => {
  it('starts today, ends a year on, and offers only that span', async () => {
    const { form } = await open(route)
    expect(form).toMatchObject({
      start_date: '2026-07-15',
      end_date: '2027-07-15',
      sdate: '2026-07-15',
      edate: '2027-07-15',
      selectfix: true,
      dayNum: 0,
      remind_time: '00:00',
      clockIn_time1: '00:00',
      clockIn_time2: '00:00',
      ptFirst: true,
    })
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => form.dayChosen(n))).toEqual(Array(7).fill(false))
  })

  it('keeps the day count between 0 and 7', async () => {
    const { form } = await open(route)
    form.selectFix(false)
    form.minus()
    expect(form.dayNum).toBe(0)
    // Eight presses are one more than DAY_MAX. The minus below then gives 6, which shows that the
    // extra press was dropped and not stored up.
    for (let i = 0; i < 8; i++) form.plus()
    expect(form.dayNum).toBe(7)
    form.minus()
    expect(form.dayNum).toBe(6)
  })

  it('keeps the chosen weekdays and the day count across a mode switch', async () => {
    const { form } = await open(route)
    form.selectDay(1)
    form.selectDay(5)
    form.selectDay(7)
    // The second call for day 5 switches it off again, so days 1 and 7 remain.
    form.selectDay(5)
    form.selectFix(false)
    form.plus()
    form.plus()
    form.selectFix(true)
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => form.dayChosen(n))).toEqual([true, false, false, false, false, false, true])
    form.selectFix(false)
    expect(form.dayNum).toBe(2)
  })

  it('sets each date on its own and compares no field with another', async () => {
    const { form } = await open(route)
    form.bindEndDateChange('2026-07-20')
    expect([form.start_date, form.end_date]).toEqual(['2026-07-15', '2026-07-20'])
    // This start lies after the end of 2026-07-20 and is still taken, because each date is checked
    // only against sdate and edate. In the same way 22:00 to 06:00 may run over midnight.
    form.bindStartDateChange('2026-08-01')
    form.bindClockIn1Change('22:00')
    form.bindClockIn2Change('06:00')
    expect([form.start_date, form.end_date, form.clockIn_time1, form.clockIn_time2]).toEqual(['2026-08-01', '2026-07-20', '22:00', '06:00'])
  })

  // One day before the span, one day after it, a wrong format and no text; the two end days
  // themselves are allowed.
  it.each(['2026-07-14', '2027-07-16', '15/07/2026', ''])('offers no date outside the span: %s', async (date) => {
    const { form } = await open(route)
    form.bindStartDateChange(date)
    form.bindEndDateChange(date)
    expect([form.start_date, form.end_date]).toEqual(['2026-07-15', '2027-07-15'])
  })

  it('takes times through the open picker, from 00:00 to 23:59 only', async () => {
    const { form } = await open(route)
    form.openPicker('remind_time')
    form.pick('23:59')
    expect([form.remind_time, form.picker]).toEqual(['23:59', null])
    form.openPicker('clockIn_time1')
    // 24:00 fails the time pattern, so the field keeps 00:00.
    form.pick('24:00')
    expect(form.clockIn_time1).toBe('00:00')
    form.openPicker('end_date')
    form.pick('2026-12-31')
    expect(form.end_date).toBe('2026-12-31')
  })

  it.each([
    { picker: 'start_date', stands: ['2026', '07', '15'], wheels: ['2026', '08', '01'], becomes: '2026-08-01' },
    { picker: 'end_date', stands: ['2027', '07', '15'], wheels: ['2026', '12', '31'], becomes: '2026-12-31' },
    { picker: 'remind_time', stands: ['00', '00'], wheels: ['07', '30'], becomes: '07:30' },
    { picker: 'clockIn_time2', stands: ['00', '00'], wheels: ['23', '05'], becomes: '23:05' },
  ] as const)('the $picker picker stands at its field and its wheels make $becomes', async ({ picker, stands, wheels, becomes }) => {
    const { form } = await open(route)
    form.openPicker(picker as FormPicker)
    // Has to be read before the wheels are confirmed: confirming closes the picker, and
    // pickerValue is then an empty list.
    expect([form.pickingDay, form.pickerValue]).toEqual([stands.length === 3, stands])
    form.pickColumns(wheels)
    expect([form[picker], form.picker]).toEqual([becomes, null])
  })

  it('offers the day pickers the span from today to a year on, as local dates', async () => {
    const { form } = await open(route)
    expect([form.firstDay, form.lastDay]).toEqual([new Date(2026, 6, 15), new Date(2027, 6, 15)])
  })

  it('flips the note switch from either element', async () => {
    const { form } = await open(route)
    form.pt1()
    expect(form.ptFirst).toBe(false)
    form.pt2()
    expect(form.ptFirst).toBe(true)
  })

  it('rolls the span over a leap day', async () => {
    // 2029 has no 29 February, so adding a year lands on the 28th.
    const { form } = await open(route, new Date(2028, 1, 29, 8))
    expect([form.sdate, form.edate]).toEqual(['2028-02-29', '2029-02-28'])
  })
})
