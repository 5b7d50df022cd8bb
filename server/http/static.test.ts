/*
 * Runs a table of Range headers through `byteRange` for a size of 1000, pinning its three
 * outcomes: a span whose two ends are both inclusive, 'unsatisfiable', or null for the whole file.
 */
import { describe, expect, it } from 'vitest'
import { byteRange } from './static'

describe('byte ranges of a 1000-byte file', () => {
  // An end past the file is cut to 999, and a suffix longer than the file starts at 0 rather than
  // below it.
  it.each([
    { header: 'bytes=0-99', range: { start: 0, end: 99 } },
    { header: 'bytes=900-', range: { start: 900, end: 999 } },
    { header: 'bytes=-100', range: { start: 900, end: 999 } },
    { header: 'bytes=-5000', range: { start: 0, end: 999 } },
    { header: 'bytes=500-5000', range: { start: 500, end: 999 } },
    { header: 'bytes=999-999', range: { start: 999, end: 999 } },
    { header: 'bytes=1000-', range: 'unsatisfiable' },
    { header: 'bytes=-0', range: 'unsatisfiable' },
    { header: 'bytes=5-2', range: 'unsatisfiable' },
    // Several ranges, other units and nonsense: the whole file.
    { header: 'bytes=0-1,5-6', range: null },
    { header: 'items=0-1', range: null },
    { header: 'bytes=-', range: null },
    { header: 'bytes=a-b', range: null },
    { header: undefined, range: null },
  ])('$header gives $range', ({ header, range }) => {
    expect(byteRange(header, 1000)).toEqual(range)
  })
})
