import type { Clock } from '../../src/platform/timers'

interface Timer {
  id: number
  at: number
  fn: () => void
  period: number | null
}

/** Lets pending promise continuations run (setImmediate comes after every microtask). */
export const drainMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Virtual time. Nothing runs until the test advances it. */
export class FakeClock implements Clock {
  private time: number
  private readonly timers = new Map<number, Timer>()
  private nextId = 1

  constructor(start = Date.UTC(2026, 11, 22, 2, 0, 0)) {
    this.time = start
  }

  now(): number {
    return this.time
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
