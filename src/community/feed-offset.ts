import { observeElementOffset, observeElementRect, type Rect, type Virtualizer } from '@tanstack/vue-virtual'

type OffsetReport = (offset: number, isScrolling: boolean) => void

/** A box laid out nowhere: inside a screen kept beneath another, or a tab not shown. */
const hidden = (el: Element) => el.clientHeight === 0 && el.clientWidth === 0

/*
 * The virtualiser's view of a scrolling box that can be hidden while its list lives on. Hidden,
 * the box measures 0 by 0 and reads a scroll offset of 0; shown again, it is back at its offset
 * with no scroll event. Taken at their word, those readings draw no rows while hidden, and rows
 * for the top of the list once shown when the end-of-scroll report (150 ms after the last scroll
 * event) landed during the hide: a post tapped right after a scroll came back to a blank feed.
 * So a hidden box reports the size and offset it last had, and its offset is read again as soon
 * as it is laid out.
 */

/** The box's size, or while hidden the size it had when last shown. */
export function observeShownRect<T extends Element, I extends Element>(instance: Virtualizer<T, I>, report: (rect: Rect) => void): (() => void) | undefined {
  let last: Rect | null = null
  return (
    observeElementRect(instance, (rect) => {
      if (rect.width === 0 && rect.height === 0 && last) return report(last)
      last = rect
      report(rect)
    }) ?? undefined
  )
}

/** The box's scroll offset, or while hidden the one it had; read again once the box shows. */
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
