/*
 * Checks that values of the wrong shape read as empty: `recordOf` falls back to `{}`, and
 * `recordsOf` drops entries that are not records.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, recordOf, recordsOf } from './reply'

describe('reading what arrives', () => {
  // Arrays and null also give 'object' under `typeof`, so each needs a row of its own.
  it.each([
    { value: { a: 1 }, record: true },
    { value: [], record: false },
    { value: null, record: false },
    { value: 'text', record: false },
    { value: 3, record: false },
    { value: undefined, record: false },
  ])('$value is a record: $record', ({ value, record }) => {
    expect(isRecord(value)).toBe(record)
    expect(recordOf(value)).toEqual(record ? value : {})
  })

  it.each([
    { value: [{ id: 1 }, null, [2], 'x', { id: 3 }], records: [{ id: 1 }, { id: 3 }] },
    { value: { 0: { id: 1 } }, records: [] },
    { value: null, records: [] },
    { value: 'list', records: [] },
  ])('keeps only the records of a list: $value', ({ value, records }) => {
    expect(recordsOf(value)).toEqual(records)
  })
})
