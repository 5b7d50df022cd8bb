import type { ScreenContext } from './context'
import type { NavChange, Navigator } from './navigation'
import type { Overlays } from './overlays'
import { TAB_HOST_ROUTE, routeFromHash } from './routes'

/** The browser's history, as the stack sees it. */
export interface HistoryPort {
  readonly state: unknown
  /** The route in the address ("/pages/play/index?med_id=3"), empty when there is none. */
  readonly route: string
  push(state: HistoryState, route: string): void
  replace(state: HistoryState, route: string): void
  /** Walks the history; the browser carries it out later and then reports a pop. */
  go(delta: number): void
  onPop(fn: () => void): void
  setTitle(title: string): void
}

export interface HistoryState {
  calmiroIdx: number
  /** An entry for the overlays over the screen of `calmiroIdx`: going back from it closes one. */
  calmiroLayer?: true
}

const idxOf = (state: unknown): number | null => {
  const v = (state as Partial<HistoryState> | null)?.calmiroIdx
  return typeof v === 'number' && Number.isInteger(v) ? v : null
}

const isLayer = (state: unknown): boolean => (state as Partial<HistoryState> | null)?.calmiroLayer === true

export { routeFromHash }

export interface HistorySyncOptions {
  navigator: Navigator<ScreenContext>
  port: HistoryPort
  overlays: Overlays
  /** Rebuilds the stack for an entry from before this page was loaded. */
  openDeepLink(route: string): Promise<unknown>
}

/**
 * Keeps the address bar and the back button in step with the screen stack. History entry
 * `offset + d` stands for stack depth `d`, so the address always names the top screen;
 * the back button closes screens, the forward button opens the entry's route again.
 *
 * While the top screen has an overlay open (a sign-in prompt, a popup, a dialog), one more
 * entry for it sits above the screen's own, so back closes the overlay first and never
 * leaves the app from a covered screen. Walks (`go`) land later; history writes asked for
 * meanwhile wait in order, or they would land on the entry the walk is leaving.
 */
export class HistorySync {
  private offset = 0
  /** Walks this sync started whose pop has not come yet. */
  private walking = 0
  private readonly queue: (() => void)[] = []
  private flushing = false
  private readonly nav: Navigator<ScreenContext>
  private readonly port: HistoryPort
  private readonly overlays: Overlays
  private readonly openDeepLink: (route: string) => Promise<unknown>

  constructor(options: HistorySyncOptions) {
    this.nav = options.navigator
    this.port = options.port
    this.overlays = options.overlays
    this.openDeepLink = options.openDeepLink
  }

  /** Call once the launch screens are in place. */
  start(): void {
    const depth = this.nav.stack.length - 1
    const idx = idxOf(this.port.state)
    if (idx === null && depth > 0) {
      // A fresh page on a deep link: the screens beneath get entries too, or back and a
      // relaunch would walk the address out of the app.
      this.offset = 0
      this.nav.stack.forEach((entry, d) => {
        if (d === 0) this.port.replace({ calmiroIdx: 0 }, entry.url)
        else this.port.push({ calmiroIdx: d }, entry.url)
      })
      this.title()
    } else {
      this.offset = idx === null ? 0 : Math.max(0, idx - depth)
      // A reload on an overlay's entry: nothing is open any more, so step down to the screen's own.
      if (isLayer(this.port.state)) this.walk(-1)
      this.write(() => this.writeStack())
    }
    this.nav.onChange((change) => this.onNav(change))
    this.port.onPop(() => this.onPop())
    this.overlays.onChange(() => this.settle())
    // What opened while the app was starting (a refusal of a linked screen's record) needs its entry too.
    this.settle()
  }

  /** Rewrites the current entry for the top screen: used at launch. */
  private writeStack(): void {
    const top = this.nav.top
    if (!top) return
    this.port.replace({ calmiroIdx: this.offset + this.nav.stack.length - 1 }, top.url)
    this.title()
  }

  private title(): void {
    this.port.setTitle(this.nav.top?.def.title || 'Calmiro')
  }

  /** Runs history writes in order, none while a walk is still on its way. */
  private write(op: () => void): void {
    this.queue.push(op)
    this.flush()
  }

  private flush(): void {
    if (this.flushing) return
    this.flushing = true
    try {
      while (!this.walking && this.queue.length) this.queue.shift()!()
    } finally {
      this.flushing = false
    }
  }

  /** Starts a walk; `then` is the first write once it has landed. */
  private walk(delta: number, then?: () => void): void {
    this.walking++
    if (then) this.queue.unshift(then)
    this.port.go(delta)
  }

  /** Once the stack is still, the overlay entry follows the top screen's overlays. */
  private settle(): void {
    void this.nav.idle().then(() => this.write(() => this.matchOverlays()))
  }

  private matchOverlays(): void {
    const top = this.nav.top
    if (!top) return
    const covered = this.overlays.covers(top.scope)
    const layer = isLayer(this.port.state)
    if (covered && !layer) this.port.push({ calmiroIdx: this.offset + this.nav.stack.length - 1, calmiroLayer: true }, top.url)
    else if (!covered && layer) this.walk(-1)
  }

  private onNav(change: NavChange): void {
    this.title()
    if (change.source === 'app') this.write(() => this.follow(change))
    this.settle()
  }

  /** Writes what the app's navigation changed, from the entry the history stands on now. */
  private follow(change: NavChange): void {
    const idx = this.offset + change.depth
    const layer = isLayer(this.port.state)
    switch (change.kind) {
      case 'push':
        // A screen opened from an overlay takes the overlay's entry.
        if (layer) this.port.replace({ calmiroIdx: idx }, change.url)
        else this.port.push({ calmiroIdx: idx }, change.url)
        break
      case 'replace': {
        const write = () => this.port.replace({ calmiroIdx: idx }, change.url)
        if (layer) this.walk(-1, write)
        else write()
        break
      }
      case 'back':
        this.walk(-(change.delta + (layer ? 1 : 0)))
        break
      case 'relaunch': {
        const current = idxOf(this.port.state)
        const above = current === null ? 0 : current - this.offset + (layer ? 1 : 0)
        if (above === 0) {
          this.port.replace({ calmiroIdx: this.offset }, change.url)
          break
        }
        // Walk the address back to the entry just above the old root and write the new root
        // there: the old root's entry stays beneath, so back from the new root (after a
        // sign-out, say) stays in the app rather than leaving it.
        const root = () => {
          this.offset += 1
          this.port.replace({ calmiroIdx: this.offset }, change.url)
        }
        if (above > 1) this.walk(-(above - 1), root)
        else root()
        break
      }
    }
  }

  private onPop(): void {
    if (this.walking > 0) {
      this.walking--
      this.flush()
      return
    }
    const state = this.port.state
    const idx = idxOf(state)
    const depth = this.nav.stack.length - 1
    const route = this.port.route
    if (idx === null) {
      // The address was typed or edited: open it as a new screen.
      if (!route) return
      void this.nav.push(route, 'history').then((ok) =>
        this.write(() => {
          if (ok) this.port.replace({ calmiroIdx: this.offset + this.nav.stack.length - 1 }, route)
          else this.writeStack()
        }),
      )
      return
    }
    const target = idx - this.offset
    if (target === depth) {
      // Back from an overlay's entry closes that overlay; the screen stays.
      const top = this.nav.top
      if (!isLayer(state) && top) this.overlays.closeTop(top.scope)
      this.settle()
      return
    }
    if (target >= 0 && target < depth) {
      void this.nav.back(depth - target, 'history')
      return
    }
    if (target > depth && route) {
      // Forward: open that entry's screen again.
      void this.nav.push(route, 'history').then((ok) => {
        if (ok) this.offset = idx - (this.nav.stack.length - 1)
        else this.write(() => this.writeStack())
      })
      return
    }
    if (target < 0 && route.split('?')[0] === TAB_HOST_ROUTE) {
      // The tab host's entry from before a relaunch: back lands on a tab host, the one at the
      // bottom of the stack when there is one, and the address stays in the app.
      this.offset = idx
      const landed = this.nav.stack[0]?.path === TAB_HOST_ROUTE ? (depth > 0 ? this.nav.back(depth, 'history') : Promise.resolve(true)) : this.nav.relaunch(TAB_HOST_ROUTE, 'history')
      void landed.then(() => this.write(() => this.writeStack()))
      return
    }
    // An entry from before this stack existed (after a reload): rebuild from its route.
    void this.openDeepLink(route).then(() => {
      this.offset = Math.max(0, idx - (this.nav.stack.length - 1))
      this.title()
    })
  }
}

/** The port on the window's history; routes live in the hash ("/#/pages/play/index?med_id=3"). */
export function createBrowserHistoryPort(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state
    },
    get route() {
      return routeFromHash(win.location.hash)
    },
    push: (state, route) => win.history.pushState(state, '', `#${route}`),
    replace: (state, route) => win.history.replaceState(state, '', `#${route}`),
    go: (delta) => win.history.go(delta),
    onPop: (fn) => win.addEventListener('popstate', fn),
    setTitle: (title) => {
      win.document.title = title
    },
  }
}
