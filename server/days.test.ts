/*
 * Checks the zone clock in two ways: against texts worked out by hand, and against Intl asked
 * afresh for each moment. The second matters because the clock reuses a kept offset per quarter
 * hour, which the slow reference never does.
 */
import { describe, expect, it } from 'vitest'
import { zoneClock } from './days'

/** What Intl itself says, field by field: the slow way the clock must agree with. */
function reference(timeZone: string, ms: number): string {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(ms)
      .map((x) => [x.type, x.value]),
  )
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

describe('the zone clock', () => {
  it.each([
    { zone: 'Asia/Shanghai', at: Date.UTC(2026, 2, 10, 23, 30, 5), second: '2026-03-11 07:30:05' },
    { zone: 'UTC', at: Date.UTC(2026, 2, 10, 23, 30, 5), second: '2026-03-10 23:30:05' },
    { zone: 'Asia/Kathmandu', at: Date.UTC(2026, 0, 1, 18, 14, 59), second: '2026-01-01 23:59:59' },
    // The spring-forward hour in New York: 01:59:59 EST is followed by 03:00:00 EDT.
    { zone: 'America/New_York', at: Date.UTC(2026, 2, 8, 6, 59, 59), second: '2026-03-08 01:59:59' },
    { zone: 'America/New_York', at: Date.UTC(2026, 2, 8, 7, 0, 0), second: '2026-03-08 03:00:00' },
  ])('shows $at in $zone as $second', ({ zone, at, second }) => {
    const clock = zoneClock(zone)
    expect(clock.second(at)).toBe(second)
    expect(clock.minute(at)).toBe(second.slice(0, 16))
    expect(clock.day(at)).toBe(second.slice(0, 10))
  })

  // Lord Howe moves its clocks by half an hour and Kolkata sits at a half-hour offset, so
  // whole-hour arithmetic would fail here.
  it.each(['Asia/Shanghai', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata', 'Europe/London'])('agrees with Intl across a year of moments in %s', (zone) => {
    const clock = zoneClock(zone)
    const start = Date.UTC(2026, 0, 1)
    for (let i = 0; i < 2000; i++) {
      // 7919 shares no factor with 2000, so the steps visit 2000 slots of about 4.4 hours once
      // each, out of order: i = 1 lands on slot 1919, in mid-December. The added i * 1237 ms
      // varies the minutes and seconds.
      const ms = start + Math.floor(((i * 7919) % 2000) * (365 * 86400000) / 2000) + i * 1237
      expect(clock.second(ms)).toBe(reference(zone, ms))
    }
  })

  it('refuses a zone that does not exist', () => {
    expect(() => zoneClock('Mars/Olympus')).toThrow(/TIME_ZONE/)
  })
})
