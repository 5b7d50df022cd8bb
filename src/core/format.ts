/** How the app writes numbers, days and times, and reads them back from the pickers. */

/** Two digits below 10 (7 -> "07"); from 10 on the number as it is ("60", "100"). */
export const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n))

export const DAY_RULE = /^\d{4}-\d{2}-\d{2}$/

/** A "yyyy-MM-dd" day as that local date. */
export function dayDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d)
}

/** A picker's columns, as its wheels show them: "2026-07-15" -> ["2026", "07", "15"], "07:30" -> ["07", "30"]. */
export const pickerColumns = (text: string): string[] => (text ? text.split(/[-:]/) : [])

/** The text of a picker's chosen columns: a day joined by "-", a time by ":". */
export const fromColumns = (values: readonly (string | number)[], kind: 'day' | 'time'): string => values.map(String).join(kind === 'day' ? '-' : ':')
