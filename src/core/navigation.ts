import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { OverlayBinding, Overlays } from './overlays'
import { routeOf } from './route-lookup'
import { parseUrl, type Query, type RouteDef } from './routes'
import type { Scope } from './scope'
import type { EarlyCalls } from './service'

/**
 * A screen class may start the calls it makes when it opens through a static
 * `prefetch(query, calls)`: the stack runs it as the screen is pushed, before the screen is
 * made and drawn, and the screen's own calls then take those replies instead of sending again.
 */
export interface Prefetching {
  prefetch?(query: Query, calls: EarlyCalls): void
}

/** Code that names more code to fetch while it is fetched ahead of need. */
interface Warming {
  warm?: () => void
}

/** What the stack asks of a screen: its life-cycle steps and the overlays it shows (the page base has them all). */
export interface StackScreen {
  onLoad(query: Query): void
  onMounted(): void
  onShow(): void
  onHide(): void
  onUnload(): void
  resumeAfterSignIn(): void
  overlays(): OverlayBinding[]
}

/** A screen's code; `C` is the context the stack's owner makes for each screen (`NavigatorDeps.context`). */
export interface LoadedScreen<C> {
  Screen: new (ctx: C) => StackScreen
  view: Component | null
}

export interface ScreenLoader<C> {
  /** The screen of a route; null when the route is not in the table. */
  load(path: string): Promise<LoadedScreen<C> | null>
}

export interface StackEntry {
  id: number
  path: string
  query: Query
  /** The route as it was opened, query included. */
  url: string
  def: RouteDef
  instance: StackScreen
  view: Component | null
  scope: Scope
}

export type NavKind = 'push' | 'replace' | 'relaunch' | 'back'
/** Where a navigation came from: the app itself, or the browser's history (its back button). */
export type NavSource = 'app' | 'history'

export interface NavChange {
  kind: NavKind
  source: NavSource
  /** Screens closed by a back. */
  delta: number
  /** The top screen's route after the change. */
  url: string
  /** Index of the top screen after the change. */
  depth: number
}

export interface NavigatorDeps<C> {
  loader: ScreenLoader<C>
  createScope(): Scope
  context(path: string, query: Query, scope: Scope): C
  reportError(error: unknown, where: string): void
  /** The code of the screen at `url` could not be fetched. */
  codeUnavailable?(url: string): void
  /** Resolves once the new top screen's view has rendered. */
  afterRender(): Promise<void>
  /** Where each screen's open overlays are kept, so back can close them first. */
  overlays: Overlays
  /** The calls a screen's `prefetch` starts; none where the app has no service. */
  earlyCalls?(): EarlyCalls | undefined
}

/** The screen stack: push, replace, relaunch, back, and every screen's life-cycle. Operations run one at a time, in order. */
export class Navigator<C> {
  readonly stack = shallowReactive<StackEntry[]>([])
  private readonly listeners: ((change: NavChange) => void)[] = []
  private chain: Promise<unknown> = Promise.resolve()
  private nextId = 1

  constructor(private readonly deps: NavigatorDeps<C>) {}

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  onChange(fn: (change: NavChange) => void): void {
    this.listeners.push(fn)
  }

  push(url: string, source: NavSource = 'app'): Promise<boolean> {
    return this.enqueue(() => this.pushNow(url, source))
  }

  replace(url: string, source: NavSource = 'app'): Promise<boolean> {
    return this.enqueue(async () => {
      const made = await this.make(url)
      if (!made) return false
      const old = this.stack.pop()
      if (old) this.close(old)
      this.stack.push(made)
      await this.open(made)
      this.notify('replace', source, 0)
      return true
    })
  }

  relaunch(url: string, source: NavSource = 'app'): Promise<boolean> {
    return this.enqueue(() => this.relaunchNow(url, source))
  }

  /**
   * Relaunches at `ground` with `url` opened above it (a screen opened by its address). The
   * ground is loaded and drawn hidden, but first shown when the user comes back to it, so the
   * work of showing it waits until then; when `url` cannot open, the ground shows at once.
   */
  relaunchBeneath(ground: string, url: string, source: NavSource = 'app'): Promise<boolean> {
    return this.enqueue(async () => {
      const base = await this.make(ground)
      if (!base) return false
      while (this.stack.length) this.close(this.stack.pop()!)
      this.stack.push(base)
      this.deps.overlays.watch(base.scope, base.instance)
      this.step(base, 'onLoad', () => base.instance.onLoad({ ...base.query }))
      const made = await this.make(url)
      if (!made) {
        this.show(base)
        await this.mounted(base)
        this.notify('relaunch', source, 0)
        return false
      }
      this.notify('relaunch', source, 0)
      this.stack.push(made)
      await this.open(made)
      if (base.scope.alive) this.step(base, 'onMounted', () => base.instance.onMounted())
      this.notify('push', source, 0)
      return true
    })
  }

  /** Closes `delta` screens; the bottom screen always stays. */
  back(delta = 1, source: NavSource = 'app'): Promise<boolean> {
    return this.enqueue(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta)), this.stack.length - 1)
      if (n < 1) return false
      for (let i = 0; i < n; i++) this.close(this.stack.pop()!)
      const top = this.top!
      this.show(top)
      this.notify('back', source, n)
      return true
    })
  }

  /**
   * Cuts the stack back to the nearest screen of `path` and pushes `url` on it: that screen
   * keeps its state and the screens between close without showing again. With no screen of
   * `path` in the stack, the app relaunches there first.
   */
  pushAbove(path: string, url: string): Promise<boolean> {
    return this.enqueue(async () => {
      let at = this.stack.length - 1
      while (at >= 0 && this.stack[at].path !== path) at--
      if (at < 0) return (await this.relaunchNow(path, 'app')) && (await this.pushNow(url, 'app'))
      const closing = this.stack.length - 1 - at
      if (closing === 0) return this.pushNow(url, 'app')
      const made = await this.make(url)
      if (!made) return false
      // The screen of `path` stays hidden beneath: it was hidden when the first of these opened.
      for (let i = 0; i < closing; i++) this.close(this.stack.pop()!)
      this.notify('back', 'app', closing)
      this.stack.push(made)
      await this.open(made)
      this.notify('push', 'app', 0)
      return true
    })
  }

  /** The entry right below the screen of `scope`, while that screen is the top one. */
  entryBelow(scope: Scope): StackEntry | undefined {
    const at = this.stack.length - 1
    return at > 0 && this.stack[at].scope === scope ? this.stack[at - 1] : undefined
  }

  /**
   * Loads a screen's code ahead of need; a screen class may name more to warm through a static
   * `warm()`, and its view through a `warm()` option of its own.
   */
  prefetch(path: string): void {
    void this.deps.loader
      .load(path)
      .then((loaded) => {
        ;(loaded?.Screen as Warming | undefined)?.warm?.()
        ;(loaded?.view as Warming | null | undefined)?.warm?.()
      })
      .catch(() => undefined)
  }

  /** Resolves once every navigation asked for so far has run. */
  idle(): Promise<void> {
    return this.chain.then(() => undefined)
  }

  private async pushNow(url: string, source: NavSource): Promise<boolean> {
    const made = await this.make(url)
    if (!made) return false
    const below = this.top
    if (below) this.step(below, 'onHide', () => below.instance.onHide())
    this.stack.push(made)
    await this.open(made)
    this.notify('push', source, 0)
    return true
  }

  private async relaunchNow(url: string, source: NavSource): Promise<boolean> {
    const made = await this.make(url)
    if (!made) return false
    while (this.stack.length) this.close(this.stack.pop()!)
    this.stack.push(made)
    await this.open(made)
    this.notify('relaunch', source, 0)
    return true
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op)
    this.chain = run.catch(() => undefined)
    return run
  }

  private async make(url: string): Promise<StackEntry | null> {
    const { path, query } = parseUrl(url)
    let def: RouteDef | undefined
    let loaded: LoadedScreen<C> | null
    try {
      def = await routeOf(path)
      if (!def) return null
      loaded = await this.deps.loader.load(path)
    } catch (error) {
      this.deps.reportError(error, `loading ${path}`)
      this.deps.codeUnavailable?.(url)
      return null
    }
    if (!loaded) return null
    // Replies started for an earlier screen and not taken go, whether or not this one starts any.
    const calls = this.deps.earlyCalls?.()
    const { prefetch } = loaded.Screen as Prefetching
    if (prefetch && calls) {
      try {
        prefetch.call(loaded.Screen, { ...query }, calls)
      } catch (error) {
        this.deps.reportError(error, `prefetch of ${path}`)
      }
    }
    const scope = this.deps.createScope()
    let instance: StackScreen
    try {
      instance = reactive(new loaded.Screen(this.deps.context(path, query, scope))) as StackScreen
    } catch (error) {
      scope.close()
      this.deps.reportError(error, `creating ${path}`)
      return null
    }
    return {
      id: this.nextId++,
      path,
      query,
      url,
      def,
      instance,
      view: loaded.view ? markRaw(loaded.view) : null,
      scope,
    }
  }

  private async open(entry: StackEntry): Promise<void> {
    this.deps.overlays.watch(entry.scope, entry.instance)
    this.step(entry, 'onLoad', () => entry.instance.onLoad({ ...entry.query }))
    this.show(entry)
    await this.mounted(entry)
  }

  private async mounted(entry: StackEntry): Promise<void> {
    await this.deps.afterRender()
    if (entry.scope.alive) this.step(entry, 'onMounted', () => entry.instance.onMounted())
  }

  private show(entry: StackEntry): void {
    this.step(entry, 'onShow', () => {
      entry.instance.resumeAfterSignIn()
      entry.instance.onShow()
    })
  }

  private close(entry: StackEntry): void {
    this.step(entry, 'onUnload', () => entry.instance.onUnload())
    entry.scope.close()
  }

  private step(entry: StackEntry, name: string, fn: () => void): void {
    try {
      fn()
    } catch (error) {
      this.deps.reportError(error, `${entry.path} ${name}`)
    }
  }

  private notify(kind: NavKind, source: NavSource, delta: number): void {
    const top = this.top
    const change: NavChange = { kind, source, delta, url: top?.url ?? '', depth: this.stack.length - 1 }
    for (const fn of this.listeners) fn(change)
  }
}
