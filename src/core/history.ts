import type { NavChange, Navigator } from './navigation'

/** The browser's history, as the stack sees it. */
export interface HistoryPort {
  readonly state: unknown
  /** The route in the address ("/pages/play/index?med_id=3"), empty when there is none. */
  readonly route: string
  push(state: HistoryState, route: string): void
  replace(state: HistoryState, route: string): void
  go(delta: number): void
  onPop(fn: () => void): void
  setTitle(title: string): void
}

export interface HistoryState {
  calmiroIdx: number
}

const idxOf = (state: unknown): number | null => {
  const v = (state as Partial<HistoryState> | null)?.calmiroIdx
  return typeof v === 'number' && Number.isInteger(v) ? v : null
}

export function routeFromHash(hash: string): string {
  const route = hash.replace(/^#/, '')
  return route.startsWith('/') ? route : ''
}

/**
 * Keeps the address bar and the back button in step with the screen stack. History entry
 * `offset + d` stands for stack depth `d`; the back button closes screens, the forward
 * button opens the entry's route again.
 */
export class HistorySync {
  private offset = 0
  /** Pops this sync caused itself and must not act on. */
  private expectedPops = 0
  private pendingRoot: string | null = null

  constructor(
    private readonly nav: Navigator,
    private readonly port: HistoryPort,
    private readonly openDeepLink: (route: string) => Promise<unknown>,
  ) {}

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
      this.writeStack()
    }
    this.nav.onChange((change) => this.onNav(change))
    this.port.onPop(() => this.onPop())
  }

  /** Rewrites the entries from the current one: used at launch. */
  private writeStack(): void {
    const top = this.nav.top
    if (!top) return
    this.port.replace({ calmiroIdx: this.offset + this.nav.stack.length - 1 }, top.url)
    this.title()
  }

  private title(): void {
    this.port.setTitle(this.nav.top?.def.title || 'Calmiro')
  }

  private onNav(change: NavChange): void {
    this.title()
    if (change.source === 'history') return
    const idx = this.offset + change.depth
    switch (change.kind) {
      case 'push':
        this.port.push({ calmiroIdx: idx }, change.url)
        break
      case 'replace':
        this.port.replace({ calmiroIdx: idx }, change.url)
        break
      case 'back':
        this.expectedPops++
        this.port.go(-change.delta)
        break
      case 'relaunch': {
        const current = idxOf(this.port.state)
        const above = current === null ? 0 : current - this.offset
        if (above > 0) {
          // Walk the address back to the root entry, then write the new root there.
          this.pendingRoot = change.url
          this.expectedPops++
          this.port.go(-above)
        } else {
          this.port.replace({ calmiroIdx: this.offset }, change.url)
        }
        break
      }
    }
  }

  private onPop(): void {
    if (this.expectedPops > 0) {
      this.expectedPops--
      if (this.pendingRoot !== null) {
        this.port.replace({ calmiroIdx: this.offset }, this.pendingRoot)
        this.pendingRoot = null
      }
      return
    }
    const idx = idxOf(this.port.state)
    const depth = this.nav.stack.length - 1
    const route = this.port.route
    if (idx === null) {
      // The address was typed or edited: open it as a new screen.
      if (!route) return
      void this.nav.push(route, 'history').then((ok) => {
        if (ok) this.port.replace({ calmiroIdx: this.offset + this.nav.stack.length - 1 }, route)
        else this.writeStack()
      })
      return
    }
    const target = idx - this.offset
    if (target === depth) return
    if (target >= 0 && target < depth) {
      void this.nav.back(depth - target, 'history')
      return
    }
    if (target > depth && route) {
      // Forward: open that entry's screen again.
      void this.nav.push(route, 'history').then((ok) => {
        if (ok) this.offset = idx - (this.nav.stack.length - 1)
        else this.writeStack()
      })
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
