/*
 * Checks keyedValue as a pure function: one key and one range in, the new value or null out.
 */
import { describe, expect, it } from 'vitest'
import { keyedValue } from './slider-keys'

/**
 * A page here is the larger of step 5 and a tenth of the span, 120 / 10 = 12, so PageUp from 30
 * gives 42.
 */
const range = { value: 30, min: 0, max: 120, step: 5 }

describe('slider keys', () => {
  it.each([
    { key: 'ArrowRight', to: 35 },
    { key: 'ArrowUp', to: 35 },
    { key: 'ArrowLeft', to: 25 },
    { key: 'ArrowDown', to: 25 },
    { key: 'PageUp', to: 42 },
    { key: 'PageDown', to: 18 },
    { key: 'Home', to: 0 },
    { key: 'End', to: 120 },
  ])('$key moves from 30 to $to', ({ key, to }) => {
    expect(keyedValue(key, range)).toBe(to)
  })

  // 118 + 5 would be 123, so the result is cut to max 120 instead of the key being ignored.
  it.each([
    { value: 118, key: 'ArrowRight', to: 120 },
    { value: 2, key: 'ArrowLeft', to: 0 },
    { value: 110, key: 'PageUp', to: 120 },
  ])('stops at the ends ($key from $value)', ({ value, key, to }) => {
    expect(keyedValue(key, { ...range, value })).toBe(to)
  })

  it.each(['Tab', 'Enter', ' ', 'a'])('leaves %j to the page', (key) => {
    expect(keyedValue(key, range)).toBeNull()
  })
})
