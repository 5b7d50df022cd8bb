/** Calendar days as "yyyy-MM-dd" texts in the server's local time zone. */

const pad = (n: number) => String(n).padStart(2, '0')
const DAY_MS = 86400000

/** The local calendar day of a moment. */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Days since 1970-01-01 of a calendar day; daylight saving does not move it. */
export function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS)
}

export function addDays(day: string, n: number): string {
  return new Date((dayNumber(day) + n) * DAY_MS).toISOString().slice(0, 10)
}

export interface Runs {
  /** The run that ends today, or yesterday while today is still open. */
  current: number
  longest: number
}

/** Runs of consecutive check-in days. */
export function runs(days: readonly string[], today: string): Runs {
  const numbers = [...new Set(days.map(dayNumber))].sort((a, b) => a - b)
  let longest = 0
  let length = 0
  let previous = Number.NaN
  for (const n of numbers) {
    length = n === previous + 1 ? length + 1 : 1
    longest = Math.max(longest, length)
    previous = n
  }
  const have = new Set(numbers)
  const t = dayNumber(today)
  let end = have.has(t) ? t : t - 1
  let current = 0
  while (have.has(end)) {
    current++
    end--
  }
  return { current, longest }
}
