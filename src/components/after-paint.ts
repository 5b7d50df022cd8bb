import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * True from the frame after the component's first one: heavy parts (a carousel that measures
 * itself) stand in as placeholders for that first frame, so the screen shows at once.
 */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false)
  let frame = 0
  let timer = 0
  onMounted(() => {
    // The task after the next animation frame runs once that frame is on the screen.
    frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => (painted.value = true))
    })
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    window.clearTimeout(timer)
  })
  return painted
}
