import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { afterFirstPictures } from '../platform/first-pictures'

/**
 * True from the frame after the component's first one: heavy parts (a carousel that measures
 * itself) stand in as placeholders for that first frame, so the screen shows at once.
 */
export function useAfterFirstPaint(): Ref<boolean> {
  // Drawn away from a page (on a server, in a test) there is no frame to wait for: all at once.
  const painted = ref(typeof document === 'undefined')
  let frame = 0
  onMounted(() => {
    if (painted.value) return
    // The first frame's callbacks run just before it paints; the next frame's, once it is on
    // the screen. Drawing the rest there, not in a task between the two, leaves that time to a
    // tap and the replies, and the rest still shows with the next frame.
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => (painted.value = true))
    })
  })
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return painted
}

/**
 * False until `ready()` first holds, then true from the frame after the one that drew it: a list
 * that comes long (a carousel's slides) draws its first item with that frame, the rest with the next.
 */
export function useFrameAfter(ready: () => boolean): Ref<boolean> {
  const later = ref(typeof document === 'undefined')
  let frame = 0
  watch(
    ready,
    (isReady) => {
      if (!isReady || later.value || frame) return
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => (later.value = true))
      })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return later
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
