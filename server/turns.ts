/**
 * Work that runs a few at a time; the rest waits its turn, first come first served. With a
 * bound on the waiting, work past it is refused at once with what `full` makes.
 */
export class Turns {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly size: number,
    private readonly bound: { queue: number; full: () => Error } | null = null,
  ) {}

  async take<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.bound && this.waiting.length >= this.bound.queue) throw this.bound.full()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      // The turn passes straight to the next in line, so the count stays right.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
