import { nextTick, onBeforeUnmount, watch } from 'vue'

/**
 * Focus for an open modal overlay, as a dialog should behave: it takes focus, Tab and
 * Shift+Tab go round inside it, everything around it is inert (unreachable by keyboard,
 * pointer and screen reader), Escape asks it to close, and focus goes back where it was.
 */

export interface FocusHold {
  release(): void
}

export interface HoldOptions {
  /** Escape was pressed inside. */
  onEscape?(): void
  /** What takes focus first; the first control inside when absent. */
  initial?: HTMLElement | null
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Vant's overlays are the dialog's own dimmed ground: a tap on them still closes it. */
const keepsLive = (el: Element) => el.classList.contains('van-overlay') || el.tagName === 'SCRIPT' || el.tagName === 'STYLE'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

export function holdFocus(dialog: HTMLElement, options: HoldOptions = {}): FocusHold {
  const doc = dialog.ownerDocument
  const before = doc.activeElement as HTMLElement | null
  const madeInert: HTMLElement[] = []
  for (let node: HTMLElement | null = dialog; node && node !== doc.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || keepsLive(sibling)) continue
      sibling.inert = true
      madeInert.push(sibling)
    }
  }

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      options.onEscape?.()
      return
    }
    if (event.key !== 'Tab') return
    const list = focusables(dialog)
    if (!list.length) {
      event.preventDefault()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    const at = doc.activeElement
    if (event.shiftKey && (at === first || !dialog.contains(at))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (at === last || !dialog.contains(at))) {
      event.preventDefault()
      first.focus()
    }
  }
  doc.addEventListener('keydown', onKeydown, true)

  const target = options.initial ?? focusables(dialog)[0] ?? dialog
  if (target === dialog && !dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
  if (!dialog.contains(doc.activeElement)) target.focus({ preventScroll: true })

  let released = false
  return {
    release() {
      if (released) return
      released = true
      doc.removeEventListener('keydown', onKeydown, true)
      for (const el of madeInert) el.inert = false
      if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true })
    },
  }
}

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
