import { markRaw, reactive } from 'vue'
import type { AppCore } from '../core/context'
import { twoDigits } from '../core/format'
import type { OverlayBinding } from '../core/overlays'
import type { Clock } from '../platform/timers'

/** The choices of "定时关闭": minutes, or the end of the item that plays. */
export type SleepChoice = 15 | 30 | 60 | 'end'
export const SLEEP_MINUTES = [15, 30, 60] as const
/** The sound fades out over this last stretch. */
export const FADE_MS = 30_000
export const SLEEP_TICK_MS = 1000

export const SLEEP_TITLE = '定时关闭'
export const END_OF_ITEM = '播完本集'

export const choiceLabel = (choice: SleepChoice): string => (choice === 'end' ? END_OF_ITEM : `${choice}分钟`)

/** What the timer fades and stops: the sound a screen plays. */
export interface SleepTarget {
  getVolume(): number
  setVolume(volume: number): void
  /** The screen's own pause, so its controls follow. */
  stop(): void
  /** Seconds until the item ends (held while paused); null while that is not known. */
  left(): number | null
}

/** "mm:ss" of a stretch in ms, rounded up to whole seconds (the last second shows 00:01). */
export function countdownText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000))
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`
}

/**
 * The sleep timer: stops the sound after a while, fading it out over the last 30 s. The time
 * left is worked out from the monotonic clock on every tick, not counted in ticks, so a
 * hidden page whose timers were held back is right again at its next tick, and setting the
 * device's date moves nothing. One timer serves the app: set on the sounds screen, it carries
 * on to the item the user opens there.
 */
export class SleepTimer {
  choice: SleepChoice | null = null
  /** Ms left until the sound stops; 0 while off. */
  remainingMs = 0
  /** Monotonic ms at which a minute timer ends. */
  private endsAt = 0
  private target: SleepTarget | null = null
  /** The volume the target had before the fade took it down. */
  private baseVolume = 1
  private faded = false
  private tick = 0

  constructor(private readonly clock: Clock) {}

  get active(): boolean {
    return this.choice !== null
  }

  get fading(): boolean {
    return this.active && this.remainingMs <= FADE_MS && this.remainingMs > 0
  }

  get countdown(): string {
    return countdownText(this.remainingMs)
  }

  /** Whether "播完本集" can be chosen: a sound that knows its end plays here. */
  get endKnown(): boolean {
    return this.target?.left() != null
  }

  start(choice: SleepChoice): boolean {
    if (choice === 'end' && !this.endKnown) return false
    this.restoreVolume()
    this.choice = choice
    this.endsAt = choice === 'end' ? 0 : this.clock.monotonic() + choice * 60_000
    if (!this.tick) this.tick = this.clock.setInterval(() => this.update(), SLEEP_TICK_MS)
    this.update()
    return true
  }

  /** Off, and the sound back at its own volume. */
  cancel(): void {
    this.restoreVolume()
    this.off()
  }

  /** A screen's sound starts to play under the timer. */
  attach(target: SleepTarget): void {
    if (this.target !== target) this.restoreVolume()
    this.target = markRaw(target)
    this.baseVolume = target.getVolume()
    this.faded = false
    if (this.active) this.update()
  }

  /** The screen's sound goes (the screen is left): its volume comes back; the end of an item no longer comes. */
  detach(target: SleepTarget): void {
    if (this.target !== target) return
    this.restoreVolume()
    this.target = null
    if (this.choice === 'end') this.off()
  }

  private update(): void {
    if (!this.active) return
    const left = this.choice === 'end' ? this.target?.left() : this.endsAt - this.clock.monotonic()
    if (left == null) {
      // The item is gone or no longer knows its end.
      this.cancel()
      return
    }
    const ms = this.choice === 'end' ? left * 1000 : left
    this.remainingMs = Math.max(0, ms)
    if (this.remainingMs <= 0) {
      this.target?.stop()
      this.restoreVolume()
      this.off()
      return
    }
    if (this.remainingMs <= FADE_MS && this.target) {
      if (!this.faded) this.baseVolume = this.target.getVolume()
      this.faded = true
      this.target.setVolume(Math.round(this.baseVolume * (this.remainingMs / FADE_MS) * 1000) / 1000)
    }
  }

  private restoreVolume(): void {
    if (this.faded && this.target) this.target.setVolume(this.baseVolume)
    this.faded = false
  }

  private off(): void {
    if (this.tick) this.clock.clearInterval(this.tick)
    this.tick = 0
    this.choice = null
    this.remainingMs = 0
    this.endsAt = 0
  }
}

const timers = new WeakMap<AppCore, SleepTimer>()

/** The app's one sleep timer. */
export function sleepTimerFor(app: AppCore): SleepTimer {
  let timer = timers.get(app)
  if (!timer) {
    timer = reactive(new SleepTimer(app.platform.clock)) as SleepTimer
    timers.set(app, timer)
  }
  return timer
}

/** One screen's "定时关闭" control: its choice sheet, which back closes first. */
export class SleepTimerSheet {
  open = false

  constructor(
    readonly timer: SleepTimer,
    /** The screen plays an item with an end, so "播完本集" is offered. */
    readonly offersEnd: boolean,
  ) {}

  get choices(): SleepChoice[] {
    return this.offersEnd ? [...SLEEP_MINUTES, 'end'] : [...SLEEP_MINUTES]
  }

  /** The control's text: "定时关闭", or the time left while it runs. */
  get label(): string {
    return this.timer.active ? `${SLEEP_TITLE} ${this.timer.countdown}` : SLEEP_TITLE
  }

  show(): void {
    this.open = true
  }

  close(): void {
    this.open = false
  }

  choose(choice: SleepChoice): void {
    if (this.timer.start(choice)) this.open = false
  }

  cancel(): void {
    this.timer.cancel()
    this.open = false
  }

  /** Call on the screen's reactive instance, so the flag is followed. */
  overlay(): OverlayBinding {
    return { open: () => this.open, close: () => this.close() }
  }
}
