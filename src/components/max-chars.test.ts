/*
 * Mounts `vMaxChars` by hand on a bare event target and fires input events at it, comparing the
 * field's text with what a model listener last read.
 */
import { describe, expect, it } from 'vitest'
import type { DirectiveBinding } from 'vue'
import { vMaxChars } from './max-chars'

/** A text field as the directive sees it, with what v-model would have read from it. */
function field(max: number) {
  const el = Object.assign(new EventTarget(), { value: '', model: '' })
  // Registered before the directive's listener, so it first reads the uncut text; only the
  // directive's second input event brings the model to the cut value.
  el.addEventListener('input', () => (el.model = el.value))
  const binding = { value: max } as DirectiveBinding<number>
  vMaxChars.mounted!(el as unknown as HTMLInputElement, binding, null!, null)
  const type = (text: string, composing = false) => {
    el.value = text
    el.dispatchEvent(Object.assign(new Event('input'), { isComposing: composing }))
  }
  return { el, type }
}

describe('v-max-chars', () => {
  // Each e with its combining accent counts as one character, so ten pairs fit and only the x
  // goes.
  it.each([
    { typed: '😀'.repeat(11), kept: '😀'.repeat(10) },
    { typed: '😀'.repeat(10), kept: '😀'.repeat(10) },
    { typed: '一二三四五六七八九十壹', kept: '一二三四五六七八九十' },
    { typed: `${'e\u0301'.repeat(10)}x`, kept: 'e\u0301'.repeat(10) },
  ])('keeps $kept of $typed, in the field and in the model', ({ typed, kept }) => {
    const { el, type } = field(10)
    type(typed)
    expect([el.value, el.model]).toEqual([kept, kept])
  })

  it('leaves text being composed alone, and cuts it once committed', () => {
    const { el, type } = field(2)
    type('晨光zhao', true)
    expect(el.value).toBe('晨光zhao')
    type('晨光照')
    expect([el.value, el.model]).toEqual(['晨光', '晨光'])
  })
})
