/**
 * Fetches the code of the screens the user can open next while the app has nothing else to
 * do, so a tap finds it in memory. One piece at a time, after the current screen's own work
 * (its replies and pictures) has had its turn; each piece once.
 */

export interface WarmDeps {
  /** Runs `fn` once the current screen has settled and the page is idle. */
  whenSettled(fn: () => void): void
  /** Runs `fn` once the page is idle again, between one piece and the next. */
  whenIdle(fn: () => void): void
  /** The code of a route's screen, logic and view. */
  loadRoute(path: string): Promise<unknown>
}

export interface WarmPiece {
  key: string
  load: () => Promise<unknown>
}

export class CodeWarmer {
  private readonly asked = new Set<string>()
  private readonly queue: WarmPiece[] = []
  private waiting = false

  constructor(private readonly deps: WarmDeps) {}

  /** The screens of these routes. */
  routes(paths: readonly string[]): void {
    this.code(paths.map((path) => ({ key: path, load: () => this.deps.loadRoute(path) })))
  }

  /** Any other code, named by a key so it is fetched once. */
  code(pieces: readonly WarmPiece[]): void {
    for (const piece of pieces) {
      if (this.asked.has(piece.key)) continue
      this.asked.add(piece.key)
      this.queue.push(piece)
    }
    this.next()
  }

  /** Keys asked for so far, in order. */
  get requested(): string[] {
    return [...this.asked]
  }

  private next(settled = false): void {
    if (this.waiting || !this.queue.length) return
    this.waiting = true
    const wait = settled ? this.deps.whenIdle : this.deps.whenSettled
    wait(() => {
      const piece = this.queue.shift()
      if (!piece) {
        this.waiting = false
        return
      }
      const done = () => {
        this.waiting = false
        this.next(true)
      }
      // A piece that fails to load is fetched again when its screen opens; nothing to report.
      piece.load().then(done, done)
    })
  }
}
