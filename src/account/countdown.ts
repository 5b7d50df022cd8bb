import type { ScreenTimers } from '../platform/timers'

export const SEND_IDLE = '获取验证码'
export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_STEP_MS = 1000

/**
 * The get-code countdown of both sign-in screens: once a code is sent the caption reads
 * 60秒 at once, then one second less each second down to 1秒, then the idle caption again.
 * One timer reschedules itself; only one countdown runs at a time.
 */
export class CodeCountdown {
  caption = SEND_IDLE
  /** Seconds the next step shows. */
  second = COUNTDOWN_SECONDS
  running = false
  private timer = 0

  constructor(private readonly timers: ScreenTimers) {}

  start(): void {
    this.cancel()
    this.second = COUNTDOWN_SECONDS
    this.step()
  }

  /** One step: the seconds left, with the next step a second later; at zero, idle again. */
  step(): void {
    if (this.second > 0) {
      this.caption = `${this.second}秒`
      this.second -= 1
      this.running = true
      this.timer = this.timers.setTimeout(() => this.step(), COUNTDOWN_STEP_MS)
    } else {
      this.stop()
    }
  }

  /** Cancels the pending step and shows the idle caption at once. */
  stop(): void {
    this.cancel()
    this.caption = SEND_IDLE
    this.second = COUNTDOWN_SECONDS
    this.running = false
  }

  private cancel(): void {
    this.timers.clearTimeout(this.timer)
    this.timer = 0
  }
}
