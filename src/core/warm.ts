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
  /** Asked again when its turn comes: a piece for a screen the user has left waits for the next visit. */
  stillWanted?: () => boolean
}

export class CodeWarmer {
  /** Keys fetched or being fetched. */
  private readonly done = new Set<string>()
  /** Keys waiting for their turn, in order. */
  private readonly queued = new Map<string, WarmPiece>()
  private waiting = false

  constructor(private readonly deps: WarmDeps) {}

  /** The screens of these routes, while `stillWanted` holds. */
  routes(paths: readonly string[], stillWanted?: () => boolean): void {
    this.code(paths.map((path) => ({ key: path, load: () => this.deps.loadRoute(path), stillWanted })))
  }

  /** Any other code, named by a key so it is fetched once. */
  code(pieces: readonly WarmPiece[]): void {
    for (const piece of pieces) {
      if (this.done.has(piece.key)) continue
      const queued = this.queued.get(piece.key)
      if (!queued) {
        this.queued.set(piece.key, piece)
        continue
      }
      // Asked for again by another screen: wanted while either still wants it.
      const [a, b] = [queued.stillWanted, piece.stillWanted]
      queued.stillWanted = a && b ? () => a() || b() : undefined
    }
    this.next()
  }

  /** Keys asked for so far and still wanted, in order. */
  get requested(): string[] {
    return [...this.done, ...this.queued.keys()]
  }

  private next(settled = false): void {
    if (this.waiting || !this.queued.size) return
    this.waiting = true
    const wait = settled ? this.deps.whenIdle : this.deps.whenSettled
    wait(() => {
      const [key, piece] = this.queued.entries().next().value ?? []
      this.waiting = false
      if (!key || !piece) return
      this.queued.delete(key)
      if (piece.stillWanted && !piece.stillWanted()) {
        this.next(true)
        return
      }
      this.done.add(key)
      this.waiting = true
      const done = () => {
        this.waiting = false
        this.next(true)
      }
      // A piece that fails to load is fetched again when its screen opens; nothing to report.
      piece.load().then(done, done)
    })
  }
}
