import { nextTick, onBeforeUnmount, watch } from 'vue'
import { holdFocus, type FocusHold } from '../platform/modal-focus'

/**
 * Holds focus in an overlay while `open()` is true: the overlay takes focus, keeps Tab inside,
 * leaves the rest of the app unreachable, and Escape runs the overlay's own `close`.
 */
export function useModalFocus(dialog: () => HTMLElement | null | undefined, open: () => boolean, close: () => void, initial?: () => HTMLElement | null | undefined): void {
  let hold: FocusHold | null = null
  const release = () => {
    hold?.release()
    hold = null
  }
  watch(
    open,
    async (isOpen) => {
      release()
      if (!isOpen) return
      await nextTick()
      const el = dialog()
      if (el && open()) hold = holdFocus(el, { onEscape: close, initial: initial?.() })
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
