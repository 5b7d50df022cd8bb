import { markRaw } from 'vue'
import { ScreenTimers, type Clock } from '../platform/timers'
import { ScreenEvents, type EventBus } from './events'

/** What one screen acquires: timers, event listeners, requests in flight. Closed with the screen. */
export class Scope {
  alive = true
  readonly timers: ScreenTimers
  readonly events: ScreenEvents

  constructor(clock: Clock, bus: EventBus) {
    this.timers = markRaw(new ScreenTimers(clock))
    this.events = markRaw(new ScreenEvents(bus, this))
    markRaw(this)
  }

  close(): void {
    if (!this.alive) return
    this.alive = false
    this.timers.clearAll()
    this.events.dispose()
  }
}
