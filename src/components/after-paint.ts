import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { afterFirstPictures } from '../platform/first-pictures'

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

/**
 * True once the screen's first pictures (`fetchpriority="high"`) are on it, from the moment
 * `ready()` holds (their reply has come): pictures further down bind their address only then,
 * so they do not take the bandwidth the first ones need.
 */
export function useAfterFirstPictures(ready: () => boolean, maxMs = 1500): Ref<boolean> {
  const later = ref(false)
  let cancel: (() => void) | null = null
  const stop = watch(
    ready,
    async (isReady) => {
      if (!isReady || cancel || later.value) return
      await nextTick()
      stop()
      // Rendered away from a page (on a server, in a test) there is nothing to wait for.
      if (typeof document === 'undefined') later.value = true
      else cancel = afterFirstPictures(document, maxMs, () => (later.value = true))
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancel?.())
  return later
}
