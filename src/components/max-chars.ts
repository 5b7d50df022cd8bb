import type { ObjectDirective } from 'vue'
import { cutText, textLength } from '../../common/text-length'

type Field = HTMLInputElement | HTMLTextAreaElement

interface Held {
  max: number
  onInput(event: Event): void
}

const held = new WeakMap<Field, Held>()

/**
 * `v-max-chars="n"` on a text field: at most n characters as people count them. The browser's
 * own `maxlength` counts UTF-16 units, so it takes five emoji for ten and can cut one in half.
 * Text being composed (pinyin and the like) is left alone until it is committed.
 */
export const vMaxChars: ObjectDirective<Field, number> = {
  mounted(el, { value }) {
    const state: Held = {
      max: value,
      onInput(event) {
        if ((event as InputEvent).isComposing) return
        if (textLength(el.value) <= state.max) return
        el.value = cutText(el.value, state.max)
        // v-model listens for input too: tell it the cut text.
        el.dispatchEvent(new Event('input'))
      },
    }
    held.set(el, state)
    el.addEventListener('input', state.onInput)
  },
  updated(el, { value }) {
    const state = held.get(el)
    if (state) state.max = value
  },
  beforeUnmount(el) {
    const state = held.get(el)
    if (state) el.removeEventListener('input', state.onInput)
    held.delete(el)
  },
}
