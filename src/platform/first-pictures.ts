/** Work that waits until the screen's first pictures are on it. */

/** After the pictures, a frame to paint them and a little more, so the sound comes after that paint. */
const AFTER_PAINT_MS = 100

/**
 * Runs `fn` once the pictures the screen marked as its first (`fetchpriority="high"`) are in
 * and painted, or after `maxMs`. What waits on this (a sound file, pictures further down)
 * would otherwise take the bandwidth those first pictures need. Answers a cancel.
 */
export function afterFirstPictures(doc: Document, maxMs: number, fn: () => void): () => void {
  const win = doc.defaultView
  let done = false
  const go = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    fn()
  }
  const painted = () => (win ? win.requestAnimationFrame(() => setTimeout(go, AFTER_PAINT_MS)) : go())
  const watch = () => {
    if (done) return
    const waiting = [...doc.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')].filter((img) => !img.complete)
    if (!waiting.length) return void painted()
    let left = waiting.length
    const one = () => {
      if (--left === 0) painted()
    }
    for (const img of waiting) {
      img.addEventListener('load', one, { once: true })
      img.addEventListener('error', one, { once: true })
    }
  }
  const timer = setTimeout(go, maxMs)
  // Asked for as a screen takes its data, before the view has drawn the pictures: look in the next frame.
  if (win) win.requestAnimationFrame(watch)
  else watch()
  return () => {
    done = true
    clearTimeout(timer)
  }
}
