import type { BrowserHost, Clock } from '../../src/platform/timers'

interface Timer {
  id: number
  at: number
  fn: () => void
  period: number | null
}

/** Lets pending promise continuations run (setImmediate comes after every microtask). */
export const drainMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Virtual time. Nothing runs until the test advances it. Timers run on the monotonic
 * clock; the wall clock (the device's date) can be set apart from it with `setWall`.
 */
export class FakeClock implements Clock {
  private time: number
  /** How far the device's date stands from the monotonic clock. */
  private wallOffset = 0
  private readonly timers = new Map<number, Timer>()
  private nextId = 1

  constructor(start = Date.UTC(2026, 11, 22, 2, 0, 0)) {
    this.time = start
  }

  now(): number {
    return this.time + this.wallOffset
  }

  monotonic(): number {
    return this.time
  }

  /** Sets the device's date `ms` on (or back, when negative), as a user changing the clock would; no timer moves. */
  setWall(ms: number): void {
    this.wallOffset += ms
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, Math.max(0, ms), null)
  }

  setInterval(fn: () => void, ms: number): number {
    return this.add(fn, Math.max(1, ms), Math.max(1, ms))
  }

  clearTimeout(id: number): void {
    this.timers.delete(id)
  }

  clearInterval(id: number): void {
    this.timers.delete(id)
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size
  }

  /** Runs, in time order, every timer due up to `ms` from now, letting replies and continuations settle between. */
  async advance(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms)
    await drainMicrotasks()
    for (;;) {
      const next = this.dueBy(end)
      if (!next) break
      this.time = next.at
      if (next.period === null) this.timers.delete(next.id)
      else next.at += next.period
      next.fn()
      await drainMicrotasks()
    }
    this.time = end
    await drainMicrotasks()
  }

  private dueBy(end: number): Timer | undefined {
    let best: Timer | undefined
    for (const t of this.timers.values()) {
      if (t.at <= end && (!best || t.at < best.at || (t.at === best.at && t.id < best.id))) best = t
    }
    return best
  }

  private add(fn: () => void, ms: number, period: number | null): number {
    const id = this.nextId++
    this.timers.set(id, { id, at: this.time + ms, fn, period })
    return id
  }
}

/**
 * A page for the browser clock over a fake clock: its own timers, and a visibility that
 * can be hidden, during which nothing fires (a throttled background tab).
 */
export class FakePage {
  visibilityState = 'visible'
  private readonly listeners: (() => void)[] = []
  private readonly waiting = new Map<number, { at: number; fn: () => void; fake: number }>()
  private nextId = 1

  readonly host: BrowserHost

  constructor(private readonly clock: FakeClock) {
    const page = this
    this.host = {
      setTimeout: (fn, ms) => {
        const id = this.nextId++
        this.waiting.set(id, { at: clock.monotonic() + Math.max(0, ms), fn, fake: 0 })
        if (this.visibilityState === 'visible') this.schedule(id)
        return id
      },
      clearTimeout: (id) => {
        const entry = this.waiting.get(id)
        if (!entry) return
        clock.clearTimeout(entry.fake)
        this.waiting.delete(id)
      },
      document: {
        get visibilityState() {
          return page.visibilityState
        },
        addEventListener: (_type, fn) => void this.listeners.push(fn),
      },
    }
  }

  hide(): void {
    this.visibilityState = 'hidden'
    for (const entry of this.waiting.values()) this.clock.clearTimeout(entry.fake)
  }

  show(): void {
    this.visibilityState = 'visible'
    this.listeners.forEach((fn) => fn())
    for (const id of [...this.waiting.keys()]) this.schedule(id)
  }

  private schedule(id: number): void {
    const entry = this.waiting.get(id)
    if (!entry) return
    this.clock.clearTimeout(entry.fake)
    entry.fake = this.clock.setTimeout(() => {
      this.waiting.delete(id)
      entry.fn()
    }, entry.at - this.clock.monotonic())
  }
}
