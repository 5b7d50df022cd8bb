import { markRaw, reactive } from 'vue'
import { ScreenTimers, type Clock } from '../platform/timers'
import { ScreenEvents, type EventBus } from './events'

/** What one screen acquires: timers, event listeners, requests in flight. Closed with the screen. */
export class Scope {
  alive = true
  /**
   * Whether the service has answered this screen yet, and whether a call failed for want of a
   * network before it had: then the screen has nothing to show and offers to try again.
   */
  readonly net = reactive({ answered: false, unreachable: false })
  readonly timers: ScreenTimers
  readonly events: ScreenEvents
  private readonly closers: (() => void)[] = []

  constructor(clock: Clock, bus: EventBus) {
    this.timers = markRaw(new ScreenTimers(clock))
    this.events = markRaw(new ScreenEvents(bus, this))
    markRaw(this)
  }

  /** Runs `fn` when the screen closes (at once when it already has). */
  onClose(fn: () => void): void {
    if (this.alive) this.closers.push(fn)
    else fn()
  }

  close(): void {
    if (!this.alive) return
    this.alive = false
    this.timers.clearAll()
    this.events.dispose()
    for (const fn of this.closers.splice(0)) fn()
  }
}
