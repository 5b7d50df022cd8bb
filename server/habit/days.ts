/** Calendar days as "yyyy-MM-dd" texts in the time zone where the users live. */

const DAY_MS = 86400000

/** Where the demo's users live unless the server is told otherwise. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

function zoneFormat(timeZone: string, options: Intl.DateTimeFormatOptions): (ms: number) => Record<string, string> {
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', ...options })
  } catch {
    throw new Error(`TIME_ZONE must name a time zone such as ${DEFAULT_TIME_ZONE}, not "${timeZone}"`)
  }
  return (ms) => Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]))
}

/**
 * The calendar day of a moment in an IANA time zone ("Asia/Shanghai"), whatever zone the
 * machine's clock is set to. An unknown zone is refused at once, not at the first check-in.
 */
export function dayIn(timeZone: string): (ms: number) => string {
  const parts = zoneFormat(timeZone, { year: 'numeric', month: '2-digit', day: '2-digit' })
  return (ms) => {
    const p = parts(ms)
    return `${p.year}-${p.month}-${p.day}`
  }
}

/** A moment as "yyyy-MM-dd HH:mm" in an IANA time zone. */
export function minuteIn(timeZone: string): (ms: number) => string {
  const parts = zoneFormat(timeZone, { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
  return (ms) => {
    const p = parts(ms)
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
  }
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
