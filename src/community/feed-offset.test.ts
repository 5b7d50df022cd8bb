/*
 * Drives a real virtualiser over a faked scrolling box, with fake timers, and checks that the
 * offset and the drawn rows survive the box being hidden and shown. Hiding and showing change the
 * box's readings and then deliver a size notice through `Sizes`; only `scroll` fires scroll
 * listeners. Time moves only when a test advances it, so each case chooses whether the
 * end-of-scroll report lands before, during or after the hide.
 */
import { elementScroll, Virtualizer } from '@tanstack/vue-virtual'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { observeShownOffset, observeShownRect } from './feed-offset'

/** A ResizeObserver the test delivers by hand. */
class Sizes {
  static all: Sizes[] = []
  targets = new Set<Element>()
  constructor(private readonly cb: (entries: { target: Element }[]) => void) {
    Sizes.all.push(this)
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
  }
  /**
   * Callbacks run at once and the entry carries no size, so the box's fields must be changed
   * before this is called.
   */
  static deliver(target: Element) {
    for (const o of Sizes.all) if (o.targets.has(target)) o.cb([{ target }])
  }
}

const VIEW = { width: 390, height: 788 }

/**
 * A scrolling box as Chromium keeps one under `display: none`: no size, a scroll offset of 0
 * while hidden, the old offset back when shown, and no scroll event either way.
 */
function scrollBox() {
  const win = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    requestAnimationFrame: (fn: () => void) => setTimeout(fn, 16),
    cancelAnimationFrame: (id: number) => clearTimeout(id),
    performance: { now: () => Date.now() },
    ResizeObserver: Sizes,
  }
  const listeners = new Map<string, Set<() => void>>()
  let kept = 0
  const box = {
    ownerDocument: { defaultView: win },
    scrollTop: 0,
    clientWidth: VIEW.width,
    clientHeight: VIEW.height,
    scrollHeight: 40 * 300,
    addEventListener: (type: string, fn: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set())
      listeners.get(type)!.add(fn)
    },
    removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
    // A hidden box ignores the call, so a scroll asked for during a hide cannot move the offset.
    scrollTo: ({ top }: { top?: number }) => {
      if (top !== undefined && box.clientHeight > 0) box.scrollTop = top
    },
  }
  const el = box as unknown as Element
  return {
    el,
    /** The user scrolls there: one scroll event. */
    scroll(top: number) {
      box.scrollTop = top
      for (const fn of listeners.get('scroll') ?? []) fn()
    },
    hide() {
      // Saved before the zeroing below; a second `hide` without a `show` between would keep 0.
      kept = box.scrollTop
      Object.assign(box, { scrollTop: 0, clientWidth: 0, clientHeight: 0 })
      Sizes.deliver(el)
    },
    show() {
      Object.assign(box, { scrollTop: kept, clientWidth: VIEW.width, clientHeight: VIEW.height })
      Sizes.deliver(el)
    },
  }
}

/** The feed's virtualiser over 40 rows of 300 px in that box. */
function feed(box: ReturnType<typeof scrollBox>) {
  const v = new Virtualizer<Element, Element>({
    count: 40,
    getScrollElement: () => box.el,
    estimateSize: () => 300,
    overscan: 3,
    observeElementRect: observeShownRect,
    observeElementOffset: observeShownOffset,
    scrollToFn: elementScroll,
  })
  const unmount = v._didMount()
  // Attaches the virtualiser to the box and starts both observers; without it no scroll or size
  // would be heard.
  v._willUpdate()
  return { v, unmount }
}

/** Whether the rows drawn cover the view at `top`. */
const covers = (v: Virtualizer<Element, Element>, top: number) => {
  // At 2600 the view ends at 3388, so the rows must reach from row 8 (2400 to 2700) to row 11
  // (3300 to 3600).
  const items = v.getVirtualItems()
  return items.length > 0 && items[0]!.start <= top && items.at(-1)!.end >= top + VIEW.height
}

beforeEach(() => {
  vi.useFakeTimers()
  Sizes.all = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the feed’s scroll offset across a hide', () => {
  // The end-of-scroll report is due 150 ms after the scroll: in the first case during the hide, in
  // the second before it, and in the third 100 ms after the box is back.
  it.each([
    { when: 'a post is tapped right after a scroll', restFirst: 0, hiddenFor: 400 },
    { when: 'the scroll has come to rest first', restFirst: 300, hiddenFor: 400 },
    { when: 'the screen comes back before the scroll would have rested', restFirst: 0, hiddenFor: 50 },
  ])('shows the rows at the restored offset when $when', async ({ restFirst, hiddenFor }) => {
    const box = scrollBox()
    const { v, unmount } = feed(box)
    box.scroll(2600)
    await vi.advanceTimersByTimeAsync(restFirst)
    box.hide()
    await vi.advanceTimersByTimeAsync(hiddenFor)
    // The rows stay drawn beneath, so nothing has to be built again on the way back.
    expect(covers(v, 2600)).toBe(true)
    box.show()
    await vi.advanceTimersByTimeAsync(300)
    expect(v.scrollOffset).toBe(2600)
    expect(v.isScrolling).toBe(false)
    expect(covers(v, 2600)).toBe(true)
    unmount()
  })

  it('keeps following the scroll after the box is back', async () => {
    const box = scrollBox()
    const { v, unmount } = feed(box)
    box.scroll(2600)
    box.hide()
    await vi.advanceTimersByTimeAsync(400)
    box.show()
    // Without a wait after `show`, the new offset must win over the restored 2600.
    box.scroll(4000)
    await vi.advanceTimersByTimeAsync(300)
    expect(v.scrollOffset).toBe(4000)
    expect(covers(v, 4000)).toBe(true)
    unmount()
  })

  it('stops watching the box once the list lets go of it', () => {
    const box = scrollBox()
    const { unmount } = feed(box)
    unmount()
    // Covers the size observer and the one that watches for the box to show, as both register in
    // `Sizes.all`.
    expect(Sizes.all.every((o) => o.targets.size === 0)).toBe(true)
  })
})
