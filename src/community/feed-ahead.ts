/**
 * The rows a long list builds ahead of its drawn range, in the direction it is scrolled, between
 * frames: first each row's markup out of the layout (hidden), then, at a later idle moment,
 * the row shown and laid out. A row reaching the range is then already built and laid out, and the
 * frame it scrolls in has only its paint to do; built from nothing, one card's markup, style,
 * layout and paint all fell in one scrolled frame, too much for a slow phone's frame budget.
 */
export type ScrollDirection = 'forward' | 'backward' | null

export interface RowAhead {
  index: number
  /** False while only its markup is built: it takes no style, layout or paint yet. */
  shown: boolean
}

/** One piece of the work: a row's markup built, or a built row shown (to be laid out at once). */
export type AheadStep = { build: string } | { show: string } | null

export class RowsAhead {
  /** By row key; reactive where a view draws them. */
  rows = new Map<string, RowAhead>()
  /** The keys and indexes the rows ahead should hold, nearest first. */
  wanted: { key: string; index: number }[] = []
  /** The last direction seen: at rest, the rows ahead of the last scroll stay. */
  direction: ScrollDirection = null

  constructor(readonly lead: number) {}

  /**
   * After the drawn range (`start`..`end`, inclusive) or the rows changed. A row ahead that the
   * range now holds, or that is no longer ahead, leaves this set: the range draws it from then on
   * under the same key. Returns whether idle work remains.
   */
  plan(start: number, end: number, direction: ScrollDirection, count: number, keyOf: (index: number) => string | null): boolean {
    if (direction) this.direction = direction
    const wanted: { key: string; index: number }[] = []
    const add = (index: number) => {
      const key = index >= 0 && index < count ? keyOf(index) : null
      if (key !== null) wanted.push({ key, index })
    }
    if (end >= start) {
      // Before any scroll, one row each way: the first scroll may go either.
      if (!this.direction) [start - 1, end + 1].forEach(add)
      else for (let k = 1; k <= this.lead; k++) add(this.direction === 'forward' ? end + k : start - k)
    }
    this.wanted = wanted
    for (const [key, row] of this.rows) {
      const want = wanted.find((w) => w.key === key)
      if (!want) this.rows.delete(key)
      else if (row.index !== want.index) row.index = want.index
    }
    return this.pending()
  }

  pending(): boolean {
    return this.unfinished() !== null
  }

  /** What the next piece of work is, without doing it; `urgent` when it is for the row next to the range. */
  next(): { kind: 'build' | 'show'; urgent: boolean } | null {
    const at = this.unfinished()
    return at && { kind: at.row ? 'show' : 'build', urgent: at.i === 0 }
  }

  /** The next piece of work, nearest row first: its markup while it has none, else showing it. */
  step(): AheadStep {
    const at = this.unfinished()
    if (!at) return null
    if (!at.row) {
      this.rows.set(at.key, { index: at.index, shown: false })
      return { build: at.key }
    }
    at.row.shown = true
    return { show: at.key }
  }

  /** The nearest wanted row not yet shown, with what it has so far. */
  private unfinished(): { i: number; key: string; index: number; row: RowAhead | undefined } | null {
    for (const [i, w] of this.wanted.entries()) {
      const row = this.rows.get(w.key)
      if (!row?.shown) return { i, ...w, row }
    }
    return null
  }
}
