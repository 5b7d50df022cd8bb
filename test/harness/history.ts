import { openLaunchRoute } from '../../src/core/app'
import { HistorySync, type HistoryPort, type HistoryState } from '../../src/core/history'
import type { TestApp } from './index'

interface Entry {
  state: unknown
  route: string
}

/**
 * The browser's history as the app meets it: pushes and replaces take effect at once; a walk
 * (`go`, or the back and forward buttons) is carried out `walkMs` later, from whatever entry
 * is current by then, and reported as a pop. Walking back from the first entry leaves the app.
 */
export class FakeHistory implements HistoryPort {
  entries: Entry[] = [{ state: null, route: '' }]
  at = 0
  title = ''
  /** Set once a walk went back past the app's first entry, to the page before it. */
  leftApp = false
  private pop: () => void = () => {}

  constructor(
    private app: TestApp,
    private readonly walkMs = 0,
  ) {}

  /** The page reloads: the entries stay, and a new app (its own start-up) takes them over. */
  reloadInto(app: TestApp): this {
    this.app = app
    this.pop = () => {}
    return this
  }

  get state() {
    return this.entries[this.at].state
  }
  get route() {
    return this.entries[this.at].route
  }
  push(state: HistoryState, route: string) {
    this.entries = this.entries.slice(0, this.at + 1)
    this.entries.push({ state, route })
    this.at++
  }
  replace(state: HistoryState, route: string) {
    this.entries[this.at] = { state, route }
  }
  go(delta: number) {
    this.app.clock.setTimeout(() => {
      const to = this.at + delta
      if (to < 0) this.leftApp = true
      if (to < 0 || to >= this.entries.length) return
      this.at = to
      this.pop()
    }, this.walkMs)
  }
  onPop(fn: () => void) {
    this.pop = fn
  }
  setTitle(title: string) {
    this.title = title
  }
  /** The browser's back button (-1) or forward button (1), and the walk settled. */
  async press(delta: number) {
    this.go(delta)
    await this.app.advance(this.walkMs)
  }
  /** The routes from the first entry to the current one. */
  get routes() {
    return this.entries.slice(0, this.at + 1).map((e) => e.route)
  }
  /** Whether the current entry stands for an open overlay. */
  get onLayer() {
    return (this.state as Partial<HistoryState> | null)?.calmiroLayer === true
  }
}

/** The app's history sync on a fake history, started as the browser start-up does. */
export function syncHistory(app: TestApp, walkMs = 0, history = new FakeHistory(app, walkMs)): FakeHistory {
  new HistorySync({
    navigator: app.core.navigator,
    port: history,
    overlays: app.core.overlays,
    openDeepLink: (route) => openLaunchRoute(app.core, route),
  }).start()
  return history
}
