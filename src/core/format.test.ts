/*
 * Checks that days and times survive the trip from text to date or picker wheels, and from the
 * wheels back to text.
 */
import { describe, expect, it } from 'vitest'
import { dayDate, fromColumns, pickerColumns } from './format'

// The two-digit form is tested where the screens name it (towNum, checkTime).
describe('formats', () => {
  it.each([
    { day: '2026-07-15', date: new Date(2026, 6, 15) },
    { day: '2028-02-29', date: new Date(2028, 1, 29) },
  ])('reads $day as that local date', ({ day, date }) => {
    // The text counts months from 1 and the Date constructor from 0, so "2026-07-15" must equal
    // `new Date(2026, 6, 15)`, local midnight.
    expect(dayDate(day)).toEqual(date)
  })

  it.each([
    { text: '2026-07-15', kind: 'day', columns: ['2026', '07', '15'] },
    { text: '07:30', kind: 'time', columns: ['07', '30'] },
  ] as const)('turns $text into the wheels of a picker and back', ({ text, kind, columns }) => {
    expect(pickerColumns(text)).toEqual(columns)
    expect(fromColumns(columns, kind)).toBe(text)
  })

  it('gives no wheels for no text', () => {
    // Splitting '' would give [''], a single blank wheel.
    expect(pickerColumns('')).toEqual([])
  })
})
