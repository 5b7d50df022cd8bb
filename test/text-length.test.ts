import { describe, expect, it } from 'vitest'
import { cutText, textLength } from '../common/text-length'

const FAMILY = '👨‍👩‍👧'

describe('text length as people count it', () => {
  it.each([
    { text: '', length: 0 },
    { text: '晨光', length: 2 },
    { text: 'abc', length: 3 },
    { text: '😀', length: 1 },
    { text: '😀😀😀😀😀😀😀😀😀😀', length: 10 },
    { text: '静心🌿', length: 3 },
    { text: '𠀀𠀁', length: 2 },
    // A letter with a combining accent, and a family joined into one picture, are one character each.
    { text: 'e\u0301', length: 1 },
    { text: `${FAMILY}好`, length: 2 },
    { text: '🇨🇳', length: 1 },
    // Lines ended the Windows way, and a mark that joins the character before it.
    { text: '一\r\n二', length: 3 },
    { text: 'か\u3099い', length: 2 },
    { text: '静心，呼吸。ＡＢ', length: 8 },
  ])('"$text" counts $length', ({ text, length }) => {
    expect(textLength(text)).toBe(length)
  })

  it.each([
    { text: '用户1234', max: 10, cut: '用户1234' },
    { text: '一二三四五六七八九十十一', max: 10, cut: '一二三四五六七八九十' },
    { text: '😀😀😀😀😀😀😀😀😀😀😀', max: 10, cut: '😀😀😀😀😀😀😀😀😀😀' },
    { text: 'ab😀', max: 2, cut: 'ab' },
    { text: 'a😀b', max: 2, cut: 'a😀' },
    { text: 'cafe\u0301s', max: 4, cut: 'cafe\u0301' },
    { text: `${FAMILY}${FAMILY}`, max: 1, cut: FAMILY },
  ])('"$text" cut to $max keeps "$cut"', ({ text, max, cut }) => {
    expect(cutText(text, max)).toBe(cut)
  })

  it('never leaves half of a pair behind', () => {
    for (let max = 0; max <= 6; max++) {
      const cut = cutText('😀a🌿b𠀀', max)
      expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/)
      expect(textLength(cut)).toBe(Math.min(max, 5))
    }
  })
})
