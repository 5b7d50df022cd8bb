import { markRaw } from 'vue'
import type { ScreenContext } from './context'
import type { OverlayBinding } from './overlays'
import type { Query } from './routes'

/**
 * What the stack needs of a screen, and the handles every screen reaches through its context.
 * The splash is made of this alone, so the first code carries none of the page base's requests,
 * messages and sign-in prompt; every other screen extends the page base.
 */
export class ScreenBase {
  /** Kept raw so Vue does not proxy the platform. */
  readonly ctx: ScreenContext

  constructor(ctx: ScreenContext) {
    this.ctx = markRaw(ctx)
  }

  // Life-cycle steps; screens override what they need.
  onLoad(_query: Query): void {}
  onShow(): void {}
  onMounted(): void {}
  onHide(): void {}
  onUnload(): void {}
  /** Runs before every `onShow` (the page base's sign-in prompt uses it). */
  resumeAfterSignIn(): void {}

  /** The overlays this screen shows over itself, which back closes first. */
  overlays(): OverlayBinding[] {
    return []
  }

  get storage() {
    return this.ctx.app.storage
  }
  get timers() {
    return this.ctx.scope.timers
  }
  get events() {
    return this.ctx.scope.events
  }
  get platform() {
    return this.ctx.app.platform
  }
  get route(): string {
    return this.ctx.route
  }

  setData(record: Record<string, unknown>): void {
    Object.assign(this, record)
  }
}
