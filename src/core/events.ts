/** App-wide named events. Listeners belong to an owner (a screen) and end with it. */

export type Listener = (payload: unknown) => void

interface Entry {
  fn: Listener
  owner: object | null
}

export const AppEvents = {
  indexhome: 'indexhome',
  indexpreferred: 'indexpreferred',
  indexcircle: 'indexcircle',
  indexmine: 'indexmine',
  loginok: 'loginok',
  home: 'home',
  mine: 'mine',
  loginnew: 'loginnew',
  setLoginBoxFlag: 'setLoginBoxFlag',
  setLoginBoxFlag_indexcircle: 'setLoginBoxFlag_indexcircle',
  setLoginBoxFlag_indexmine: 'setLoginBoxFlag_indexmine',
  setLoginBoxFlag_preferred: 'setLoginBoxFlag_preferred',
  quan: 'quan',
  fabu_ok: 'fabu_ok',
  /** Money, points, coupons or membership changed (a payment, a sign-in, a received coupon): the personal tab shows them afresh. */
  walletChanged: 'walletChanged',
  /** The user hid someone (payload: their user id): every post list still open drops their posts. */
  userHidden: 'userHidden',
} as const

/** The sign-in prompt's family of events: after a sign-in every one of them closes its screen's prompt. */
export const LOGIN_BOX_EVENTS = [
  AppEvents.setLoginBoxFlag,
  AppEvents.setLoginBoxFlag_indexcircle,
  AppEvents.setLoginBoxFlag_indexmine,
  AppEvents.setLoginBoxFlag_preferred,
] as const

export class EventBus {
  private readonly listeners = new Map<string, Entry[]>()

  on(name: string, fn: Listener, owner: object | null = null): () => void {
    const list = this.listeners.get(name) ?? []
    const entry = { fn, owner }
    list.push(entry)
    this.listeners.set(name, list)
    return () => this.remove(name, entry)
  }

  /** Removes every listener of `name`, app-wide. */
  off(name: string): void {
    this.listeners.delete(name)
  }

  /** Removes every listener an owner registered. */
  offOwner(owner: object): void {
    for (const [name, list] of this.listeners) {
      const kept = list.filter((e) => e.owner !== owner)
      if (kept.length) this.listeners.set(name, kept)
      else this.listeners.delete(name)
    }
  }

  /** Every listener of the name receives the payload at once, in the order of registration. */
  emit(name: string, payload?: unknown): void {
    const list = this.listeners.get(name)
    if (!list) return
    for (const entry of [...list]) entry.fn(payload)
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }

  private remove(name: string, entry: Entry): void {
    const list = this.listeners.get(name)
    if (!list) return
    const kept = list.filter((e) => e !== entry)
    if (kept.length) this.listeners.set(name, kept)
    else this.listeners.delete(name)
  }
}

/** A screen's view of the bus: what it registers ends with the screen. */
export class ScreenEvents {
  constructor(
    private readonly bus: EventBus,
    private readonly owner: object,
  ) {}

  on(name: string, fn: Listener): void {
    this.bus.on(name, fn, this.owner)
  }

  /**
   * The registration rule of the sign-in prompt's events: drop every listener of this
   * name, app-wide, then add this screen's own. The last screen to register wins.
   */
  replace(name: string, fn: Listener): void {
    this.bus.off(name)
    this.bus.on(name, fn, this.owner)
  }

  emit(name: string, payload?: unknown): void {
    this.bus.emit(name, payload)
  }

  dispose(): void {
    this.bus.offOwner(this.owner)
  }
}
