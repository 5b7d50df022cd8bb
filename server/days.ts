/** Calendar days and times where the users live, whatever zone the machine's clock is in. */

const DAY_MS = 86400000

/** Where the demo's users live unless the server is told otherwise. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** Moments as texts in the time zone where the users live. */
export interface ZoneClock {
  /** "yyyy-MM-dd" */
  day(ms: number): string
  /** "yyyy-MM-dd HH:mm" */
  minute(ms: number): string
  /** "yyyy-MM-dd HH:mm:ss", the wire format of times */
  second(ms: number): string
}

const QUARTER_HOUR = 15 * 60 * 1000
const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * A clock for an IANA time zone ("Asia/Shanghai"), whatever zone the machine is set to. The
 * zone's offset is asked of Intl once per quarter hour (offsets only change on quarter hours),
 * so formatting a list of times costs little. An unknown zone is refused at once.
 */
export function zoneClock(timeZone: string): ZoneClock {
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
  } catch {
    throw new Error(`TIME_ZONE must name a time zone such as ${DEFAULT_TIME_ZONE}, not "${timeZone}"`)
  }
  const offsets = new Map<number, number>()
  const offsetAt = (ms: number): number => {
    const quarter = Math.floor(ms / QUARTER_HOUR)
    let offset = offsets.get(quarter)
    if (offset === undefined) {
      const at = quarter * QUARTER_HOUR
      const p = Object.fromEntries(format.formatToParts(at).map((x) => [x.type, Number(x.value)]))
      offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - at
      if (offsets.size > 256) offsets.clear()
      offsets.set(quarter, offset)
    }
    return offset
  }
  const local = (ms: number) => new Date(ms + offsetAt(ms))
  const day = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return {
    day: (ms) => day(local(ms)),
    minute(ms) {
      const d = local(ms)
      return `${day(d)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
    },
    second(ms) {
      const d = local(ms)
      return `${day(d)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
    },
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
