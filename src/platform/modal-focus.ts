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
  /** Where focus goes back to on release; what had focus when the hold began when absent. */
  returnTo?: HTMLElement | null
  /** Where focus goes on release when that element has gone meanwhile. */
  fallback?: () => HTMLElement | null | undefined
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Vant's overlays are the dialog's own dimmed ground: a tap on them still closes it. */
const keepsLive = (el: Element) => el.classList.contains('van-overlay') || el.tagName === 'SCRIPT' || el.tagName === 'STYLE'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

export function holdFocus(dialog: HTMLElement, options: HoldOptions = {}): FocusHold {
  const doc = dialog.ownerDocument
  const before = options.returnTo ?? (doc.activeElement as HTMLElement | null)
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
  // A popup that focuses its own frame as it opens (Vant's dialog does, now or a tick later) has
  // not yet moved focus to what the user works with: that happens here, once.
  if (!dialog.contains(doc.activeElement) || (doc.activeElement === dialog && target !== dialog)) target.focus({ preventScroll: true })
  const onFrameFocus = (event: FocusEvent) => {
    if (event.target !== dialog || target === dialog) return
    dialog.removeEventListener('focusin', onFrameFocus)
    target.focus({ preventScroll: true })
  }
  dialog.addEventListener('focusin', onFrameFocus)

  let released = false
  return {
    release() {
      if (released) return
      released = true
      doc.removeEventListener('keydown', onKeydown, true)
      dialog.removeEventListener('focusin', onFrameFocus)
      for (const el of madeInert) el.inert = false
      const back = before?.isConnected ? before : options.fallback?.()
      if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true })
    },
  }
}

/**
 * Holds focus in an overlay while `open()` is true: the overlay takes focus, keeps Tab inside,
 * leaves the rest of the app unreachable, and Escape runs the overlay's own `close`.
 */
export function useModalFocus(
  dialog: () => HTMLElement | null | undefined,
  open: () => boolean,
  close: () => void,
  initial?: () => HTMLElement | null | undefined,
  fallback?: () => HTMLElement | null | undefined,
): void {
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
      // Taken now: the overlay may focus itself before it has drawn its content.
      const returnTo = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)
      // A popup that renders lazily draws its content a render or two after it is shown.
      await nextTick()
      let el = dialog()
      for (let i = 0; i < 4 && !(el && (!initial || initial())); i++) {
        await nextTick()
        el = dialog()
      }
      if (el && open() && !hold) hold = holdFocus(el, { onEscape: close, initial: initial?.(), returnTo, fallback })
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}

/**
 * Stops the scroll areas around an overlay from scrolling until released, the way a modal
 * keeps the page behind it still, without touching touch events: multi-touch (pinch zoom)
 * goes on working.
 */
export function holdScroll(overlay: HTMLElement): () => void {
  const view = overlay.ownerDocument.defaultView
  const held: { el: HTMLElement; overflowY: string }[] = []
  for (let el = overlay.parentElement; el; el = el.parentElement) {
    const style = view?.getComputedStyle(el)
    if (style && (style.overflowY === 'auto' || style.overflowY === 'scroll')) {
      held.push({ el, overflowY: el.style.overflowY })
      el.style.overflowY = 'hidden'
    }
  }
  return () => {
    for (const { el, overflowY } of held) el.style.overflowY = overflowY
  }
}
