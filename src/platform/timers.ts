/** Timers. Every screen gets its own `ScreenTimers`, which the screen stack clears when the screen closes. */

export interface Clock {
  /** Wall-clock time in ms (the device's date and time, which the user may set). */
  now(): number
  /** Ms on a clock that only moves forward, at the pace of real time, whatever the device's date does. */
  monotonic(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface BrowserHost {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  document?: { visibilityState: string; addEventListener(type: 'visibilitychange', fn: () => void): void }
}

/** Where the browser clock reads the time: the device's date, and the monotonic clock it schedules on. */
export interface TimeSources {
  wall?: () => number
  monotonic?: () => number
}

interface Repeat {
  fn: () => void
  period: number
  next: number
  handle: number
}

/**
 * Browser clock. Hidden pages get their timers throttled, so a repeating timer here
 * remembers when each tick was due and, once it runs again (at the latest when the page
 * becomes visible), delivers every tick it owes: a countdown still ends on time. Ticks are
 * due on the monotonic clock, so setting the device's date back or forward moves none.
 */
export function createBrowserClock(host: BrowserHost = window as unknown as BrowserHost, time: TimeSources = {}): Clock {
  const wall = time.wall ?? (() => Date.now())
  const now = time.monotonic ?? (() => performance.now())
  const repeats = new Map<number, Repeat>()
  let nextId = 1

  const arm = (id: number) => {
    const r = repeats.get(id)
    if (!r) return
    r.handle = host.setTimeout(() => fire(id), Math.max(0, r.next - now()))
  }

  const fire = (id: number) => {
    const r = repeats.get(id)
    if (!r) return
    const t = now()
    while (r.next <= t && repeats.get(id) === r) {
      r.next += r.period
      r.fn()
    }
    if (repeats.get(id) === r) arm(id)
  }

  host.document?.addEventListener('visibilitychange', () => {
    if (host.document?.visibilityState !== 'visible') return
    for (const [id, r] of [...repeats]) {
      if (r.next <= now()) {
        host.clearTimeout(r.handle)
        fire(id)
      }
    }
  })

  return {
    now: wall,
    monotonic: now,
    setTimeout: (fn, ms) => host.setTimeout(fn, ms),
    clearTimeout: (id) => host.clearTimeout(id),
    setInterval(fn, ms) {
      const id = nextId++
      const period = Math.max(1, ms)
      repeats.set(id, { fn, period, next: now() + period, handle: 0 })
      arm(id)
      return id
    },
    clearInterval(id) {
      const r = repeats.get(id)
      if (!r) return
      host.clearTimeout(r.handle)
      repeats.delete(id)
    },
  }
}

/** The timers one screen owns. `clearAll` runs when the screen closes. */
export class ScreenTimers {
  private readonly timeouts = new Set<number>()
  private readonly intervals = new Set<number>()
  private closed = false

  constructor(private readonly clock: Clock) {}

  setTimeout(fn: () => void, ms: number): number {
    if (this.closed) return 0
    const id = this.clock.setTimeout(() => {
      this.timeouts.delete(id)
      if (!this.closed) fn()
    }, ms)
    this.timeouts.add(id)
    return id
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.closed) return 0
    const id = this.clock.setInterval(() => {
      if (!this.closed) fn()
    }, ms)
    this.intervals.add(id)
    return id
  }

  clearTimeout(id: number | null | undefined): void {
    if (!id || !this.timeouts.has(id)) return
    this.timeouts.delete(id)
    this.clock.clearTimeout(id)
  }

  clearInterval(id: number | null | undefined): void {
    if (!id || !this.intervals.has(id)) return
    this.intervals.delete(id)
    this.clock.clearInterval(id)
  }

  /** How many timers are still pending; a closed screen has none. */
  get pending(): number {
    return this.timeouts.size + this.intervals.size
  }

  clearAll(): void {
    this.closed = true
    for (const id of this.timeouts) this.clock.clearTimeout(id)
    for (const id of this.intervals) this.clock.clearInterval(id)
    this.timeouts.clear()
    this.intervals.clear()
  }
}
