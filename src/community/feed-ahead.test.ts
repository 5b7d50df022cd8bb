/*
 * Checks the planning of rows ahead of a feed as plain data, with no view or timer. planned()
 * reports a drawn range and returns the indexes wanted, and drain() then does the idle work in one
 * go. Handing the same RowsAhead to a second plan is how a test scrolls on, since the rows built
 * and the last direction live in that object.
 */
import { describe, expect, it } from 'vitest'
import { RowsAhead, type ScrollDirection } from './feed-ahead'

/** A list of `count` rows keyed `p<index>`, planned over the drawn range `start`..`end`. */
function planned(start: number, end: number, direction: ScrollDirection, options: { count?: number; lead?: number; ahead?: RowsAhead } = {}) {
  // A given `ahead` keeps its own lead. The default count of 100 makes 99 the last index.
  const ahead = options.ahead ?? new RowsAhead(options.lead ?? 2)
  const more = ahead.plan(start, end, direction, options.count ?? 100, (i) => `p${i}`)
  return { ahead, more, wanted: ahead.wanted.map((w) => w.index) }
}

/** Runs the pieces until none remain, saying each. */
function drain(ahead: RowsAhead): string[] {
  const done: string[] = []
  // step() returns null once each wanted row is shown, which ends the loop.
  for (let step = ahead.step(); step; step = ahead.step()) done.push('build' in step ? `build ${step.build}` : `show ${step.show}`)
  return done
}

describe('the rows built ahead of a feed', () => {
  // The lead is 2, so going backward from 40 wants 39 and 38. Indexes outside the list are
  // dropped, not replaced: forward from 98 would want 99 and 100, and only 99 exists. With no
  // direction yet, one row on each side is wanted.
  it.each([
    { direction: 'backward' as const, start: 40, end: 47, wanted: [39, 38] },
    { direction: 'forward' as const, start: 40, end: 47, wanted: [48, 49] },
    { direction: 'backward' as const, start: 1, end: 8, wanted: [0] },
    { direction: 'forward' as const, start: 92, end: 98, wanted: [99] },
    { direction: 'backward' as const, start: 0, end: 7, wanted: [] },
    { direction: null, start: 40, end: 47, wanted: [39, 48] },
    { direction: null, start: 0, end: 7, wanted: [8] },
  ])('scrolled $direction over $start..$end: rows $wanted, nearest first', ({ direction, start, end, wanted }) => {
    expect(planned(start, end, direction).wanted).toEqual(wanted)
  })

  it('an empty range wants nothing', () => {
    // An end before the start means nothing is drawn, so there is no edge to build from.
    expect(planned(0, -1, 'forward')).toMatchObject({ wanted: [], more: false })
  })

  it('builds each row hidden first and shows it at a later piece, nearest row first, then has nothing left', () => {
    const { ahead, more } = planned(40, 47, 'backward')
    expect(more).toBe(true)
    // next() only looks: the step after it does the very piece it named.
    expect(ahead.next()).toEqual({ kind: 'build', urgent: true })
    expect(ahead.step()).toEqual({ build: 'p39' })
    expect(ahead.rows.get('p39')).toEqual({ index: 39, shown: false })
    expect(ahead.next()).toEqual({ kind: 'show', urgent: true })
    ahead.step()
    // The row next to the range is ready: the one beyond it can wait for a lighter frame.
    expect(ahead.next()).toEqual({ kind: 'build', urgent: false })
    expect(drain(ahead)).toEqual(['build p38', 'show p38'])
    expect(ahead.pending()).toBe(false)
    expect(ahead.next()).toBeNull()
    expect(ahead.step()).toBeNull()
  })

  it('a row the range reaches leaves the rows ahead, so the range draws it under its key; the next one is wanted', () => {
    const { ahead } = planned(40, 47, 'backward')
    drain(ahead)
    // With 39 drawn, 38 and 37 are wanted. p38 was shown before and is kept as it is, so only p37
    // is left to build.
    const { wanted, more } = planned(39, 46, 'backward', { ahead })
    expect(wanted).toEqual([38, 37])
    expect([...ahead.rows.keys()]).toEqual(['p38'])
    expect(more).toBe(true)
    expect(drain(ahead)).toEqual(['build p37', 'show p37'])
  })

  it('turning back drops the rows ahead of the old direction', () => {
    const { ahead } = planned(40, 47, 'backward')
    drain(ahead)
    planned(41, 48, 'forward', { ahead })
    expect([...ahead.rows.keys()]).toEqual([])
    expect(ahead.wanted.map((w) => w.key)).toEqual(['p49', 'p50'])
  })

  it('at rest the rows ahead of the last scroll stay', () => {
    const { ahead } = planned(40, 47, 'backward')
    drain(ahead)
    // A null direction does not overwrite the remembered 'backward'. A fresh object would want 39
    // and 48 here.
    expect(planned(40, 47, null, { ahead })).toMatchObject({ wanted: [39, 38], more: false })
    expect(ahead.rows.size).toBe(2)
  })

  it('follows its rows when rows come in above them, and drops one whose place another post took', () => {
    const ahead = new RowsAhead(2)
    const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']
    ahead.plan(5, 7, 'backward', keys.length, (i) => keys[i])
    drain(ahead)
    expect([...ahead.rows]).toEqual([
      ['e', { index: 4, shown: true }],
      ['d', { index: 3, shown: true }],
    ])
    // Two posts come in at the top: the same posts are now two further down.
    const moved = ['x', 'y', ...keys]
    // Rows are matched by key, so "e" moves from index 4 to 6 and stays shown. Matching by index
    // would have thrown away finished work.
    ahead.plan(7, 9, 'backward', moved.length, (i) => moved[i])
    expect([...ahead.rows]).toEqual([
      ['e', { index: 6, shown: true }],
      ['d', { index: 5, shown: true }],
    ])
    // Post "d" is deleted: the row before "e" is now "c", which is built anew.
    const without = moved.filter((k) => k !== 'd')
    // The list is now x y a b c e f g h, so the range 6..8 wants 5 ("e") and 4 ("c"). "e" keeps
    // its built row under the new index, and the result is true for "c" alone.
    expect(ahead.plan(6, 8, 'backward', without.length, (i) => without[i])).toBe(true)
    expect([...ahead.rows.keys()]).toEqual(['e'])
    expect(drain(ahead)).toEqual(['build c', 'show c'])
  })
})
