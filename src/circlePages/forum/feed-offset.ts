import { observeElementOffset, type Virtualizer } from '@tanstack/vue-virtual'

type OffsetReport = (offset: number, isScrolling: boolean) => void

/** A box laid out nowhere: inside a screen kept beneath another, or a tab not shown. */
const hidden = (el: Element) => el.clientHeight === 0 && el.clientWidth === 0

/**
 * The virtualiser's scroll reports, for a box that can be hidden while the list lives on.
 * A hidden box reads a scroll offset of 0, and the end-of-scroll report that comes 150 ms after
 * the last scroll event can land there (a post tapped right after a scroll); shown again, the box
 * is back at its offset with no scroll event. So a hidden box reports the last offset it had, and
 * the offset is read again as soon as the box is laid out.
 */
export function observeShownOffset<T extends Element, I extends Element>(instance: Virtualizer<T, I>, report: OffsetReport): (() => void) | undefined {
  const el = instance.scrollElement
  const win = instance.targetWindow
  if (!el || !win) return undefined
  let last: number | null = hidden(el) ? null : el.scrollTop
  const stop = observeElementOffset(instance, (offset, isScrolling) => {
    if (!hidden(el)) {
      last = offset
      report(offset, isScrolling)
    } else if (last !== null) {
      report(last, isScrolling)
    }
  })
  if (!win.ResizeObserver) return stop ?? undefined
  let wasHidden = hidden(el)
  const shows = new win.ResizeObserver(() => {
    const now = hidden(el)
    if (wasHidden && !now) {
      last = el.scrollTop
      report(last, false)
    }
    wasHidden = now
  })
  shows.observe(el)
  return () => {
    stop?.()
    shows.disconnect()
  }
}
