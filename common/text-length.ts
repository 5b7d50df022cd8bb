/**
 * Lengths of what people type, counted as they see it: one character for a CJK character, an
 * emoji (a joined family or a flag included) or a letter with its accents, never the UTF-16
 * units a string is stored in. The app cuts its fields and the server checks them by this count.
 */

type Segments = (text: string) => string[]

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

// Without a segmenter, code points: still never half of a pair.
const characters: Segments = segmenter ? (text) => Array.from(segmenter.segment(text), (s) => s.segment) : (text) => Array.from(text)

/**
 * Printable ASCII, common CJK ideographs and punctuation, and full-width forms: none of these
 * joins with its neighbour, so each unit is one character and the segmenter (slow) is not asked.
 */
const SIMPLE = /^[\x20-\x7e\u3000-\u3029\u3030-\u303f\u4e00-\u9fff\uff01-\uff5e]*$/

export function textLength(text: string): number {
  return SIMPLE.test(text) ? text.length : characters(text).length
}

/** The first `max` characters of `text`. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  if (SIMPLE.test(text)) return text.slice(0, Math.max(0, max))
  return characters(text).slice(0, Math.max(0, max)).join('')
}
