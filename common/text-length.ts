/**
 * Lengths of what people type, counted as they see it: one character for a CJK character, an
 * emoji (a joined family or a flag included) or a letter with its accents, never the UTF-16
 * units a string is stored in. The app cuts its fields and the server checks them by this count.
 */

type Segments = (text: string) => string[]

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

// Without a segmenter, code points: still never half of a pair.
const characters: Segments = segmenter ? (text) => Array.from(segmenter.segment(text), (s) => s.segment) : (text) => Array.from(text)

export function textLength(text: string): number {
  return characters(text).length
}

/** Whether `text` has more than `max` characters; one of no more UTF-16 units than that never has, and is not segmented. */
export function longerThan(text: string, max: number): boolean {
  return text.length > max && textLength(text) > max
}

/** The first `max` characters of `text`. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  return characters(text).slice(0, Math.max(0, max)).join('')
}
