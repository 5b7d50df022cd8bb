import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** The element that scrolls a view: the view's root itself, or the nearest scrolling box around it. */
function scroller(el: HTMLElement | null): HTMLElement | null {
  for (let e = el; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return e
  }
  return null
}

/** Tells `report` the view's scroll offset: once when first drawn, then on every scroll. */
export function useScrollTop(root: Ref<HTMLElement | null>, report: (top: number) => void): void {
  let target: HTMLElement | null = null
  let frame = 0
  const onScroll = () => {
    if (target) report(target.scrollTop)
  }
  onMounted(() => {
    // Styles and offsets are read as the frame is drawn, when they are worked out anyway:
    // read while mounting, they would be worked out once more for the rest of the view.
    frame = requestAnimationFrame(() => {
      frame = 0
      target = scroller(root.value)
      target?.addEventListener('scroll', onScroll, { passive: true })
      onScroll()
    })
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    target?.removeEventListener('scroll', onScroll)
  })
}
